package app.vorlane;

import android.os.Build;
import android.os.Bundle;
import android.view.WindowManager;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    private AppOrientation orientation;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(PushSupportPlugin.class);
        registerPlugin(SecureWindowPlugin.class);
        registerPlugin(DeviceClockPlugin.class);
        registerPlugin(UpdatePackagePlugin.class);
        super.onCreate(savedInstanceState);
        // "Ocultar en capturas y recientes" is on unless the user turned it off: hidden from
        // the first frame, before the web code has read the setting (it clears this when off).
        getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
        orientation = new AppOrientation(this);
        guardAgainstOverlays();
    }

    /**
     * A window drawn over the app (tapjacking) must not pass a tap through to "Confirmar orden"
     * or "Soy yo, permitir": the WebView drops touches while another window covers it, and
     * from Android 12 other apps' overlays are hidden while the app is in front.
     */
    private void guardAgainstOverlays() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            getWindow().setHideOverlayWindows(true);
        }
        if (bridge == null || bridge.getWebView() == null) return;
        bridge.getWebView().setFilterTouchesWhenObscured(true);
    }

    @Override
    public void onResume() {
        super.onResume();
        orientation.start();
        followFontSize();
    }

    /** The app's text follows the phone's font size, also after it is changed while the app is away. */
    private void followFontSize() {
        if (bridge == null || bridge.getWebView() == null) return;
        float scale = getResources().getConfiguration().fontScale;
        bridge.getWebView().getSettings().setTextZoom(Math.round(scale * 100));
    }

    @Override
    public void onPause() {
        orientation.stop();
        super.onPause();
    }
}
