// Signatures as developer.android.com/reference documents them (the Android SDK stub jar body: throw "Stub!"). android.os.ParcelFileDescriptor
package android.os;

import java.io.Closeable;
import java.io.IOException;

public class ParcelFileDescriptor implements Closeable {
    public long getStatSize() { throw new RuntimeException("Stub!"); }
    public void close() throws IOException { throw new RuntimeException("Stub!"); }
}
