package com.reactnativecommunity.webview;

import static com.reactnativecommunity.webview.WebViewFakes.chromeClientOf;
import static com.reactnativecommunity.webview.WebViewFakes.clientOf;
import static com.reactnativecommunity.webview.WebViewFakes.dataOf;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.never;
import static org.mockito.Mockito.times;
import static org.mockito.Mockito.verify;

import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.facebook.react.bridge.WritableMap;
import com.reactnativecommunity.webview.events.TopOpenWindowEvent;
import java.util.List;
import org.junit.jupiter.api.AfterEach;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;
import org.junit.jupiter.params.provider.ValueSource;

/** Windows that pages open (RNCWebChromeClient.onCreateWindow and RNCWebView's list of them). */
class WindowsTest {
    private WebViewFakes fakes;
    private RNCWebChromeClient chromeClient;

    @BeforeEach
    void setUp() {
        fakes = new WebViewFakes();
        chromeClient = new RNCWebChromeClient(fakes.webView);
    }

    @AfterEach
    void tearDown() throws Exception {
        fakes.close();
    }

    /** The first address a window is sent to, the way each of its callbacks gets it. */
    enum FirstAddress {
        OVERRIDE {
            void send(WebView window, String url) {
                assertTrue(clientOf(window).shouldOverrideUrlLoading(window, url));
            }
        },
        PAGE_STARTED {
            void send(WebView window, String url) {
                clientOf(window).onPageStarted(window, url, null);
                verify(window).stopLoading();
            }
        };

        abstract void send(WebView window, String url);
    }

    private void assertClosed(WebView window) {
        assertTrue(!fakes.webView.mPopups.contains(window), "window still listed");
        // Never destroyed inside its own callback: only once the main looper runs.
        verify(window, never()).destroy();
        fakes.runMainLooper();
        verify(window, times(1)).destroy();
    }

    private List<String> reportedAddresses() {
        return fakes.events.stream().map(event -> {
            assertTrue(event instanceof TopOpenWindowEvent, "unexpected event " + event);
            return dataOf(event).getString("targetUrl");
        }).toList();
    }

    @ParameterizedTest
    @ValueSource(booleans = {true, false})
    void everyWindowGetsItsClientWithNetworkLoadsBlocked(boolean hasOnOpenWindowEvent) {
        chromeClient.setHasOnOpenWindowEvent(hasOnOpenWindowEvent);
        WebView window = fakes.openWindow(chromeClient, true);

        verify(window.getSettings()).setBlockNetworkLoads(true);
        clientOf(window);
        chromeClientOf(window);
        assertEquals(List.of(window), fakes.webView.mPopups);
    }

    @ParameterizedTest
    @CsvSource({
        "OVERRIDE,     true",
        "OVERRIDE,     false",
        "PAGE_STARTED, true",
        "PAGE_STARTED, false",
    })
    void reportsTheFirstAddressOnceWithTheTapFlagThenCloses(FirstAddress via, boolean isUserGesture) {
        WebView window = fakes.openWindow(chromeClient, isUserGesture);

        via.send(window, "https://orvanta.com/news");

        assertEquals(1, fakes.events.size());
        WritableMap data = dataOf(fakes.events.get(0));
        assertEquals("https://orvanta.com/news", data.getString("targetUrl"));
        assertEquals(isUserGesture, data.getBoolean("isUserGesture"));
        assertClosed(window);
    }

    @Test
    void laterCallbacksReportNothing() {
        WebView window = fakes.openWindow(chromeClient, true);
        WebViewClient client = clientOf(window);

        client.onPageStarted(window, "about:blank", null);
        assertEquals(List.of(), reportedAddresses());
        verify(window, never()).stopLoading();

        assertTrue(client.shouldOverrideUrlLoading(window, "https://orvanta.com/first"));
        assertTrue(client.shouldOverrideUrlLoading(window, "https://orvanta.com/second"));
        client.onPageStarted(window, "https://orvanta.com/third", null);
        assertTrue(client.onRenderProcessGone(window, mock(RenderProcessGoneDetail.class)));
        chromeClientOf(window).onCloseWindow(window);
        fakes.runMainLooper();

        assertEquals(List.of("https://orvanta.com/first"), reportedAddresses());
        verify(window, times(1)).destroy();
    }

    @Test
    void windowCloseClosesIt() {
        WebView window = fakes.openWindow(chromeClient, true);

        chromeClientOf(window).onCloseWindow(window);

        assertClosed(window);
        assertTrue(clientOf(window).shouldOverrideUrlLoading(window, "https://orvanta.com/late"));
        assertEquals(List.of(), reportedAddresses());
    }

    @Test
    void aRendererDeathIsAnsweredAndClosesTheWindow() {
        WebView window = fakes.openWindow(chromeClient, false);

        // False would have Android end the app.
        assertTrue(clientOf(window).onRenderProcessGone(window, mock(RenderProcessGoneDetail.class)));

        assertClosed(window);
    }

    @Test
    void keepsAtMostFourUnreportedWindowsTheOldestGoingFirst() {
        for (int i = 0; i < 6; i++) {
            fakes.openWindow(chromeClient, false);
        }
        List<WebView> windows = fakes.windows();

        assertEquals(windows.subList(2, 6), fakes.webView.mPopups);
        fakes.runMainLooper();
        for (int i = 0; i < 6; i++) {
            verify(windows.get(i), times(i < 2 ? 1 : 0)).destroy();
        }
        // A window that went can no longer report.
        assertTrue(clientOf(windows.get(0)).shouldOverrideUrlLoading(windows.get(0), "https://orvanta.com/gone"));
        assertEquals(List.of(), reportedAddresses());
    }

    @Test
    void destroyingTheWebViewDestroysEachRemainingWindowOnce() {
        WebView reported = fakes.openWindow(chromeClient, true);
        WebView open1 = fakes.openWindow(chromeClient, false);
        WebView open2 = fakes.openWindow(chromeClient, false);
        clientOf(reported).shouldOverrideUrlLoading(reported, "https://orvanta.com/a");

        fakes.webView.destroy();

        assertEquals(List.of(), fakes.webView.mPopups);
        verify(open1, times(1)).destroy();
        verify(open2, times(1)).destroy();
        verify(reported, never()).destroy();
        fakes.runMainLooper();
        fakes.webView.destroy();
        for (WebView window : List.of(reported, open1, open2)) {
            verify(window, times(1)).destroy();
        }
    }
}
