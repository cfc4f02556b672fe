package com.orvanta.inventory;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.util.Arrays;

/**
 * The Android side of the "orvanta/app_update" channel: what the app needs to know to pick and
 * store an update package, and the hand-over of a downloaded package to the system installer.
 * The installed version itself comes from the App plugin.
 */
@CapacitorPlugin(name = "orvanta/app_update")
public class AppUpdatePlugin extends Plugin {

    /** The folder under the cache that the FileProvider shares (res/xml/file_paths.xml). */
    static final String UPDATES_FOLDER = "updates";
    static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void info(PluginCall call) {
        JSObject result = new JSObject();
        result.put("supportedAbis", new JSArray(Arrays.asList(Build.SUPPORTED_ABIS)));
        result.put("cacheDir", getContext().getCacheDir().getAbsolutePath());
        result.put("canInstall", canInstall());
        call.resolve(result);
    }

    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("install: no path");
            return;
        }
        Context context = getContext();
        File file = new File(path);
        try {
            // Only a package in the shared updates folder is handed on; the provider could not
            // give the installer any other file anyway.
            File updates = new File(context.getCacheDir(), UPDATES_FOLDER).getCanonicalFile();
            File parent = file.getCanonicalFile().getParentFile();
            if (!file.isFile() || parent == null || !parent.equals(updates)) {
                call.reject("install: not a package in the updates folder");
                return;
            }
        } catch (IOException e) {
            call.reject("install: " + e.getMessage(), e);
            return;
        }
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, PACKAGE_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("install: no package installer", e);
        }
    }

    @PluginMethod
    public void openInstallPermission(PluginCall call) {
        // Before Android 8 the permission is not per app; there is nothing to open.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            Intent intent = new Intent(
                Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                Uri.parse("package:" + getContext().getPackageName())
            );
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                getContext().startActivity(intent);
            } catch (ActivityNotFoundException e) {
                call.reject("openInstallPermission: no settings screen", e);
                return;
            }
        }
        call.resolve();
    }

    private boolean canInstall() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            return true;
        }
        return getContext().getPackageManager().canRequestPackageInstalls();
    }
}
