// Signatures as developer.android.com/reference documents them (the Android SDK stub jar body: throw "Stub!"). android.os.Build.VERSION
package android.os;

public class Build {
    public static class VERSION {
        public static final int SDK_INT = Integer.parseInt("0");
    }
}
