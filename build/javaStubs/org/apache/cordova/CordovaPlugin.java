// Signatures copied from cordova-android 15.1 (node_modules/cordova-android/framework/src/org/apache/cordova/CordovaPlugin.java).
package org.apache.cordova;

import org.json.JSONArray;
import org.json.JSONException;

public class CordovaPlugin {
    public CordovaInterface cordova;

    public boolean execute(String action, JSONArray args, CallbackContext callbackContext) throws JSONException { throw new RuntimeException("Stub!"); }
    public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) throws JSONException { throw new RuntimeException("Stub!"); }
}
