// Signatures copied from cordova-android 15.1 (node_modules/cordova-android/framework/src/org/apache/cordova/CallbackContext.java).
package org.apache.cordova;

import org.json.JSONArray;
import org.json.JSONObject;

public class CallbackContext {
    public void success() { throw new RuntimeException("Stub!"); }
    public void success(int message) { throw new RuntimeException("Stub!"); }
    public void success(JSONObject message) { throw new RuntimeException("Stub!"); }
    public void success(JSONArray message) { throw new RuntimeException("Stub!"); }
    public void error(String message) { throw new RuntimeException("Stub!"); }
}
