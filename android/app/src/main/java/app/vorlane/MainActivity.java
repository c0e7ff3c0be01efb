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
    }

    @Override
    public void onPause() {
        orientation.stop();
        super.onPause();
    }
}
