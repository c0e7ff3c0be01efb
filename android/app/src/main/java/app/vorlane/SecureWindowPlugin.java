package app.vorlane;

import android.os.Build;
import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Keeps the trading data out of the recent-apps thumbnail while the app lock is on, and the
 * window out of screenshots and screen recordings while it is locked. With the setting
 * "Ocultar en capturas y recientes" (on unless turned off) the web code asks for both on
 * every screen; MainActivity starts the window hidden so nothing shows before it has asked.
 *
 * The thumbnail is taken as the app leaves, before the app knows whether it will lock on
 * return, so it is withheld for as long as the lock is on. From Android 13 that is the
 * recents-only switch; before it only FLAG_SECURE keeps the thumbnail blank.
 */
@CapacitorPlugin(name = "SecureWindow")
public class SecureWindowPlugin extends Plugin {

    @PluginMethod
    public void set(PluginCall call) {
        boolean recents = Boolean.TRUE.equals(call.getBoolean("recents", false));
        boolean secure = Boolean.TRUE.equals(call.getBoolean("secure", false));
        getActivity().runOnUiThread(() -> {
            boolean flag = secure || (recents && Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU);
            if (flag) {
                getActivity().getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
            } else {
                getActivity().getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
            }
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                getActivity().setRecentsScreenshotEnabled(!recents);
            }
            call.resolve();
        });
    }
}
