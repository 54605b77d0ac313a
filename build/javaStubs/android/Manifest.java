// Signatures as developer.android.com/reference documents them (the Android SDK stub jar body: throw "Stub!"). android.Manifest.permission
package android;

public final class Manifest {
    public static final class permission {
        public static final String WRITE_EXTERNAL_STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE";
    }
}
