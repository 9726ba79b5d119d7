package androidx.activity;

import android.app.Activity;
import androidx.lifecycle.Lifecycle;
import androidx.lifecycle.LifecycleOwner;

public class ComponentActivity extends Activity implements LifecycleOwner {
    @Override
    public Lifecycle getLifecycle() {
        throw new UnsupportedOperationException("androidx compile stub");
    }

    public OnBackPressedDispatcher getOnBackPressedDispatcher() {
        throw new UnsupportedOperationException("androidx compile stub");
    }
}
