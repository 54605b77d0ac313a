// Signatures as developer.android.com/reference documents them (the Android SDK stub jar body: throw "Stub!"). android.content.pm.PackageManager
package android.content.pm;

public abstract class PackageManager {
    public static final int PERMISSION_GRANTED = 0;
}
