package androidx.core.content;

import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.net.Uri;
import java.io.File;

public class FileProvider extends android.content.ContentProvider {
    public FileProvider() {}

    public static Uri getUriForFile(Context context, String authority, File file) { return null; }

    public boolean onCreate() { return true; }

    public Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) { return null; }

    public String getType(Uri uri) { return null; }

    public Uri insert(Uri uri, ContentValues values) { return null; }

    public int update(Uri uri, ContentValues values, String selection, String[] selectionArgs) { return 0; }

    public int delete(Uri uri, String selection, String[] selectionArgs) { return 0; }
}
