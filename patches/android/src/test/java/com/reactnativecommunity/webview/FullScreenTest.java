package com.reactnativecommunity.webview;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNotSame;
import static org.junit.jupiter.api.Assertions.assertSame;
import static org.junit.jupiter.api.Assertions.assertTrue;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyInt;
import static org.mockito.ArgumentMatchers.same;
import static org.mockito.Mockito.RETURNS_DEFAULTS;
import static org.mockito.Mockito.doNothing;
import static org.mockito.Mockito.doReturn;
import static org.mockito.Mockito.inOrder;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.mockConstruction;
import static org.mockito.Mockito.mockStatic;
import static org.mockito.Mockito.times;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.when;
import static org.mockito.Mockito.withSettings;

import android.view.KeyEvent;
import android.view.View;
import android.view.ViewGroup;
import android.view.Window;
import android.webkit.WebChromeClient;
import android.widget.FrameLayout;
import androidx.activity.ComponentActivity;
import androidx.activity.OnBackPressedCallback;
import androidx.activity.OnBackPressedDispatcher;
import androidx.core.graphics.Insets;
import androidx.core.view.OnApplyWindowInsetsListener;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import androidx.lifecycle.Lifecycle;
import androidx.lifecycle.LifecycleRegistry;
import java.io.File;
import java.lang.reflect.Field;
import java.lang.reflect.Modifier;
import java.util.ArrayList;
import java.util.List;
import org.junit.jupiter.api.AfterEach;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.EnumSource;
import org.junit.jupiter.params.provider.ValueSource;
import org.mockito.ArgumentCaptor;
import org.mockito.InOrder;
import org.mockito.MockedConstruction;
import org.mockito.MockedStatic;

/** The full-screen chrome client that RNCWebViewManagerImpl gives a web view with allowsFullscreenVideo. */
class FullScreenTest {
    private WebViewFakes fakes;
    private MockedStatic<ViewCompat> viewCompat;
    private MockedStatic<WindowCompat> windowCompat;
    private MockedConstruction<? extends FrameLayout> containers;

    private final ComponentActivity activity = mock(ComponentActivity.class);
    private final OnBackPressedDispatcher backDispatcher = new OnBackPressedDispatcher();
    private final LifecycleRegistry lifecycle = new LifecycleRegistry(activity);
    private final ViewGroup content = mock(ViewGroup.class);
    private final WindowInsetsControllerCompat bars = mock(WindowInsetsControllerCompat.class);
    private final View video = mock(View.class);
    private RNCWebViewWrapper wrapper;
    private WebChromeClient chromeClient;
    private WebViewFakes.FullScreenEngine engine;

    @BeforeEach
    void setUp() {
        fakes = new WebViewFakes();
        viewCompat = mockStatic(ViewCompat.class);
        windowCompat = mockStatic(WindowCompat.class);
        // The container's key handling runs, its own and the view tree's; the rest of it is a mock.
        containers = mockConstruction(containerClass(), withSettings().defaultAnswer(invocation ->
            invocation.getMethod().getName().equals("dispatchKeyEvent")
                ? invocation.callRealMethod()
                : RETURNS_DEFAULTS.answer(invocation)),
            (container, construction) -> captureOuter(container, construction.arguments()));

        Window window = mock(Window.class);
        View decorView = mock(View.class);
        when(activity.getWindow()).thenReturn(window);
        when(window.getDecorView()).thenReturn(decorView);
        when(activity.getOnBackPressedDispatcher()).thenReturn(backDispatcher);
        when(activity.getLifecycle()).thenReturn(lifecycle);
        lifecycle.setCurrentState(Lifecycle.State.RESUMED);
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

        wrapper = mock(RNCWebViewWrapper.class);
        when(wrapper.getWebView()).thenReturn(fakes.webView);
        new RNCWebViewManagerImpl(true).setAllowsFullscreenVideo(wrapper, true);
        chromeClient = fakes.webView.getWebChromeClient();
        engine = new WebViewFakes.FullScreenEngine(chromeClient);
    }

    @AfterEach
    void tearDown() throws Exception {
        containers.close();
        windowCompat.close();
        viewCompat.close();
        fakes.close();
    }

    // The full-screen container: the client's one subclass of FrameLayout.
    @SuppressWarnings("unchecked")
    private static Class<? extends FrameLayout> containerClass() {
        File classes = new File(RNCWebViewManagerImpl.class.getProtectionDomain().getCodeSource().getLocation().getPath(),
            "com/reactnativecommunity/webview");
        List<Class<?>> found = new ArrayList<>();
        for (String name : classes.list()) {
            if (name.startsWith("RNCWebViewManagerImpl$") && name.endsWith(".class")) {
                try {
                    Class<?> nested = Class.forName("com.reactnativecommunity.webview." + name.replace(".class", ""));
                    if (FrameLayout.class.isAssignableFrom(nested)) {
                        found.add(nested);
                    }
                } catch (ClassNotFoundException e) {
                    throw new AssertionError(e);
                }
            }
        }
        assertEquals(1, found.size(), "full-screen containers: " + found);
        return (Class<? extends FrameLayout>) found.get(0);
    }

    // A constructed mock skips the constructor, which would have kept what the class captures
    // (the client it belongs to): its fields take the constructor's arguments of their type.
    private static void captureOuter(Object container, List<?> arguments) {
        for (Field field : container.getClass().getDeclaredFields()) {
            if (Modifier.isStatic(field.getModifiers())) {
                continue;
            }
            for (Object argument : arguments) {
                if (field.getType().isInstance(argument)) {
                    field.setAccessible(true);
                    try {
                        field.set(container, argument);
                    } catch (IllegalAccessException e) {
                        throw new AssertionError(e);
                    }
                }
            }
        }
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

    /** The two ways a key reaches the container: down the focus path, or as no view's key. */
    enum KeyPath {
        FOCUSED {
            boolean send(FrameLayout container, ViewCompat.OnUnhandledKeyEventListenerCompat unhandled, KeyEvent event) {
                return container.dispatchKeyEvent(event);
            }
        },
        UNHANDLED {
            boolean send(FrameLayout container, ViewCompat.OnUnhandledKeyEventListenerCompat unhandled, KeyEvent event) {
                return unhandled.onUnhandledKeyEvent(container, event);
            }
        };

        abstract boolean send(FrameLayout container, ViewCompat.OnUnhandledKeyEventListenerCompat unhandled, KeyEvent event);
    }

    private ViewCompat.OnUnhandledKeyEventListenerCompat unhandledListenerOf(FrameLayout container) {
        ArgumentCaptor<ViewCompat.OnUnhandledKeyEventListenerCompat> listener =
            ArgumentCaptor.forClass(ViewCompat.OnUnhandledKeyEventListenerCompat.class);
        viewCompat.verify(() -> ViewCompat.addOnUnhandledKeyEventListener(same(container), listener.capture()));
        return listener.getValue();
    }

    // A key event as the framework hands it on (its constructors reach native code).
    private static KeyEvent key(int action, int code, boolean canceled) {
        KeyEvent event = mock(KeyEvent.class);
        when(event.getAction()).thenReturn(action);
        when(event.getKeyCode()).thenReturn(code);
        when(event.isCanceled()).thenReturn(canceled);
        return event;
    }

    private static KeyEvent key(int action, int code) {
        return key(action, code, false);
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
        // The engine's view keeps the focus; the container is the fallback.
        verify(container).setDescendantFocusability(ViewGroup.FOCUS_AFTER_DESCENDANTS);
        verify(container).setFocusable(true);
        verify(container).requestFocus();
    }

    @ParameterizedTest
    @EnumSource(KeyPath.class)
    void backIsTakenDownAndUpAndItsReleaseHidesOnce(KeyPath path) {
        FrameLayout container = show();
        ViewCompat.OnUnhandledKeyEventListenerCompat unhandled = unhandledListenerOf(container);

        assertTrue(path.send(container, unhandled, key(KeyEvent.ACTION_DOWN, KeyEvent.KEYCODE_BACK)));
        assertEquals(0, engine.toldHidden);
        assertTrue(path.send(container, unhandled, key(KeyEvent.ACTION_UP, KeyEvent.KEYCODE_BACK)));

        verify(content, times(1)).removeView(container);
        assertEquals(1, engine.toldHidden);
        // Nothing is left for the dispatcher's path to act on.
        assertFalse(handlesBack());
        pressBack();
        assertEquals(1, engine.toldHidden);
    }

    // A cancelled press, or a release whose press began before the view showed, closes nothing:
    // still taken, it reaches neither the activity nor the history.
    @ParameterizedTest
    @EnumSource(KeyPath.class)
    void backThatIsNoWholePressHereIsTakenAndHidesNothing(KeyPath path) {
        FrameLayout container = show();
        ViewCompat.OnUnhandledKeyEventListenerCompat unhandled = unhandledListenerOf(container);

        assertTrue(path.send(container, unhandled, key(KeyEvent.ACTION_UP, KeyEvent.KEYCODE_BACK)));
        assertTrue(path.send(container, unhandled, key(KeyEvent.ACTION_DOWN, KeyEvent.KEYCODE_BACK)));
        assertTrue(path.send(container, unhandled, key(KeyEvent.ACTION_UP, KeyEvent.KEYCODE_BACK, true)));

        assertEquals(0, engine.toldHidden);
        assertTrue(handlesBack());
    }

    @ParameterizedTest
    @ValueSource(booleans = {true, false})
    void theFocusGoesBackToTheWebViewOnlyIfItHadIt(boolean hadFocus) {
        doReturn(hadFocus).when(fakes.webView).hasFocus();
        doReturn(true).when(fakes.webView).requestFocus();
        show();

        chromeClient.onHideCustomView();

        verify(fakes.webView, times(hadFocus ? 1 : 0)).requestFocus();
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
        assertEquals(1, engine.toldHidden);
        assertFalse(handlesBack());
        InOrder visibility = inOrder(fakes.webView);
        visibility.verify(fakes.webView).setVisibility(View.GONE);
        visibility.verify(fakes.webView).setVisibility(View.VISIBLE);
        verify(bars).setAppearanceLightStatusBars(true);
        verify(bars).setAppearanceLightNavigationBars(true);
    }

    // ReactActivity's own callback (targetSdk 36) is tied to the activity's lifecycle, and so goes
    // to the end of the queue each time the activity starts: the full screen's must be too.
    @Test
    void backStaysTheFullScreensAfterTheActivityStopsAndStartsAgain() {
        List<String> reactNative = new ArrayList<>();
        backDispatcher.addCallback(activity, new OnBackPressedCallback(true) {
            @Override
            public void handleOnBackPressed() {
                reactNative.add("back");
            }
        });
        show();
        lifecycle.setCurrentState(Lifecycle.State.CREATED);
        lifecycle.setCurrentState(Lifecycle.State.RESUMED);

        pressBack();

        assertEquals(1, engine.toldHidden);
        assertEquals(List.of(), reactNative);
        pressBack();
        assertEquals(List.of("back"), reactNative);
    }

    @Test
    void aNewClientHidesTheOldOnesFullScreen() {
        FrameLayout container = show();

        new RNCWebViewManagerImpl(true).setAllowsFullscreenVideo(wrapper, true);

        assertNotSame(chromeClient, fakes.webView.getWebChromeClient());
        verify(content, times(1)).removeView(container);
        assertEquals(1, engine.toldHidden);
        assertFalse(handlesBack());
    }

    // A view added after the window laid out gets no insets unless it asks; the video then sits
    // between the bars and clear of a notch (in landscape, at the side).
    @Test
    void theContainerAsksForInsetsOnceAddedAndIsPaddedByTheBarsAndTheCutout() {
        FrameLayout container = show();

        InOrder added = inOrder(content, ViewCompat.class);
        added.verify(content).addView(same(container), any());
        added.verify(viewCompat, () -> ViewCompat.requestApplyInsets(container));
        ArgumentCaptor<OnApplyWindowInsetsListener> listener = ArgumentCaptor.forClass(OnApplyWindowInsetsListener.class);
        viewCompat.verify(() -> ViewCompat.setOnApplyWindowInsetsListener(same(container), listener.capture()));
        WindowInsetsCompat insets = mock(WindowInsetsCompat.class);
        when(insets.getInsets(anyInt())).thenAnswer(invocation -> {
            int types = invocation.getArgument(0);
            return Insets.of(
                (types & WindowInsetsCompat.Type.displayCutout()) != 0 ? 80 : 0,
                (types & WindowInsetsCompat.Type.statusBars()) != 0 ? 24 : 0,
                0,
                (types & WindowInsetsCompat.Type.navigationBars()) != 0 ? 48 : 0);
        });

        assertSame(WindowInsetsCompat.CONSUMED, listener.getValue().onApplyWindowInsets(container, insets));
        verify(container).setPadding(80, 24, 0, 48);
    }
}
