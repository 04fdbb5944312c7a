// The library's new-architecture module (react-native-webview/android/src/newarch/.../RNCWebViewModule.java),
// without its generated spec base class.
package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.ValueCallback;

public class RNCWebViewModule extends com.facebook.react.bridge.ReactContextBaseJavaModule {
    public String getName() { return RNCWebViewModuleImpl.NAME; }

    public void shouldStartLoadWithLockIdentifier(boolean shouldStart, double lockIdentifier) {}

    public void setDownloadRequest(android.app.DownloadManager.Request request) {}

    public void downloadFile(String downloadingMessage) {}

    public boolean grantFileDownloaderPermissions(String downloadingMessage, String lackPermissionToDownloadMessage) { return false; }

    public boolean startPhotoPickerIntent(ValueCallback<Uri[]> callback, String[] acceptTypes, boolean allowMultiple, boolean isCaptureEnabled) { return false; }
}
