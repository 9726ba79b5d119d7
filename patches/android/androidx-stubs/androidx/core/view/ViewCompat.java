package androidx.core.view;

import android.os.Build;
import android.view.KeyEvent;
import android.view.View;
import java.util.HashMap;
import java.util.Map;
import java.util.WeakHashMap;

// androidx.core's ViewCompat, as its source does it on API 28 and newer, the levels the tests
// run on: the unhandled-key listener is the platform's (androidx keeps its own key manager only
// before API 28, which is not modelled), and the insets go through the platform's listener.
public class ViewCompat {
    public interface OnUnhandledKeyEventListenerCompat {
        boolean onUnhandledKeyEvent(View v, KeyEvent event);
    }

    // androidx keeps these in a view tag, to remove the platform's listener with the compat one.
    private static final Map<View, Map<OnUnhandledKeyEventListenerCompat, View.OnUnhandledKeyEventListener>> unhandledKeyListeners =
        new WeakHashMap<>();

    public static void setOnApplyWindowInsetsListener(View view, OnApplyWindowInsetsListener listener) {
        if (listener == null) {
            view.setOnApplyWindowInsetsListener(null);
            return;
        }
        view.setOnApplyWindowInsetsListener((v, insets) ->
            listener.onApplyWindowInsets(v, WindowInsetsCompat.toWindowInsetsCompat(insets, v)).toWindowInsets());
    }

    public static void requestApplyInsets(View view) {
        view.requestApplyInsets();
    }

    public static void addOnUnhandledKeyEventListener(View view, OnUnhandledKeyEventListenerCompat listener) {
        requireApi28();
        View.OnUnhandledKeyEventListener platform = listener::onUnhandledKeyEvent;
        unhandledKeyListeners.computeIfAbsent(view, v -> new HashMap<>()).put(listener, platform);
        view.addOnUnhandledKeyEventListener(platform);
    }

    public static void removeOnUnhandledKeyEventListener(View view, OnUnhandledKeyEventListenerCompat listener) {
        requireApi28();
        Map<OnUnhandledKeyEventListenerCompat, View.OnUnhandledKeyEventListener> listeners = unhandledKeyListeners.get(view);
        View.OnUnhandledKeyEventListener platform = listeners == null ? null : listeners.remove(listener);
        if (platform != null) {
            view.removeOnUnhandledKeyEventListener(platform);
        }
    }

    private static void requireApi28() {
        if (Build.VERSION.SDK_INT < 28) {
            throw new UnsupportedOperationException("androidx's own unhandled-key manager (before API 28) is not modelled");
        }
    }
}
