// Signatures as developer.android.com/reference documents them (the Android SDK stub jar body: throw "Stub!"). android.content.Context
package android.content;

public abstract class Context {
    public static final String DOWNLOAD_SERVICE = "download";

    public abstract Object getSystemService(String name);
    public abstract ContentResolver getContentResolver();
    public abstract void startActivity(Intent intent);
}
