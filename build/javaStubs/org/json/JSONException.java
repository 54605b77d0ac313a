// Signatures as developer.android.com/reference/org/json documents them (part of the Android platform).
package org.json;

public class JSONException extends Exception {
    public JSONException(String s) { throw new RuntimeException("Stub!"); }
}
