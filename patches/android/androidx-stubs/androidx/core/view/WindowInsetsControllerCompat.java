package androidx.core.view;

import android.os.Build;
import android.view.View;
import android.view.Window;
import android.view.WindowInsetsController;

// androidx.core's controller as its source does it on API 30 and newer: the platform's
// controller's bar appearance. Older levels (system UI flags) are not modelled.
public final class WindowInsetsControllerCompat {
    private final WindowInsetsController controller;

    public WindowInsetsControllerCompat(Window window, View view) {
        if (Build.VERSION.SDK_INT < 30) {
            throw new UnsupportedOperationException("androidx's bar controller before API 30 is not modelled");
        }
        controller = window.getInsetsController();
    }

    public boolean isAppearanceLightStatusBars() {
        return (controller.getSystemBarsAppearance() & WindowInsetsController.APPEARANCE_LIGHT_STATUS_BARS) != 0;
    }

    public void setAppearanceLightStatusBars(boolean isLight) {
        int bit = WindowInsetsController.APPEARANCE_LIGHT_STATUS_BARS;
        controller.setSystemBarsAppearance(isLight ? bit : 0, bit);
    }

    public boolean isAppearanceLightNavigationBars() {
        return (controller.getSystemBarsAppearance() & WindowInsetsController.APPEARANCE_LIGHT_NAVIGATION_BARS) != 0;
    }

    public void setAppearanceLightNavigationBars(boolean isLight) {
        int bit = WindowInsetsController.APPEARANCE_LIGHT_NAVIGATION_BARS;
        controller.setSystemBarsAppearance(isLight ? bit : 0, bit);
    }
}
