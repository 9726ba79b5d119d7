package androidx.activity;

import android.app.Activity;
import android.os.Bundle;
import androidx.lifecycle.Lifecycle;
import androidx.lifecycle.LifecycleOwner;
import androidx.lifecycle.LifecycleRegistry;

// androidx.activity's ComponentActivity, for what the library uses of it: its lifecycle, told
// after the activity's own step on the way up and before it on the way down (as androidx's
// lifecycle callbacks do on API 29+), and its back dispatcher, which onBackPressed asks, with
// the platform's onBackPressed as the fallback.
public class ComponentActivity extends Activity implements LifecycleOwner {
    private final LifecycleRegistry lifecycle = new LifecycleRegistry(this);
    private final OnBackPressedDispatcher onBackPressedDispatcher =
        new OnBackPressedDispatcher(() -> ComponentActivity.super.onBackPressed());

    @Override
    public Lifecycle getLifecycle() {
        return lifecycle;
    }

    public OnBackPressedDispatcher getOnBackPressedDispatcher() {
        return onBackPressedDispatcher;
    }

    @Override
    @SuppressWarnings("deprecation")
    public void onBackPressed() {
        onBackPressedDispatcher.onBackPressed();
    }

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        lifecycle.handleLifecycleEvent(Lifecycle.Event.ON_CREATE);
    }

    @Override
    protected void onStart() {
        super.onStart();
        lifecycle.handleLifecycleEvent(Lifecycle.Event.ON_START);
    }

    @Override
    protected void onResume() {
        super.onResume();
        lifecycle.handleLifecycleEvent(Lifecycle.Event.ON_RESUME);
    }

    @Override
    protected void onPause() {
        lifecycle.handleLifecycleEvent(Lifecycle.Event.ON_PAUSE);
        super.onPause();
    }

    @Override
    protected void onStop() {
        lifecycle.handleLifecycleEvent(Lifecycle.Event.ON_STOP);
        super.onStop();
    }

    @Override
    protected void onDestroy() {
        lifecycle.handleLifecycleEvent(Lifecycle.Event.ON_DESTROY);
        super.onDestroy();
    }
}
