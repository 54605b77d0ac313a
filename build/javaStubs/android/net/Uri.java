// Signatures as developer.android.com/reference documents them (the Android SDK stub jar body: throw "Stub!"). android.net.Uri
package android.net;

public abstract class Uri {
    public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }
    public abstract String getPath();
    public abstract String toString();
}
