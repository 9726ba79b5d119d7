package com.reactnativecommunity.webview;

// Gradle generates this for the library in a phone build; the app builds with the new
// architecture.
public final class BuildConfig {
    public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;
}
