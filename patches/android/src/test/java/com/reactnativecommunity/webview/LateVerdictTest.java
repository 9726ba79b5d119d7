package com.reactnativecommunity.webview;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.Mockito.doReturn;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.when;

import android.os.SystemClock;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.ReactApplicationContext;
import java.util.stream.Stream;
import org.junit.jupiter.api.AfterEach;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Timeout;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

/** RNCWebViewClient.shouldOverrideUrlLoading when the app's verdict does not come in time. */
@Timeout(10)
class LateVerdictTest {
    private WebViewFakes fakes;

    @BeforeEach
    void setUp() {
        fakes = new WebViewFakes();
        ReactApplicationContext appContext = mock(ReactApplicationContext.class);
        JavaScriptContextHolder jsContext = mock(JavaScriptContextHolder.class);
        when(jsContext.get()).thenReturn(1L); // a JavaScript runtime, not a debugger
        when(appContext.getJavaScriptContextHolder()).thenReturn(jsContext);
        when(fakes.context.getReactApplicationContext()).thenReturn(appContext);
        WebViewFakes.setField(RNCWebView.class, fakes.webView, "mMessagingJSModule", mock(RNCWebViewMessagingModule.class));
        // The request to JavaScript, whose answer never comes.
        doReturn(true).when(fakes.webView).dispatchDirectShouldStartLoadWithRequest(any());
    }

    @AfterEach
    void tearDown() throws Exception {
        Thread.interrupted();
        fakes.close();
    }

    enum NoVerdict {
        TIMEOUT {
            void arrange(WebViewFakes fakes) {
                fakes.clock.when(SystemClock::elapsedRealtime).thenReturn(10_000L, 10_251L);
            }
        },
        INTERRUPTED {
            void arrange(WebViewFakes fakes) {
                fakes.clock.when(SystemClock::elapsedRealtime).thenReturn(10_000L);
                Thread.currentThread().interrupt();
            }
        };

        abstract void arrange(WebViewFakes fakes);
    }

    static Stream<Arguments> addresses() {
        Object[][] table = {
            {"https://orvanta.com/home", true},
            {"HTTP://example.com/", true},
            {"about:blank", true},
            {"blob:https://orvanta.com/0f8e4c1a", true},
            {"data:text/plain;base64,aGk=", true},
            {"tel:+4912345", false},
            {"intent://scan/#Intent;scheme=zxing;package=com.example;end", false},
            {"mailto:team@orvanta.com", false},
            {"tg://resolve?domain=orvanta", false},
            {"file:///sdcard/Download/a.pdf", false},
            {"content://media/external/images/1", false},
            {"javascript:alert(1)", false},
            {"market://details?id=com.example", false},
            {"orvanta.com/home", false},
        };
        return Stream.of(NoVerdict.values()).flatMap(path ->
            Stream.of(table).map(row -> Arguments.of(path, row[0], row[1])));
    }

    @ParameterizedTest(name = "{0}: {1} loads: {2}")
    @MethodSource("addresses")
    void onlyWebAddressesLoadWithoutAVerdict(NoVerdict path, String url, boolean loads) {
        path.arrange(fakes);

        boolean blocked = new RNCWebViewClient().shouldOverrideUrlLoading(fakes.webView, url);

        assertEquals(!loads, blocked);
    }
}
