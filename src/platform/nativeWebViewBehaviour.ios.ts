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
  },
  reportsFullscreen: false,
  // The web view itself loads a page's new window in place.
  opensWindowsInPlace: false,
} as const satisfies WebViewBehaviour;
