package app.vorlane;

import android.app.Activity;
import android.content.pm.ActivityInfo;
import android.provider.Settings;
import android.view.OrientationEventListener;

/**
 * The app runs upright in portrait and in one landscape (the device turned to its left).
 * Android has no single setting for that pair, so the sensor picks between the two and the
 * other two positions keep the current one. With auto-rotate off the app stays in portrait.
 * This is the app's one owner of its orientation: the web side requests none.
 */
class AppOrientation extends OrientationEventListener {

    private final Activity activity;
    private int current = ActivityInfo.SCREEN_ORIENTATION_PORTRAIT;

    AppOrientation(Activity activity) {
        super(activity);
        this.activity = activity;
    }

    void start() {
        apply(current);
        if (canDetectOrientation()) enable();
    }

    void stop() {
        disable();
    }

    @Override
    public void onOrientationChanged(int degrees) {
        if (degrees == ORIENTATION_UNKNOWN) return;
        if (!autoRotate() || degrees >= 315 || degrees < 45) {
            current = ActivityInfo.SCREEN_ORIENTATION_PORTRAIT;
        } else if (degrees >= 225) {
            // The top of the device points left: the display turns to landscape.
            current = ActivityInfo.SCREEN_ORIENTATION_LANDSCAPE;
        }
        // Upside down and the other landscape keep the current one. Applied on every event,
        // so a request from elsewhere (a plugin, a config change) cannot open the other two.
        apply(current);
    }

    private boolean autoRotate() {
        return Settings.System.getInt(activity.getContentResolver(), Settings.System.ACCELEROMETER_ROTATION, 0) == 1;
    }

    private void apply(int requested) {
        if (activity.getRequestedOrientation() != requested) activity.setRequestedOrientation(requested);
    }
}
