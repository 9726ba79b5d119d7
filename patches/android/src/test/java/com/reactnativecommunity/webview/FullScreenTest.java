package com.reactnativecommunity.webview;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyInt;
import static org.mockito.ArgumentMatchers.same;
import static org.mockito.Mockito.doNothing;
import static org.mockito.Mockito.doReturn;
import static org.mockito.Mockito.inOrder;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.mockConstruction;
import static org.mockito.Mockito.mockStatic;
import static org.mockito.Mockito.times;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.when;

import android.view.View;
import android.view.ViewGroup;
import android.view.Window;
import android.webkit.WebChromeClient;
import android.widget.FrameLayout;
import androidx.activity.ComponentActivity;
import androidx.activity.OnBackPressedDispatcher;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import org.junit.jupiter.api.AfterEach;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.EnumSource;
import org.mockito.InOrder;
import org.mockito.MockedConstruction;
import org.mockito.MockedStatic;

/** The full-screen chrome client that RNCWebViewManagerImpl gives a web view with allowsFullscreenVideo. */
class FullScreenTest {
    private WebViewFakes fakes;
    private MockedStatic<ViewCompat> viewCompat;
    private MockedStatic<WindowCompat> windowCompat;
    private MockedConstruction<FrameLayout> containers;

    private final ComponentActivity activity = mock(ComponentActivity.class);
    private final OnBackPressedDispatcher backDispatcher = new OnBackPressedDispatcher();
    private final ViewGroup content = mock(ViewGroup.class);
    private final WindowInsetsControllerCompat bars = mock(WindowInsetsControllerCompat.class);
    private final View video = mock(View.class);
    private final WebChromeClient.CustomViewCallback engine = mock(WebChromeClient.CustomViewCallback.class);
    private WebChromeClient chromeClient;

    @BeforeEach
    void setUp() {
        fakes = new WebViewFakes();
        viewCompat = mockStatic(ViewCompat.class);
        windowCompat = mockStatic(WindowCompat.class);
        containers = mockConstruction(FrameLayout.class);

        Window window = mock(Window.class);
        View decorView = mock(View.class);
        when(activity.getWindow()).thenReturn(window);
        when(window.getDecorView()).thenReturn(decorView);
        when(activity.getOnBackPressedDispatcher()).thenReturn(backDispatcher);
        doReturn(content).when(activity).findViewById(android.R.id.content);
        windowCompat.when(() -> WindowCompat.getInsetsController(window, decorView)).thenReturn(bars);
        when(bars.isAppearanceLightStatusBars()).thenReturn(true);
        when(bars.isAppearanceLightNavigationBars()).thenReturn(true);
        when(fakes.context.getCurrentActivity()).thenReturn(activity);
        // The web view and the content view share a window (no modal).
        View windowRoot = mock(View.class);
        when(content.getRootView()).thenReturn(windowRoot);
        doReturn(windowRoot).when(fakes.webView).getRootView();
        doNothing().when(fakes.webView).setVisibility(anyInt());

        RNCWebViewWrapper wrapper = mock(RNCWebViewWrapper.class);
        when(wrapper.getWebView()).thenReturn(fakes.webView);
        new RNCWebViewManagerImpl(true).setAllowsFullscreenVideo(wrapper, true);
        chromeClient = fakes.webView.getWebChromeClient();
    }

    @AfterEach
    void tearDown() throws Exception {
        containers.close();
        windowCompat.close();
        viewCompat.close();
        fakes.close();
    }

    // Back handling, as the client takes it on and gives it up.
    private boolean handlesBack() {
        return backDispatcher.hasEnabledCallbacks();
    }

    private void pressBack() {
        backDispatcher.onBackPressed();
    }

    private FrameLayout show() {
        chromeClient.onShowCustomView(video, engine);
        assertEquals(1, containers.constructed().size());
        return containers.constructed().get(0);
    }

    enum Hide {
        BACK, ENGINE
    }

    @Test
    void showAddsTheContainerAndTheBackHandling() {
        FrameLayout container = show();

        verify(container).addView(video);
        verify(content).addView(same(container), any());
        verify(fakes.webView).setVisibility(View.GONE);
        assertTrue(handlesBack());
        verify(bars).setAppearanceLightStatusBars(false);
        verify(bars).setAppearanceLightNavigationBars(false);
    }

    @ParameterizedTest
    @EnumSource(Hide.class)
    void hideUndoesBothAndASecondHideDoesNothing(Hide how) {
        FrameLayout container = show();

        if (how == Hide.BACK) {
            pressBack();
        } else {
            chromeClient.onHideCustomView();
        }
        chromeClient.onHideCustomView();

        verify(content, times(1)).removeView(container);
        verify(engine, times(1)).onCustomViewHidden();
        assertFalse(handlesBack());
        InOrder visibility = inOrder(fakes.webView);
        visibility.verify(fakes.webView).setVisibility(View.GONE);
        visibility.verify(fakes.webView).setVisibility(View.VISIBLE);
        verify(bars).setAppearanceLightStatusBars(true);
        verify(bars).setAppearanceLightNavigationBars(true);
    }
}
