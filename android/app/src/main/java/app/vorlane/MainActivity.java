package app.vorlane;

import android.os.Bundle;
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
        orientation = new AppOrientation(this);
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
