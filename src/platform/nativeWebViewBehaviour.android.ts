import type { WebViewBehaviour } from './WebViewBehaviour';

/** How Android's web view behaves beyond what the page sets itself. Spelled out, not left to defaults. */
export const nativeWebViewBehaviour = {
  props: {
    domStorageEnabled: true,
    // Lay pages out at their viewport's width, zoomed out to fit; pinch zoom, no buttons.
    scalesPageToFit: true,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    // Android's own default is on; pages get a refusal without any prompt.
    geolocationEnabled: false,
    allowsFullscreenVideo: true,
    // The platform's defaults where the library's differ:
    // no third-party cookies (the library allows them);
    thirdPartyCookiesEnabled: false,
    // the over-scroll glow only on a page that scrolls (the library shows it always).
    overScrollMode: 'content',
  },
  // A window a page opens would otherwise load in an unseen second web view.
  opensWindowsInPlace: true,
} as const satisfies WebViewBehaviour;
