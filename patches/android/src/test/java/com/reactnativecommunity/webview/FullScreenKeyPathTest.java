package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.when;
import static org.robolectric.Shadows.shadowOf;

import android.os.Build;
import android.os.Bundle;
import android.os.Looper;
import android.os.SystemClock;
import android.view.Gravity;
import android.view.InputDevice;
import android.view.InputEvent;
import android.view.KeyCharacterMap;
import android.view.KeyEvent;
import android.view.MotionEvent;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebChromeClient;
import android.widget.FrameLayout;
import android.window.WindowOnBackInvokedDispatcher;
import androidx.activity.ComponentActivity;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ThemedReactContext;
import java.util.ArrayList;
import java.util.Collection;
import java.util.List;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.ParameterizedRobolectricTestRunner;
import org.robolectric.ParameterizedRobolectricTestRunner.Parameters;
import org.robolectric.Robolectric;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.android.controller.ActivityController;
import org.robolectric.annotation.Config;

/**
 * Back during full-screen video, on the framework's own key path: keys go in through the
 * window's input pipeline (ViewRootImpl), with the window focused, past the focus, the touch
 * mode and the unhandled-key listeners, to an activity that stands in for React Native's.
 * The levels are picked by the JDK (robolectric.enabledSdks in pom.xml): 36 needs Java 21.
 */
@RunWith(ParameterizedRobolectricTestRunner.class)
@Config(sdk = {30, 33, 36}, manifest = Config.NONE)
public class FullScreenKeyPathTest {
    /**
     * React Native's activity, for what back does there: a key that reaches onKeyDown or
     * onKeyUp, or back that reaches onBackPressed (which ReactActivity sends to JavaScript,
     * and so to the page's history), is logged.
     */
    public static class Host extends ComponentActivity {
        final List<String> log = new ArrayList<>();
        FrameLayout page;

        @Override
        protected void onCreate(Bundle savedInstanceState) {
            super.onCreate(savedInstanceState);
            // React Native's root view, under which the web view lies; it logs the taps it gets.
            page = new FrameLayout(this);
            page.setOnTouchListener((v, event) -> {
                log.add("page touched");
                return true;
            });
            setContentView(page);
        }

        @Override
        public boolean onKeyDown(int keyCode, KeyEvent event) {
            log.add("down " + name(keyCode));
            return super.onKeyDown(keyCode, event);
        }

        @Override
        public boolean onKeyUp(int keyCode, KeyEvent event) {
            log.add("up " + name(keyCode));
            return super.onKeyUp(keyCode, event);
        }

        @Override
        @SuppressWarnings("deprecation")
        public void onBackPressed() {
            log.add("JavaScript");
        }
    }

    /**
     * Chromium's full-screen view: focusable, in touch mode too, taking touches and every key
     * but the system's (WebView hands back to the platform's default, which does nothing with it),
     * unless told to take back as well.
     */
    static final class Player extends View {
        final List<String> log = new ArrayList<>();
        boolean takesBack;

        Player(Host host) {
            super(host);
            setFocusable(true);
            setFocusableInTouchMode(true);
            setClickable(true);
        }

        @Override
        public boolean onKeyDown(int keyCode, KeyEvent event) {
            log.add("down " + name(keyCode));
            return keyCode != KeyEvent.KEYCODE_BACK || takesBack || super.onKeyDown(keyCode, event);
        }

        @Override
        public boolean onKeyUp(int keyCode, KeyEvent event) {
            log.add("up " + name(keyCode));
            return keyCode != KeyEvent.KEYCODE_BACK || takesBack || super.onKeyUp(keyCode, event);
        }
    }

    /** Where the focus is when back comes, and how it got there. */
    enum Focus {
        /** On the player, as the full screen shows (a keyboard or remote, no touch yet). */
        PLAYER {
            void setUp(FullScreenKeyPathTest test) {
                assertTrue(test.player.isFocused());
            }
        },
        /**
         * On a player that would take back itself, were it given back (an engine view that
         * takes every key): the container takes back before the focus does.
         */
        PLAYER_TAKING_BACK {
            void setUp(FullScreenKeyPathTest test) {
                test.player.takesBack = true;
                PLAYER.setUp(test);
            }
        },
        /** A tap on the video: touch mode, and the player keeps the focus. */
        TAP_ON_VIDEO {
            void setUp(FullScreenKeyPathTest test) {
                test.tap(test.player, test.player.getWidth() / 2f, test.player.getHeight() / 2f);
                assertTrue(test.decor().isInTouchMode());
                assertTrue(test.player.isFocused());
            }
        },
        /** A tap on the black beside the video: it takes no focus from the player. */
        TAP_BESIDE_VIDEO {
            void setUp(FullScreenKeyPathTest test) {
                test.tap(test.container(), 2, 2);
                assertTrue(test.decor().isInTouchMode());
                assertTrue(test.player.isFocused());
            }
        },
        /** In touch mode the player lets the focus go; the container takes none in touch mode. */
        NOTHING {
            void setUp(FullScreenKeyPathTest test) {
                TAP_BESIDE_VIDEO.setUp(test);
                test.player.setFocusable(false);
                test.idle();
                assertNull(test.decor().findFocus());
            }
        };

        abstract void setUp(FullScreenKeyPathTest test);
    }

    @Parameters(name = "focus: {0}")
    public static Collection<Object[]> focus() {
        List<Object[]> cases = new ArrayList<>();
        for (Focus focus : Focus.values()) {
            cases.add(new Object[] {focus});
        }
        return cases;
    }

    private final Focus focus;
    private ActivityController<Host> controller;
    private Host host;
    private RNCWebView webView;
    private WebChromeClient chromeClient;
    private Player player;
    private WebViewFakes.FullScreenEngine engine;

    public FullScreenKeyPathTest(Focus focus) {
        this.focus = focus;
    }

    @Before
    public void setUp() {
        // The app's manifest, as Expo writes it: android:enableOnBackInvokedCallback="false".
        // From API 33 on, with it true, back comes as no key (these tests then fail); Android 16
        // makes it true for targetSdk 36 unless the manifest says otherwise.
        if (Build.VERSION.SDK_INT >= 33) {
            RuntimeEnvironment.getApplication().getApplicationInfo().setEnableOnBackInvokedCallback(false);
        }
        controller = Robolectric.buildActivity(Host.class).setup();
        host = controller.get();
        if (Build.VERSION.SDK_INT >= 33) {
            assertFalse(WindowOnBackInvokedDispatcher.isOnBackInvokedCallbackEnabled(host));
        }

        ReactApplicationContext reactApp = mock(ReactApplicationContext.class);
        when(reactApp.getCurrentActivity()).thenReturn(host);
        ThemedReactContext context = new ThemedReactContext(reactApp, host);
        webView = new RNCWebView(context);
        RNCWebViewWrapper wrapper = new RNCWebViewWrapper(context, webView);
        host.page.addView(wrapper, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
        new RNCWebViewManagerImpl(true).setAllowsFullscreenVideo(wrapper, true);
        chromeClient = webView.getWebChromeClient();

        controller.windowFocusChanged(true);
        idle();
        newVideo();
    }

    // Chromium makes a new view, and a new callback, each time a page enters full screen.
    private void newVideo() {
        player = new Player(host);
        // A 16:9 video in the middle, with black beside it.
        player.setLayoutParams(new FrameLayout.LayoutParams(160, 90, Gravity.CENTER));
        engine = new WebViewFakes.FullScreenEngine(chromeClient);
    }

    @After
    public void tearDown() {
        controller.pause().stop().destroy();
        idle();
    }

    private View decor() {
        return host.getWindow().getDecorView();
    }

    private void idle() {
        shadowOf(Looper.getMainLooper()).idle();
    }

    private ViewGroup container;

    // The container the client put the player in.
    private ViewGroup container() {
        return container;
    }

    private void show() {
        chromeClient.onShowCustomView(player, engine);
        idle();
        container = (ViewGroup) player.getParent();
        assertSame(host.findViewById(android.R.id.content), container.getParent());
    }

    private boolean shown() {
        return container.getParent() != null;
    }

    private void dispatch(InputEvent event) {
        decor().getViewRootImpl().dispatchInputEvent(event);
        idle();
    }

    private long pressedAt;

    private void key(int action, int code, int repeat) {
        long now = SystemClock.uptimeMillis();
        if (action == KeyEvent.ACTION_DOWN && repeat == 0) {
            pressedAt = now;
        }
        dispatch(new KeyEvent(pressedAt, now, action, code, repeat, 0, KeyCharacterMap.VIRTUAL_KEYBOARD, 0,
            KeyEvent.FLAG_FROM_SYSTEM, InputDevice.SOURCE_KEYBOARD));
    }

    private void press(int code) {
        key(KeyEvent.ACTION_DOWN, code, 0);
        key(KeyEvent.ACTION_UP, code, 0);
    }

    private void tap(View view, float x, float y) {
        int[] at = new int[2];
        view.getLocationInWindow(at);
        long now = SystemClock.uptimeMillis();
        for (int action : new int[] {MotionEvent.ACTION_DOWN, MotionEvent.ACTION_UP}) {
            MotionEvent event = MotionEvent.obtain(now, now, action, at[0] + x, at[1] + y, 0);
            event.setSource(InputDevice.SOURCE_TOUCHSCREEN);
            dispatch(event);
        }
    }

    private static String name(int keyCode) {
        return keyCode == KeyEvent.KEYCODE_BACK ? "back" : "key " + keyCode;
    }

    private void assertClosed() {
        assertEquals(1, engine.toldHidden);
        assertFalse(shown());
        assertEquals(View.VISIBLE, webView.getVisibility());
        assertFalse(host.getOnBackPressedDispatcher().hasEnabledCallbacks());
    }

    @Test
    public void backClosesTheFullScreenOnceAndGoesNoFurther() {
        show();
        focus.setUp(this);

        press(KeyEvent.KEYCODE_BACK);

        assertClosed();
        assertEquals(List.of(), host.log);
        assertFalse(host.isFinishing());
    }

    // Held from before the full screen showed, with the key's repeats coming in after it.
    @Test
    public void aPressBegunBeforeTheFullScreenClosesNothingAndReachesNothing() {
        key(KeyEvent.ACTION_DOWN, KeyEvent.KEYCODE_BACK, 0);
        assertEquals(List.of("down back"), host.log);
        host.log.clear();
        show();
        focus.setUp(this);

        key(KeyEvent.ACTION_DOWN, KeyEvent.KEYCODE_BACK, 1);
        key(KeyEvent.ACTION_UP, KeyEvent.KEYCODE_BACK, 0);

        assertEquals(0, engine.toldHidden);
        assertTrue(shown());
        assertEquals(List.of(), host.log);
        // The next whole press closes it.
        press(KeyEvent.KEYCODE_BACK);
        assertClosed();
        assertEquals(List.of(), host.log);
    }

    // The page left full screen while back was held, and entered it again before the release.
    @Test
    public void aPressBegunInAnEarlierFullScreenClosesNothingInTheNext() {
        show();
        focus.setUp(this);
        key(KeyEvent.ACTION_DOWN, KeyEvent.KEYCODE_BACK, 0);
        chromeClient.onHideCustomView();
        newVideo();
        show();

        key(KeyEvent.ACTION_UP, KeyEvent.KEYCODE_BACK, 0);

        assertEquals(0, engine.toldHidden);
        assertTrue(shown());
        assertFalse(host.log.contains("JavaScript"));
    }

    @Test
    public void afterTheFullScreenClosesBackReachesTheHostAgain() {
        show();
        focus.setUp(this);
        press(KeyEvent.KEYCODE_BACK);
        assertClosed();

        press(KeyEvent.KEYCODE_BACK);

        assertEquals(List.of("down back", "up back", "JavaScript"), host.log);
        assertEquals(1, engine.toldHidden);
    }

    @Test
    public void otherKeysReachThePlayerAndCloseNothing() {
        show();
        focus.setUp(this);

        press(KeyEvent.KEYCODE_SPACE);
        press(KeyEvent.KEYCODE_DPAD_LEFT);

        // With no view focused, the framework leaves touch mode and moves the focus on its own.
        if (focus != Focus.NOTHING) {
            assertEquals(List.of("down key 62", "up key 62", "down key 21", "up key 21"), player.log);
            assertEquals(List.of(), host.log);
        }
        assertEquals(0, engine.toldHidden);
        assertTrue(shown());
    }
}
