package app.vorlane;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/**
 * Reports what the package manager reads from a downloaded update and from the installed
 * app: package name, version code and the SHA-256 of the signing certificates. It decides
 * nothing; the app compares the two before it hands the file to the installer.
 *
 * Only files in the cache's "updates" folder are read, the folder the update is downloaded to.
 * Whatever the package manager throws on a malformed file ends as a rejected call, never as a
 * crash of the app.
 */
@CapacitorPlugin(name = "UpdatePackage")
public class UpdatePackagePlugin extends Plugin {

    /** Whether the user lets this app install packages ("install unknown apps", Android 8 and later). */
    @PluginMethod
    public void canInstall(PluginCall call) {
        boolean granted = Build.VERSION.SDK_INT < Build.VERSION_CODES.O
            || getContext().getPackageManager().canRequestPackageInstalls();
        JSObject result = new JSObject();
        result.put("granted", granted);
        call.resolve(result);
    }

    /** Opens the system page where the user allows this app to install packages. */
    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            call.resolve();
            return;
        }
        Intent intent = new Intent(
            Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
            Uri.parse("package:" + getContext().getPackageName())
        );
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException | SecurityException e) {
            call.reject("No se pudieron abrir los ajustes", e);
        }
    }

    @PluginMethod
    public void inspect(PluginCall call) {
        try {
            inspectPackage(call);
        } catch (RuntimeException e) {
            // A malformed archive can make the package manager throw: the update is refused.
            call.reject("No se pudo leer el paquete", e);
        }
    }

    private void inspectPackage(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("Falta la ruta del paquete");
            return;
        }
        if (path.startsWith("file:")) {
            path = Uri.parse(path).getPath();
        }
        File file = new File(path);
        try {
            String updates = new File(getContext().getCacheDir(), "updates").getCanonicalPath() + File.separator;
            if (!file.getCanonicalPath().startsWith(updates)) {
                call.reject("El paquete no está en la carpeta de actualizaciones");
                return;
            }
        } catch (IOException e) {
            call.reject("No se pudo leer el paquete", e);
            return;
        }

        PackageManager pm = getContext().getPackageManager();
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? PackageManager.GET_SIGNING_CERTIFICATES
            : PackageManager.GET_SIGNATURES;
        PackageInfo candidate = archiveInfo(pm, file.getPath(), flags);
        // Some versions read no signing information from an archive: the older flag does.
        if (candidate != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && candidate.signingInfo == null) {
            candidate = archiveInfo(pm, file.getPath(), flags | PackageManager.GET_SIGNATURES);
        }
        if (candidate == null) {
            call.reject("No se pudo leer el paquete");
            return;
        }
        PackageInfo installed;
        try {
            installed = installedInfo(pm, getContext().getPackageName(), flags);
        } catch (PackageManager.NameNotFoundException e) {
            call.reject("No se encontró la app instalada", e);
            return;
        }
        try {
            JSObject result = new JSObject();
            result.put("candidate", facts(candidate));
            result.put("installed", facts(installed));
            call.resolve(result);
        } catch (NoSuchAlgorithmException e) {
            call.reject("SHA-256 no disponible", e);
        }
    }

    @SuppressWarnings("deprecation")
    private static PackageInfo archiveInfo(PackageManager pm, String path, int flags) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return pm.getPackageArchiveInfo(path, PackageManager.PackageInfoFlags.of(flags));
        }
        return pm.getPackageArchiveInfo(path, flags);
    }

    @SuppressWarnings("deprecation")
    private static PackageInfo installedInfo(PackageManager pm, String name, int flags)
        throws PackageManager.NameNotFoundException {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return pm.getPackageInfo(name, PackageManager.PackageInfoFlags.of(flags));
        }
        return pm.getPackageInfo(name, flags);
    }

    @SuppressWarnings("deprecation")
    private static JSObject facts(PackageInfo info) throws NoSuchAlgorithmException {
        JSObject o = new JSObject();
        o.put("packageName", info.packageName);
        o.put("versionCode", Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : (long) info.versionCode);
        JSArray signers = new JSArray();
        JSArray history = new JSArray();
        SigningInfo signing = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.signingInfo : null;
        if (signing != null) {
            // The certificates the package is signed with now, however many.
            Signature[] current = signing.getApkContentsSigners();
            if (current != null) {
                for (Signature s : current) signers.put(sha256(s));
            }
            // A rotated key: its proven line from the first certificate, oldest first.
            if (!signing.hasMultipleSigners()) {
                Signature[] past = signing.getSigningCertificateHistory();
                if (past != null && past.length > 1) {
                    for (Signature s : past) history.put(sha256(s));
                }
            }
        } else if (info.signatures != null) {
            // Before Android 9, or no signing information read: the signatures themselves.
            for (Signature s : info.signatures) signers.put(sha256(s));
        }
        o.put("signers", signers);
        o.put("history", history);
        return o;
    }

    private static String sha256(Signature signature) throws NoSuchAlgorithmException {
        byte[] digest = MessageDigest.getInstance("SHA-256").digest(signature.toByteArray());
        StringBuilder hex = new StringBuilder(digest.length * 2);
        for (byte b : digest) hex.append(String.format("%02x", b));
        return hex.toString();
    }
}
