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
import static org.mockito.Mockito.when;

import android.net.Uri;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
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

    /** A navigation as the engine reports it to a window's client. */
    static WebResourceRequest request(String url, boolean hasGesture, boolean isRedirect, String method, boolean mainFrame) {
        WebResourceRequest request = mock(WebResourceRequest.class);
        when(request.getUrl()).thenReturn(Uri.parse(url));
        when(request.hasGesture()).thenReturn(hasGesture);
        when(request.isRedirect()).thenReturn(isRedirect);
        when(request.getMethod()).thenReturn(method);
        when(request.isForMainFrame()).thenReturn(mainFrame);
        return request;
    }

    static WebResourceRequest get(String url) {
        return request(url, true, false, "GET", true);
    }

    /** The first address a window is sent to, the way each of its callbacks gets it. */
    enum FirstAddress {
        OVERRIDE {
            void send(WebViewFakes fakes, WebView window, WebResourceRequest request) {
                assertTrue(clientOf(window).shouldOverrideUrlLoading(window, request));
            }
        },
        // What never passed the method above fails, the window's network being blocked.
        ERROR {
            void send(WebViewFakes fakes, WebView window, WebResourceRequest request) {
                clientOf(window).onReceivedError(window, request, mock(WebResourceError.class));
            }
        },
        // The last resort: it reports only once the callbacks queued behind it have run.
        PAGE_STARTED {
            void send(WebViewFakes fakes, WebView window, WebResourceRequest request) {
                clientOf(window).onPageStarted(window, request.getUrl().toString(), null);
                verify(window).stopLoading();
                assertEquals(List.of(), fakes.events);
                fakes.runQueued();
            }
        };

        abstract void send(WebViewFakes fakes, WebView window, WebResourceRequest request);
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

    // Tapped only when a tap opened the window and the reported navigation is the tap's own; the
    // last resort knows neither, and says not tapped.
    @ParameterizedTest
    @CsvSource({
        "OVERRIDE,     true,  true,  false, true",
        "OVERRIDE,     false, true,  false, false",
        "OVERRIDE,     true,  false, false, false",
        "OVERRIDE,     true,  true,  true,  false",
        "ERROR,        true,  true,  false, true",
        "ERROR,        false, true,  false, false",
        "ERROR,        true,  false, false, false",
        "ERROR,        true,  true,  true,  false",
        "PAGE_STARTED, true,  true,  false, false",
        "PAGE_STARTED, false, false, false, false",
    })
    void reportsTheFirstAddressOnceWithTheTapOfItsNavigationThenCloses(
            FirstAddress via, boolean opensOnTap, boolean hasGesture, boolean isRedirect, boolean tapped) {
        WebView window = fakes.openWindow(chromeClient, opensOnTap);

        via.send(fakes, window, request("https://orvanta.com/news", hasGesture, isRedirect, "GET", true));

        assertEquals(1, fakes.events.size());
        WritableMap data = dataOf(fakes.events.get(0));
        assertEquals("https://orvanta.com/news", data.getString("targetUrl"));
        assertEquals(tapped, data.getBoolean("isUserGesture"));
        assertClosed(window);
    }

    @Test
    void theErrorQueuedBehindTheStartReportsWithItsRequestAndTheStartNothing() {
        WebView window = fakes.openWindow(chromeClient, true);
        WebViewClient client = clientOf(window);

        client.onPageStarted(window, "https://orvanta.com/news", null);
        client.onReceivedError(window, get("https://orvanta.com/news"), mock(WebResourceError.class));
        fakes.runMainLooper();

        assertEquals(1, fakes.events.size());
        assertTrue(dataOf(fakes.events.get(0)).getBoolean("isUserGesture"));
        verify(window, times(1)).destroy();
    }

    @ParameterizedTest
    @ValueSource(strings = {"POST", "post"})
    void aFormPostedToTheWindowClosesItUnreported(String method) {
        WebView window = fakes.openWindow(chromeClient, true);
        WebViewClient client = clientOf(window);

        client.onPageStarted(window, "https://orvanta.com/form", null);
        client.onReceivedError(window, request("https://orvanta.com/form", true, false, method, true), mock(WebResourceError.class));

        assertClosed(window);
        assertEquals(List.of(), reportedAddresses());
    }

    // A frame's own load (an iframe's first one does not pass shouldOverrideUrlLoading) fails too.
    @ParameterizedTest
    @ValueSource(strings = {"GET", "POST"})
    void aFramesNavigationInTheWindowIsNotItsReport(String method) {
        WebView window = fakes.openWindow(chromeClient, true);
        WebViewClient client = clientOf(window);

        assertTrue(client.shouldOverrideUrlLoading(window, request("https://ads.example/frame", true, false, method, false)));
        client.onReceivedError(window, request("https://ads.example/frame", true, false, method, false), mock(WebResourceError.class));
        fakes.runMainLooper();

        assertEquals(List.of(), reportedAddresses());
        assertEquals(List.of(window), fakes.webView.mPopups);
        verify(window, never()).destroy();
    }

    @Test
    void laterCallbacksReportNothing() {
        WebView window = fakes.openWindow(chromeClient, true);
        WebViewClient client = clientOf(window);

        client.onPageStarted(window, "about:blank", null);
        assertEquals(List.of(), reportedAddresses());
        verify(window, never()).stopLoading();

        assertTrue(client.shouldOverrideUrlLoading(window, get("https://orvanta.com/first")));
        assertTrue(client.shouldOverrideUrlLoading(window, get("https://orvanta.com/second")));
        client.onReceivedError(window, get("https://orvanta.com/third"), mock(WebResourceError.class));
        client.onPageStarted(window, "https://orvanta.com/fourth", null);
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
        assertTrue(clientOf(window).shouldOverrideUrlLoading(window, get("https://orvanta.com/late")));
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
        assertTrue(clientOf(windows.get(0)).shouldOverrideUrlLoading(windows.get(0), get("https://orvanta.com/gone")));
        assertEquals(List.of(), reportedAddresses());
    }

    @Test
    void destroyingTheWebViewDestroysEachRemainingWindowOnce() {
        WebView reported = fakes.openWindow(chromeClient, true);
        WebView open1 = fakes.openWindow(chromeClient, false);
        WebView open2 = fakes.openWindow(chromeClient, false);
        clientOf(reported).shouldOverrideUrlLoading(reported, get("https://orvanta.com/a"));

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
