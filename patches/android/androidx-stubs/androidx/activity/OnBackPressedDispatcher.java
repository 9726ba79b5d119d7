package androidx.activity;

import androidx.lifecycle.Lifecycle;
import androidx.lifecycle.LifecycleEventObserver;
import androidx.lifecycle.LifecycleOwner;
import java.util.ArrayList;
import java.util.List;

// androidx.activity's OnBackPressedDispatcher, as documented and as its source does it: the
// newest enabled callback gets back, else the fallback runs. A callback added with a lifecycle
// owner is in the queue only while the owner is started: it leaves on ON_STOP, comes back at the
// end (newest) on ON_START, and goes for good on ON_DESTROY. Left out: the predictive back
// progress events and the platform's OnBackInvokedDispatcher (API 33+), which serve only
// predictive back, which the app's manifest turns off.
public class OnBackPressedDispatcher {
    private final Runnable fallbackOnBackPressed;
    private final List<OnBackPressedCallback> callbacks = new ArrayList<>();

    public OnBackPressedDispatcher() {
        this(null);
    }

    public OnBackPressedDispatcher(Runnable fallbackOnBackPressed) {
        this.fallbackOnBackPressed = fallbackOnBackPressed;
    }

    public void addCallback(OnBackPressedCallback callback) {
        addCancellableCallback(callback);
    }

    public void addCallback(LifecycleOwner owner, OnBackPressedCallback callback) {
        Lifecycle lifecycle = owner.getLifecycle();
        if (lifecycle.getCurrentState() == Lifecycle.State.DESTROYED) {
            return;
        }
        callback.addCancellable(new LifecycleCancellable(lifecycle, callback));
    }

    Cancellable addCancellableCallback(OnBackPressedCallback callback) {
        callbacks.add(callback);
        Cancellable cancellable = new Cancellable() {
            @Override
            public void cancel() {
                callbacks.remove(callback);
                callback.removeCancellable(this);
            }
        };
        callback.addCancellable(cancellable);
        return cancellable;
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
        if (fallbackOnBackPressed != null) {
            fallbackOnBackPressed.run();
        }
    }

    private final class LifecycleCancellable implements LifecycleEventObserver, Cancellable {
        private final Lifecycle lifecycle;
        private final OnBackPressedCallback callback;
        private Cancellable current;

        LifecycleCancellable(Lifecycle lifecycle, OnBackPressedCallback callback) {
            this.lifecycle = lifecycle;
            this.callback = callback;
            lifecycle.addObserver(this);
        }

        @Override
        public void onStateChanged(LifecycleOwner source, Lifecycle.Event event) {
            if (event == Lifecycle.Event.ON_START) {
                current = addCancellableCallback(callback);
            } else if (event == Lifecycle.Event.ON_STOP) {
                if (current != null) {
                    current.cancel();
                    current = null;
                }
            } else if (event == Lifecycle.Event.ON_DESTROY) {
                cancel();
            }
        }

        @Override
        public void cancel() {
            lifecycle.removeObserver(this);
            callback.removeCancellable(this);
            if (current != null) {
                current.cancel();
                current = null;
            }
        }
    }
}
