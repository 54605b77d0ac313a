// Signatures copied from cordova-android 15.1 (node_modules/cordova-android/framework/src/org/apache/cordova/CordovaInterface.java).
package org.apache.cordova;

import android.content.Context;
import java.util.concurrent.ExecutorService;

public interface CordovaInterface {
    public Context getContext();
    public ExecutorService getThreadPool();
    public void requestPermission(CordovaPlugin plugin, int requestCode, String permission);
    public boolean hasPermission(String permission);
}
