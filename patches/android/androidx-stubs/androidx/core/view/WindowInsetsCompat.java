package androidx.core.view;

import android.os.Build;
import android.view.View;
import android.view.WindowInsets;
import androidx.core.graphics.Insets;

// androidx.core's WindowInsetsCompat as its source does it on API 30 and newer: a wrapper of the
// platform's insets, its types mapped to the platform's. Older levels are not modelled.
public class WindowInsetsCompat {
    // androidx: new WindowInsetsCompat(WindowInsets.CONSUMED) on API 30+; taken when it is used,
    // so that loading this class reads no platform state.
    public static final WindowInsetsCompat CONSUMED = new WindowInsetsCompat(null);

    private final WindowInsets insets;

    private WindowInsetsCompat(WindowInsets insets) {
        this.insets = insets;
    }

    public static WindowInsetsCompat toWindowInsetsCompat(WindowInsets insets, View view) {
        requireApi30();
        return new WindowInsetsCompat(insets);
    }

    public WindowInsets toWindowInsets() {
        requireApi30();
        return insets == null ? WindowInsets.CONSUMED : insets;
    }

    public Insets getInsets(int typeMask) {
        return Insets.toCompatInsets(toWindowInsets().getInsets(Type.toPlatformType(typeMask)));
    }

    private static void requireApi30() {
        if (Build.VERSION.SDK_INT < 30) {
            throw new UnsupportedOperationException("androidx's insets before API 30 are not modelled");
        }
    }

    public static final class Type {
        private static final int STATUS_BARS = 1;
        private static final int NAVIGATION_BARS = 1 << 1;
        private static final int CAPTION_BAR = 1 << 2;
        private static final int IME = 1 << 3;
        private static final int DISPLAY_CUTOUT = 1 << 7;

        private Type() {
        }

        public static int statusBars() {
            return STATUS_BARS;
        }

        public static int navigationBars() {
            return NAVIGATION_BARS;
        }

        public static int captionBar() {
            return CAPTION_BAR;
        }

        public static int ime() {
            return IME;
        }

        public static int displayCutout() {
            return DISPLAY_CUTOUT;
        }

        public static int systemBars() {
            return STATUS_BARS | NAVIGATION_BARS | CAPTION_BAR;
        }

        static int toPlatformType(int typeMask) {
            int platform = 0;
            if ((typeMask & STATUS_BARS) != 0) {
                platform |= WindowInsets.Type.statusBars();
            }
            if ((typeMask & NAVIGATION_BARS) != 0) {
                platform |= WindowInsets.Type.navigationBars();
            }
            if ((typeMask & CAPTION_BAR) != 0) {
                platform |= WindowInsets.Type.captionBar();
            }
            if ((typeMask & IME) != 0) {
                platform |= WindowInsets.Type.ime();
            }
            if ((typeMask & DISPLAY_CUTOUT) != 0) {
                platform |= WindowInsets.Type.displayCutout();
            }
            return platform;
        }
    }
}
