// Signatures as developer.android.com/reference documents them (the Android SDK stub jar body: throw "Stub!"). android.app.DownloadManager, its Request and Query
package android.app;

import android.content.Context;
import android.database.Cursor;
import android.net.Uri;

public class DownloadManager {
    public static final String COLUMN_ID = "_id";
    public static final String COLUMN_STATUS = "status";
    public static final String COLUMN_REASON = "reason";
    public static final String COLUMN_BYTES_DOWNLOADED_SO_FAR = "bytes_so_far";
    public static final String COLUMN_TOTAL_SIZE_BYTES = "total_size";
    public static final String COLUMN_MEDIA_TYPE = "media_type";
    public static final String COLUMN_LOCAL_URI = "local_uri";
    public static final String COLUMN_TITLE = "title";
    public static final String COLUMN_LAST_MODIFIED_TIMESTAMP = "last_modified_timestamp";
    public static final int STATUS_SUCCESSFUL = 8;

    public long enqueue(Request request) { throw new RuntimeException("Stub!"); }
    public Cursor query(Query query) { throw new RuntimeException("Stub!"); }
    public int remove(long... ids) { throw new RuntimeException("Stub!"); }
    public Uri getUriForDownloadedFile(long id) { throw new RuntimeException("Stub!"); }
    public String getMimeTypeForDownloadedFile(long id) { throw new RuntimeException("Stub!"); }

    public static class Request {
        public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;

        public Request(Uri uri) { throw new RuntimeException("Stub!"); }
        public Request setDestinationInExternalPublicDir(String dirType, String subPath) { throw new RuntimeException("Stub!"); }
        public Request setDestinationInExternalFilesDir(Context context, String dirType, String subPath) { throw new RuntimeException("Stub!"); }
        public Request setTitle(CharSequence title) { throw new RuntimeException("Stub!"); }
        public Request setNotificationVisibility(int visibility) { throw new RuntimeException("Stub!"); }
        @Deprecated
        public void allowScanningByMediaScanner() { throw new RuntimeException("Stub!"); }
    }

    public static class Query {
        public Query() { throw new RuntimeException("Stub!"); }
        public Query setFilterById(long... ids) { throw new RuntimeException("Stub!"); }
    }
}
