package ru.orlenta.downloads;

import android.Manifest;
import android.app.DownloadManager;
import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.os.ParcelFileDescriptor;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.InputStream;

/**
 * Recordings downloaded by the system's download service. DownloadProvider
 * runs the download for this app's package: it goes on while the app is in
 * the background, frozen or killed, shows its progress and its end in the
 * notification shade, never writes over a file (a taken name becomes
 * "name-1.mp4") and deletes what it wrote when the download fails or is
 * removed. The page keeps the ids and asks for their state; every answer
 * comes from the plugin thread pool, never the UI thread.
 */
public class RecordingDownloads extends CordovaPlugin {
    private static final int WRITE_REQUEST = 1;
    /** Bytes of a finished file handed back, enough for an MP4's leading "ftyp" box header. */
    private static final int HEAD_BYTES = 12;

    /** The enqueue waiting for the answer of the permission dialog. */
    private JSONArray waitingArgs;
    private CallbackContext waitingCallback;

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) throws JSONException {
        switch (action) {
            case "enqueue":
                // Up to Android 9 the shared Download folder takes DownloadProvider's
                // file only for an app holding WRITE_EXTERNAL_STORAGE.
                if (Build.VERSION.SDK_INT <= 28 && !cordova.hasPermission(Manifest.permission.WRITE_EXTERNAL_STORAGE)) {
                    if (waitingCallback != null) {
                        callback.error("busy");
                        return true;
                    }
                    waitingArgs = args;
                    waitingCallback = callback;
                    cordova.requestPermission(this, WRITE_REQUEST, Manifest.permission.WRITE_EXTERNAL_STORAGE);
                } else {
                    enqueueLater(args, callback, true);
                }
                return true;
            case "query":
                final JSONArray queried = args.getJSONArray(0);
                cordova.getThreadPool().execute(() -> answer(callback, () -> callback.success(query(queried))));
                return true;
            case "queryAll":
                cordova.getThreadPool().execute(() -> answer(callback, () -> callback.success(query(null))));
                return true;
            case "remove":
                final JSONArray removed = args.getJSONArray(0);
                cordova.getThreadPool().execute(() -> answer(callback, () -> callback.success(manager().remove(ids(removed)))));
                return true;
            case "open":
                final long id = args.getLong(0);
                cordova.getThreadPool().execute(() -> answer(callback, () -> open(id, callback)));
                return true;
            default:
                return false;
        }
    }

    @Override
    public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {
        if (requestCode != WRITE_REQUEST || waitingCallback == null) return;
        boolean granted = grantResults.length > 0 && grantResults[0] == PackageManager.PERMISSION_GRANTED;
        JSONArray args = waitingArgs;
        CallbackContext callback = waitingCallback;
        waitingArgs = null;
        waitingCallback = null;
        // Refused: the app's own folder on the shared storage, which needs no permission.
        enqueueLater(args, callback, granted);
    }

    private interface Work {
        void run() throws Exception;
    }

    /** Runs `work`, answering the page with the exception's text when it throws. */
    private static void answer(CallbackContext callback, Work work) {
        try {
            work.run();
        } catch (Exception e) {
            callback.error(String.valueOf(e.getMessage()));
        }
    }

    private DownloadManager manager() {
        return (DownloadManager) cordova.getContext().getSystemService(Context.DOWNLOAD_SERVICE);
    }

    // allowScanningByMediaScanner is deprecated from Android 10, where every download is scanned.
    @SuppressWarnings("deprecation")
    private void enqueueLater(JSONArray args, CallbackContext callback, boolean shared) {
        cordova.getThreadPool().execute(() -> answer(callback, () -> {
            Context context = cordova.getContext();
            DownloadManager.Request request = new DownloadManager.Request(Uri.parse(args.getString(0)));
            String name = args.getString(1);
            if (shared) request.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, name);
            else request.setDestinationInExternalFilesDir(context, Environment.DIRECTORY_DOWNLOADS, name);
            request.setTitle(args.getString(2));
            request.setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
            // Up to Android 9 the media store lists the file only when asked.
            request.allowScanningByMediaScanner();
            JSONObject result = new JSONObject();
            result.put("id", manager().enqueue(request));
            result.put("shared", shared);
            callback.success(result);
        }));
    }

    private static long[] ids(JSONArray list) throws JSONException {
        long[] ids = new long[list.length()];
        for (int i = 0; i < ids.length; i++) ids[i] = list.getLong(i);
        return ids;
    }

    /**
     * One row per id the system still knows (every download of this app's
     * for null). The file's own size and first bytes come with a finished one.
     */
    private JSONArray query(JSONArray list) throws Exception {
        JSONArray rows = new JSONArray();
        DownloadManager.Query filter = new DownloadManager.Query();
        if (list != null) {
            long[] wanted = ids(list);
            if (wanted.length == 0) return rows;
            filter.setFilterById(wanted);
        }
        DownloadManager manager = manager();
        Cursor cursor = manager.query(filter);
        try {
            while (cursor.moveToNext()) {
                JSONObject row = new JSONObject();
                long id = cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_ID));
                int status = cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS));
                row.put("id", id);
                row.put("status", status);
                row.put("reason", cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_REASON)));
                row.put("bytes", cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_BYTES_DOWNLOADED_SO_FAR)));
                row.put("total", cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_TOTAL_SIZE_BYTES)));
                row.put("mediaType", cursor.getString(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_MEDIA_TYPE)));
                row.put("title", cursor.getString(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_TITLE)));
                row.put("modified", cursor.getLong(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_LAST_MODIFIED_TIMESTAMP)));
                String localUri = cursor.getString(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_LOCAL_URI));
                row.put("localUri", localUri);
                if (status == DownloadManager.STATUS_SUCCESSFUL) describeFile(manager, id, localUri, row);
                rows.put(row);
            }
        } finally {
            cursor.close();
        }
        return rows;
    }

    /** The finished file: its size on disk and its first bytes, in hex. */
    private void describeFile(DownloadManager manager, long id, String localUri, JSONObject row) throws Exception {
        Uri uri = manager.getUriForDownloadedFile(id);
        if (uri != null) row.put("contentUri", uri.toString());
        long size;
        InputStream in;
        try {
            if (uri == null) throw new FileNotFoundException("no content address");
            ContentResolver resolver = cordova.getContext().getContentResolver();
            ParcelFileDescriptor descriptor = resolver.openFileDescriptor(uri, "r");
            try {
                size = descriptor.getStatSize();
            } finally {
                descriptor.close();
            }
            in = resolver.openInputStream(uri);
        } catch (SecurityException | FileNotFoundException e) {
            // Android 7.0 before its 2016-09 security patch grants the owner no
            // read of the provider's address; the file itself is readable there
            // (the app's own folder, or the storage permission the download needed).
            File file = new File(Uri.parse(localUri).getPath());
            size = file.length();
            in = new FileInputStream(file);
        }
        row.put("size", size);
        try {
            byte[] head = new byte[HEAD_BYTES];
            int read = 0;
            while (read < head.length) {
                int n = in.read(head, read, head.length - read);
                if (n < 0) break;
                read += n;
            }
            StringBuilder hex = new StringBuilder();
            for (int i = 0; i < read; i++) hex.append(String.format("%02x", head[i] & 0xff));
            row.put("head", hex.toString());
        } finally {
            in.close();
        }
    }

    /** Hands the file to a player by the provider's content address, with a read grant for that one file. */
    private void open(long id, CallbackContext callback) {
        DownloadManager manager = manager();
        Uri uri = manager.getUriForDownloadedFile(id);
        if (uri == null) {
            callback.error("not found");
            return;
        }
        String type = manager.getMimeTypeForDownloadedFile(id);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, type != null && type.startsWith("video/") ? type : "video/mp4");
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            cordova.getContext().startActivity(intent);
            callback.success();
        } catch (ActivityNotFoundException e) {
            callback.error("no viewer");
        }
    }
}
