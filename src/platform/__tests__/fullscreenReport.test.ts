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
    addEventListener: (type: string, listener: () => void) =>
      (listeners[type] ??= []).push(listener),
    exitFullscreen: jest.fn(async () => {}),
  };
  const window = { ReactNativeWebView: { postMessage: jest.fn() } } as Record<string, any>;
  const run = (script: string) => new Function('window', 'document', script)(window, document);
  const dispatch = (type: string) => (listeners[type] ?? []).forEach((listener) => listener());
  return { window, document, run, dispatch };
}

describe('the full-screen report script', () => {
  it('reports each change in a form the app accepts, once however often it is injected', () => {
    const page = fakePage();
    page.run(FULLSCREEN_REPORT_SCRIPT);
    page.run(FULLSCREEN_REPORT_SCRIPT);

    page.document.fullscreenElement = {};
    page.dispatch('fullscreenchange');
    page.document.fullscreenElement = null;
    page.dispatch('fullscreenchange');

    const reports = page.window.ReactNativeWebView.postMessage.mock.calls.map(([data]: [string]) =>
      readFullscreenReport(data, 'https://example.com', 'https://example.com/videos'),
    );
    expect(reports).toEqual([true, false]);
  });

  it('keeps reporting to the bridge it found, even if the page replaces it', () => {
    const page = fakePage();
    const bridge = page.window.ReactNativeWebView;
    page.run(FULLSCREEN_REPORT_SCRIPT);
    page.window.ReactNativeWebView = { postMessage: jest.fn() };
    page.dispatch('fullscreenchange');
    expect(bridge.postMessage).toHaveBeenCalledTimes(1);
  });
});

describe('the exit script', () => {
  it.each([
    ['leaves full screen', {}, 1],
    ['does nothing outside full screen', null, 0],
  ])('%s', (_, element, exits) => {
    const page = fakePage();
    page.document.fullscreenElement = element;
    page.run(EXIT_FULLSCREEN_SCRIPT);
    expect(page.document.exitFullscreen).toHaveBeenCalledTimes(exits);
  });
});
