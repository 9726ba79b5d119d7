package androidx.activity;

import java.util.ArrayList;
import java.util.List;

// androidx.activity's OnBackPressedCallback: remove() cancels every way it was added.
public abstract class OnBackPressedCallback {
    private boolean enabled;
    private final List<Cancellable> cancellables = new ArrayList<>();

    public OnBackPressedCallback(boolean enabled) {
        this.enabled = enabled;
    }

    public final boolean isEnabled() {
        return enabled;
    }

    public final void setEnabled(boolean enabled) {
        this.enabled = enabled;
    }

    public final void remove() {
        for (Cancellable cancellable : new ArrayList<>(cancellables)) {
            cancellable.cancel();
        }
    }

    void addCancellable(Cancellable cancellable) {
        cancellables.add(cancellable);
    }

    void removeCancellable(Cancellable cancellable) {
        cancellables.remove(cancellable);
    }

    public abstract void handleOnBackPressed();
}
