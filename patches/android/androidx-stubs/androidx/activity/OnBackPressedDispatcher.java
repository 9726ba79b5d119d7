package androidx.activity;

import androidx.lifecycle.LifecycleOwner;
import java.util.ArrayList;
import java.util.List;

// The dispatcher's bookkeeping, as documented: the newest enabled callback gets back. The
// stub ignores the owner's lifecycle.
public class OnBackPressedDispatcher {
    final List<OnBackPressedCallback> callbacks = new ArrayList<>();

    public void addCallback(OnBackPressedCallback callback) {
        callbacks.add(callback);
        callback.dispatcher = this;
    }

    public void addCallback(LifecycleOwner owner, OnBackPressedCallback callback) {
        addCallback(callback);
    }

    public boolean hasEnabledCallbacks() {
        for (OnBackPressedCallback callback : callbacks) {
            if (callback.isEnabled()) {
                return true;
            }
        }
        return false;
    }

    public void onBackPressed() {
        for (int i = callbacks.size() - 1; i >= 0; i--) {
            if (callbacks.get(i).isEnabled()) {
                callbacks.get(i).handleOnBackPressed();
                return;
            }
        }
    }
}
