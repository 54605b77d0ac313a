// Signatures as developer.android.com/reference documents them (the Android SDK stub jar body: throw "Stub!"). android.os.Environment
package android.os;

public class Environment {
    public static String DIRECTORY_DOWNLOADS = "Download";
}
