// Signatures as developer.android.com/reference documents them (the Android SDK stub jar body: throw "Stub!"). android.database.Cursor
package android.database;

import java.io.Closeable;

public interface Cursor extends Closeable {
    boolean moveToNext();
    int getColumnIndexOrThrow(String columnName) throws IllegalArgumentException;
    int getInt(int columnIndex);
    long getLong(int columnIndex);
    String getString(int columnIndex);
    void close();
}
