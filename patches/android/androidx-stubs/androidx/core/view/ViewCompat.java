package androidx.core.view;

import android.view.KeyEvent;
import android.view.View;

public class ViewCompat {
    public interface OnUnhandledKeyEventListenerCompat {
        boolean onUnhandledKeyEvent(View v, KeyEvent event);
    }

    public static void setOnApplyWindowInsetsListener(View view, OnApplyWindowInsetsListener listener) {
        throw new UnsupportedOperationException("androidx compile stub");
    }

    public static void requestApplyInsets(View view) {
        throw new UnsupportedOperationException("androidx compile stub");
    }

    public static void addOnUnhandledKeyEventListener(View view, OnUnhandledKeyEventListenerCompat listener) {
        throw new UnsupportedOperationException("androidx compile stub");
    }

    public static void removeOnUnhandledKeyEventListener(View view, OnUnhandledKeyEventListenerCompat listener) {
        throw new UnsupportedOperationException("androidx compile stub");
    }
}
