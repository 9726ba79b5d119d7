package androidx.core.view;

public final class WindowInsetsControllerCompat {
    public boolean isAppearanceLightStatusBars() {
        throw new UnsupportedOperationException("androidx compile stub");
    }

    public void setAppearanceLightStatusBars(boolean isLight) {
        throw new UnsupportedOperationException("androidx compile stub");
    }

    public boolean isAppearanceLightNavigationBars() {
        throw new UnsupportedOperationException("androidx compile stub");
    }

    public void setAppearanceLightNavigationBars(boolean isLight) {
        throw new UnsupportedOperationException("androidx compile stub");
    }
}
