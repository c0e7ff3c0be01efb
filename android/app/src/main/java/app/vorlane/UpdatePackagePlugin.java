package app.vorlane;

import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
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
 */
@CapacitorPlugin(name = "UpdatePackage")
public class UpdatePackagePlugin extends Plugin {

    @PluginMethod
    public void inspect(PluginCall call) {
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
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo signing = info.signingInfo;
            if (signing != null) {
                if (signing.hasMultipleSigners()) {
                    for (Signature s : signing.getApkContentsSigners()) signers.put(sha256(s));
                } else {
                    // Oldest first, the current certificate last.
                    Signature[] past = signing.getSigningCertificateHistory();
                    if (past != null && past.length > 0) {
                        signers.put(sha256(past[past.length - 1]));
                        if (past.length > 1) {
                            for (Signature s : past) history.put(sha256(s));
                        }
                    }
                }
            }
        } else if (info.signatures != null) {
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
