import { originOf } from './originOf';

// Android's web view shows full-screen video as a view of its own but tells the app nothing
// about it, so the page reports it. The bridge is open to every frame, so a report counts
// only in its exact shape and from the origin of the page on screen.

// It runs as each document starts, before the page's own scripts, in the main frame only
// (the engine may put it into every frame), and listens on the window in the capture
// phase, where nothing of the page's can stop the event before it. Chromium fires only the
// prefixed event when a player uses the prefixed API, so it listens for both; the element
// in full screen is `fullscreenElement` either way. A frame's full screen shows in the top
// document too. Each new document reports once at its start, so no state of the page
// before it outlives it.
export const FULLSCREEN_REPORT_SCRIPT = `(function () {
  if (window !== window.top || window.__orvantaFullscreen) return;
  window.__orvantaFullscreen = true;
  var doc = document;
  var bridge = window.ReactNativeWebView;
  function report() {
    var active = !!doc.fullscreenElement;
    bridge.postMessage(JSON.stringify({ type: 'fullscreen', active: active }));
  }
  window.addEventListener('fullscreenchange', report, true);
  window.addEventListener('webkitfullscreenchange', report, true);
  report();
})();
true;`;

// Leaves full screen, of either kind.
export const EXIT_FULLSCREEN_SCRIPT = `(function () {
  var doc = document;
  if (doc.fullscreenElement) doc.exitFullscreen().catch(function () {});
})();
true;`;

/**
 * Reads a message from the page: whether full screen is now on, or null when the message
 * is not a full-screen report from the page on screen.
 */
export function readFullscreenReport(
  data: string,
  senderUrl: string,
  pageUrl: string | null,
): boolean | null {
  const sender = originOf(senderUrl);
  if (sender === null || pageUrl === null || sender !== originOf(pageUrl)) {
    return null;
  }
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (
    typeof message !== 'object' ||
    message === null ||
    Object.keys(message).length !== 2 ||
    (message as { type?: unknown }).type !== 'fullscreen'
  ) {
    return null;
  }
  const { active } = message as { active?: unknown };
  return typeof active === 'boolean' ? active : null;
}
