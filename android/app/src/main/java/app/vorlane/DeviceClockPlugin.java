package app.vorlane;

import android.os.SystemClock;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app lock's clock for time away: milliseconds since boot, counting deep sleep, which
 * the user cannot set back (unlike the wall clock) and which keeps running while the phone
 * sleeps (unlike the WebView's own monotonic clock).
 */
@CapacitorPlugin(name = "DeviceClock")
public class DeviceClockPlugin extends Plugin {

    @PluginMethod
    public void elapsedRealtime(PluginCall call) {
        JSObject result = new JSObject();
        result.put("ms", SystemClock.elapsedRealtime());
        call.resolve(result);
    }
}
