import type { WebViewBehaviour } from './WebViewBehaviour';

/** How iOS's web view behaves beyond what the page sets itself. Spelled out, not left to defaults. */
export const nativeWebViewBehaviour = {
  props: {
    allowsBackForwardNavigationGestures: false,
    // Media plays full screen only, and starts only after a user action.
    allowsInlineMediaPlayback: false,
    mediaPlaybackRequiresUserAction: true,
    // Camera and microphone: the system asks the user.
    mediaCapturePermissionGrantType: 'prompt',
    // The platform's defaults where the library's differ:
    // UIScrollView's normal deceleration (the library leaves the rate at 0);
    decelerationRate: 'normal',
    // scrolling in both axes at once (the library locks it to one);
    directionalLockEnabled: false,
    // AirPlay allowed (the library turns it off);
    allowsAirPlayForMediaPlayback: true,
    // the status bar left alone (the library restyles it around full-screen video);
    autoManageStatusBarEnabled: false,
    // the scroll view's own inset adjustment (the library sets 'never'). Inside the app's
    // safe area the web view overlaps no bar, so it adds nothing there;
    contentInsetAdjustmentBehavior: 'automatic',
    // Apple Pay, which WebKit turns off for any page with injected scripts: this drops all
    // of the library's page scripts (its history shim among them). The app injects none.
    enableApplePay: true,
  },
  // The patched web view itself loads a page's new window in place, only on the web or
  // another app's scheme (patches/).
  opensWindowsInPlace: false,
} as const satisfies WebViewBehaviour;
