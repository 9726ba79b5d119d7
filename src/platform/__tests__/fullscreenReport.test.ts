import {
  EXIT_FULLSCREEN_SCRIPT,
  FULLSCREEN_REPORT_SCRIPT,
  readFullscreenReport,
} from '../fullscreenReport';

// A page's window and document, as far as the scripts use them.
function fakePage() {
  const listeners: Record<string, (() => void)[]> = {};
  const document = {
    fullscreenElement: null as object | null,
    webkitFullscreenElement: null as object | null,
    addEventListener: (type: string, listener: () => void) =>
      (listeners[type] ??= []).push(listener),
    exitFullscreen: jest.fn(async () => {}),
    webkitExitFullscreen: jest.fn(),
  };
  const window = { ReactNativeWebView: { postMessage: jest.fn() } } as Record<string, any>;
  const run = (script: string) => new Function('window', 'document', script)(window, document);
  const dispatch = (type: string) => (listeners[type] ?? []).forEach((listener) => listener());
  return { window, document, run, dispatch };
}

describe('the full-screen report script', () => {
  // Players on the standard API, and on the prefixed one, which fires only its own event.
  test.each([
    ['fullscreenElement', 'fullscreenchange'],
    ['webkitFullscreenElement', 'webkitfullscreenchange'],
  ] as const)(
    'reports its state as the page loads and each change of %s, in a form the app accepts, once however often it is injected',
    (element, event) => {
      const page = fakePage();
      page.run(FULLSCREEN_REPORT_SCRIPT);
      page.run(FULLSCREEN_REPORT_SCRIPT);

      page.document[element] = {};
      page.dispatch(event);
      page.document[element] = null;
      page.dispatch(event);

      const reports = page.window.ReactNativeWebView.postMessage.mock.calls.map(([data]: [string]) =>
        readFullscreenReport(data, 'https://example.com', 'https://example.com/videos'),
      );
      expect(reports).toEqual([false, true, false]);
    },
  );

  it('keeps reporting to the bridge it found, even if the page replaces it', () => {
    const page = fakePage();
    const bridge = page.window.ReactNativeWebView;
    page.run(FULLSCREEN_REPORT_SCRIPT);
    page.window.ReactNativeWebView = { postMessage: jest.fn() };
    page.dispatch('fullscreenchange');
    expect(bridge.postMessage).toHaveBeenCalledTimes(2);
  });
});

describe('the exit script', () => {
  it.each([
    ['leaves full screen', 'fullscreenElement', [1, 0]],
    ['leaves prefixed full screen', 'webkitFullscreenElement', [0, 1]],
    ['does nothing outside full screen', null, [0, 0]],
  ] as const)('%s', (_, element, exits) => {
    const page = fakePage();
    if (element !== null) {
      page.document[element] = {};
    }
    page.run(EXIT_FULLSCREEN_SCRIPT);
    expect([
      page.document.exitFullscreen.mock.calls.length,
      page.document.webkitExitFullscreen.mock.calls.length,
    ]).toEqual(exits);
  });
});
