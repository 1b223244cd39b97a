package com.orvessa.online;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/**
 * Hands a package downloaded by the update checker to the system installer, through the
 * app's FileProvider, and computes a file's SHA-256 so that the checker can refuse a
 * package that is not the one the version service named.
 * Only files in the app's own cache folder (where downloads go) are accepted.
 */
@CapacitorPlugin(name = "PackageInstaller")
public class PackageInstallerPlugin extends Plugin {

    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void install(PluginCall call) {
        File file = cachedFile(call);
        if (file == null) return;
        if (!mayInstall()) {
            // The user allows installs from this app first; the installer opens when they return.
            Intent allow = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            startActivityForResult(call, allow, "afterAllowInstalls");
            return;
        }
        openInstaller(call, file);
    }

    @ActivityCallback
    private void afterAllowInstalls(PluginCall call, ActivityResult result) {
        if (call == null) return;
        File file = cachedFile(call);
        if (file == null) return;
        if (!mayInstall()) {
            call.reject("Installing updates was not allowed");
            return;
        }
        openInstaller(call, file);
    }

    @PluginMethod
    public void sha256(PluginCall call) {
        File file = cachedFile(call);
        if (file == null) return;
        // Plugin methods run off the main thread, so reading the whole package here is fine.
        try (InputStream in = new FileInputStream(file)) {
            MessageDigest digest = MessageDigest.getInstance("SHA-256");
            byte[] buffer = new byte[64 * 1024];
            for (int n; (n = in.read(buffer)) > 0; ) digest.update(buffer, 0, n);
            StringBuilder hex = new StringBuilder();
            for (byte b : digest.digest()) hex.append(String.format("%02x", b));
            JSObject answer = new JSObject();
            answer.put("value", hex.toString());
            call.resolve(answer);
        } catch (IOException | NoSuchAlgorithmException e) {
            call.reject("Could not read the package", e);
        }
    }

    private boolean mayInstall() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
    }

    private void openInstaller(PluginCall call, File file) {
        try {
            Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.setDataAndType(uri, PACKAGE_TYPE);
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            call.resolve();
        } catch (IllegalArgumentException | ActivityNotFoundException e) {
            call.reject("Could not open the package installer", e);
        }
    }

    /** The file a call names (a path or a file: address), if it lies in the app's cache folder. */
    private File cachedFile(PluginCall call) {
        String path = call.getString("path", "");
        if (path.startsWith("file:")) path = Uri.parse(path).getPath();
        if (path == null || path.isEmpty()) {
            call.reject("No package given");
            return null;
        }
        try {
            File file = new File(path).getCanonicalFile();
            String cache = getContext().getCacheDir().getCanonicalPath() + File.separator;
            if (!file.getPath().startsWith(cache) || !file.isFile()) {
                call.reject("Not a downloaded package");
                return null;
            }
            return file;
        } catch (IOException e) {
            call.reject("Not a downloaded package", e);
            return null;
        }
    }
}
