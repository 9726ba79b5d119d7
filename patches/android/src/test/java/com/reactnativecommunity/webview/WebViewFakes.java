package com.reactnativecommunity.webview;

import static org.junit.jupiter.api.Assertions.assertSame;
import static org.junit.jupiter.api.Assertions.assertTrue;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyInt;
import static org.mockito.ArgumentMatchers.anyString;
import static org.mockito.Mockito.CALLS_REAL_METHODS;
import static org.mockito.Mockito.doAnswer;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.mockConstruction;
import static org.mockito.Mockito.mockStatic;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.when;
import static org.mockito.Mockito.withSettings;

import android.os.Handler;
import android.os.Looper;
import android.os.Message;
import android.os.SystemClock;
import android.util.Log;
import android.view.View;
import android.webkit.WebChromeClient;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.webkit.WebViewProvider;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.UIManagerHelper;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.EventDispatcher;
import com.facebook.react.uimanager.events.RCTEventEmitter;
import java.lang.reflect.Field;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Deque;
import java.util.List;
import org.mockito.ArgumentCaptor;
import org.mockito.MockedConstruction;
import org.mockito.MockedStatic;

/**
 * What the patched code needs from a device, played by mocks: the app's web view (an
 * RNCWebView whose own methods run for real), the windows that `new WebView(context)` makes,
 * React Native's maps and event dispatcher, the clock, and the main looper as a queue that
 * runs only when a test says so. One per test; close it after.
 */
final class WebViewFakes implements AutoCloseable {
    final ThemedReactContext context = mock(ThemedReactContext.class);
    final RNCWebView webView;
    final WebViewProvider webViewProvider = mock(WebViewProvider.class);
    /** Every event the library dispatched to JavaScript, in order. */
    final List<Event<?>> events = new ArrayList<>();
    final Looper mainLooper = mock(Looper.class);
    /** What was posted to the main looper and has not run yet. */
    final Deque<Runnable> mainQueue = new ArrayDeque<>();
    final MockedStatic<SystemClock> clock;

    private final List<AutoCloseable> open = new ArrayList<>();
    private final MockedConstruction<WebView> windows;

    WebViewFakes() {
        MockedStatic<Arguments> arguments = keep(mockStatic(Arguments.class));
        arguments.when(Arguments::createMap).thenAnswer(invocation -> new JavaOnlyMap());

        EventDispatcher dispatcher = mock(EventDispatcher.class);
        doAnswer(invocation -> events.add(invocation.getArgument(0))).when(dispatcher).dispatchEvent(any());
        MockedStatic<UIManagerHelper> uiManager = keep(mockStatic(UIManagerHelper.class));
        uiManager.when(() -> UIManagerHelper.getEventDispatcherForReactTag(any(), anyInt())).thenReturn(dispatcher);

        // The test's own SystemClock (see there); events read it as they are made.
        clock = keep(mockStatic(SystemClock.class));
        // Log's output goes to a native call.
        keep(mockStatic(Log.class));

        MockedStatic<Looper> looper = keep(mockStatic(Looper.class));
        looper.when(Looper::getMainLooper).thenReturn(mainLooper);
        keep(mockConstruction(Handler.class, (handler, construction) -> {
            Object target = construction.arguments().isEmpty() ? null : construction.arguments().get(0);
            when(handler.post(any())).thenAnswer(invocation -> {
                if (target != mainLooper) {
                    throw new AssertionError("posted to a handler that is not the main looper's");
                }
                mainQueue.add(invocation.getArgument(0));
                return true;
            });
        }));

        windows = keep(mockConstruction(WebView.class,
            (window, construction) -> when(window.getSettings()).thenReturn(mock(WebSettings.class))));

        // The web view's own code runs; the engine behind it (its provider) is a mock.
        webView = mock(RNCWebView.class, withSettings().defaultAnswer(CALLS_REAL_METHODS));
        setField(RNCWebView.class, webView, "mPopups", new ArrayList<WebView>());
        setField(WebView.class, webView, "mProvider", webViewProvider);
        setField(View.class, webView, "mContext", context);
    }

    /**
     * The engine's side of full screen, as Chromium plays it: told that the view is hidden, it
     * leaves full screen and tells the client so at once (onHideCustomView), once.
     */
    static final class FullScreenEngine implements WebChromeClient.CustomViewCallback {
        private final WebChromeClient client;
        private boolean fullScreen = true;
        /** How often the client told it the view is hidden. */
        int toldHidden;

        FullScreenEngine(WebChromeClient client) {
            this.client = client;
        }

        @Override
        public void onCustomViewHidden() {
            toldHidden++;
            if (fullScreen) {
                fullScreen = false;
                client.onHideCustomView();
            }
        }
    }

    /** Windows made with `new WebView(...)` so far, oldest first. */
    List<WebView> windows() {
        return windows.constructed();
    }

    /** A page opens a window, as the engine asks for one; returns the window it got. */
    WebView openWindow(RNCWebChromeClient chromeClient, boolean isUserGesture) {
        Message resultMsg = mock(Message.class);
        resultMsg.obj = webView.new WebViewTransport();
        assertTrue(chromeClient.onCreateWindow(webView, false, isUserGesture, resultMsg));
        WebView window = windows().get(windows().size() - 1);
        assertSame(window, ((WebView.WebViewTransport) resultMsg.obj).getWebView());
        verify(resultMsg).sendToTarget();
        return window;
    }

    static WebViewClient clientOf(WebView window) {
        ArgumentCaptor<WebViewClient> client = ArgumentCaptor.forClass(WebViewClient.class);
        verify(window).setWebViewClient(client.capture());
        return client.getValue();
    }

    static WebChromeClient chromeClientOf(WebView window) {
        ArgumentCaptor<WebChromeClient> client = ArgumentCaptor.forClass(WebChromeClient.class);
        verify(window).setWebChromeClient(client.capture());
        return client.getValue();
    }

    /** Runs only what is posted to the main looper now, not what that posts in turn. */
    void runQueued() {
        for (int queued = mainQueue.size(); queued > 0; queued--) {
            mainQueue.poll().run();
        }
    }

    /** Runs what was posted to the main looper, as the looper would once the callback returned. */
    void runMainLooper() {
        while (!mainQueue.isEmpty()) {
            mainQueue.poll().run();
        }
    }

    /** The data an event carries to JavaScript. */
    static WritableMap dataOf(Event<?> event) {
        RCTEventEmitter emitter = mock(RCTEventEmitter.class);
        event.dispatch(emitter);
        ArgumentCaptor<WritableMap> data = ArgumentCaptor.forClass(WritableMap.class);
        verify(emitter).receiveEvent(anyInt(), anyString(), data.capture());
        return data.getValue();
    }

    private <T extends AutoCloseable> T keep(T mock) {
        open.add(mock);
        return mock;
    }

    static void setField(Class<?> owner, Object target, String name, Object value) {
        try {
            Field field = owner.getDeclaredField(name);
            field.setAccessible(true);
            field.set(target, value);
        } catch (ReflectiveOperationException e) {
            throw new AssertionError(e);
        }
    }

    @Override
    public void close() throws Exception {
        for (int i = open.size() - 1; i >= 0; i--) {
            open.get(i).close();
        }
    }
}
