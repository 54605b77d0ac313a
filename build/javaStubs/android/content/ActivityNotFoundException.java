// Signatures as developer.android.com/reference documents them (the Android SDK stub jar body: throw "Stub!"). android.content.ActivityNotFoundException
package android.content;

public class ActivityNotFoundException extends RuntimeException {
    public ActivityNotFoundException() { throw new RuntimeException("Stub!"); }
}
