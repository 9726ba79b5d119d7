import { correctAppFlows } from '../harness';

jest.setTimeout(10 * 60_000);

// A rough model of iOS (phone.ts): the page's tree stands in for XCUITest's, Chromium for WebKit.
// Rows it cannot carry through, the step where each stops and why. Row 33 passes, but shows
// nothing: Chromium has no window.webkit at all, so the page finds no message handlers
// whatever the app does.
const NOT_SHOWN: Readonly<Record<string, readonly [string, string]>> = {
  '.maestro/07-tel-links.yaml': [
    'Run scripts/record.js',
    "headless Chromium on Linux holds the page after a tapped tel: link for its desktop hand-off (the next touch is never answered), where WKWebView puts it to the app and goes on",
  ],
  '.maestro/08-mail-and-tg.yaml': [
    'Run scripts/record.js',
    'the same hold, after the tapped tg: link',
  ],
  '.maestro/35-blank-windows.yaml': [
    'Record: window.open returned null each time',
    "Chromium's window.open returns a window; WebKit's returns null when createWebViewWithConfiguration gives none, as the patched library's does",
  ],
  '.maestro/37-scheme-windows.yaml': [
    'Record: window.open returned null each time',
    'as for row 35',
  ],
};

describe('iOS, roughly: a correct app', () => correctAppFlows(NOT_SHOWN));
