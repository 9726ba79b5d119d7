import { render, screen } from '@testing-library/react-native';

import { MyApp } from '../../main';
import {
  failLoading,
  finishLoading,
  injectedScripts,
  loseContentProcess,
  postFromPage,
  pressBack,
  updateHistory,
  webViewCommands,
} from '../../../test/native';

const site = 'https://example.com';
const fullscreenOn = JSON.stringify({ type: 'fullscreen', active: true });
const fullscreenOff = JSON.stringify({ type: 'fullscreen', active: false });

afterEach(() => jest.restoreAllMocks());

beforeEach(async () => {
  jest.clearAllMocks();
  await render(<MyApp />);
  await finishLoading(`${site}/home`, false);
});

describe('the back action', () => {
  it('leaves the app from the start page', async () => {
    expect(await pressBack()).toBe(true);
    expect(webViewCommands()).toEqual([]);
  });

  it('steps back through three followed links, then leaves', async () => {
    for (const page of ['a', 'b', 'c']) {
      await finishLoading(`${site}/${page}`, true);
    }
    // The web view walks back as told, reporting its history as it lands on each page.
    const landings: [string, boolean][] = [
      [`${site}/b`, true],
      [`${site}/a`, true],
      [`${site}/home`, false],
    ];
    for (const [url, canGoBack] of landings) {
      expect(await pressBack()).toBe(false);
      await finishLoading(url, canGoBack);
    }
    expect(webViewCommands()).toEqual(['goBack', 'goBack', 'goBack']);
    expect(await pressBack()).toBe(true);
  });

  it('asks afresh while a go-back is still under way', async () => {
    await finishLoading(`${site}/a`, true);
    await finishLoading(`${site}/b`, true);

    expect(await pressBack()).toBe(false);
    // Not landed yet: the web view still says it can go back.
    expect(await pressBack()).toBe(false);
    // Now it reports the start page: the next back leaves.
    await finishLoading(`${site}/home`, false);
    expect(await pressBack()).toBe(true);
    expect(webViewCommands()).toEqual(['goBack', 'goBack']);
  });

  it('still steps back after the page is composed again', async () => {
    await finishLoading(`${site}/a`, true);
    await screen.rerender(<MyApp />);
    expect(await pressBack()).toBe(false);
    expect(webViewCommands()).toEqual(['goBack']);
  });

  it('leaves once the renderer died, since the new web view has no history', async () => {
    await finishLoading(`${site}/a`, true);
    await loseContentProcess();
    expect(await pressBack()).toBe(true);
    expect(webViewCommands()).toEqual([]);
  });
});

describe('full-screen video', () => {
  it('is closed by the back action, which leaves the history alone', async () => {
    await finishLoading(`${site}/videos`, true);
    await postFromPage(fullscreenOn, site);

    expect(await pressBack()).toBe(false);
    expect(webViewCommands()).toEqual(['injectJavaScript']);
    expect(injectedScripts()[0]).toContain('exitFullscreen');

    // Back on the page, the back action walks the history again, whether or not the page
    // reports that it left full screen.
    expect(await pressBack()).toBe(false);
    expect(webViewCommands()).toEqual(['injectJavaScript', 'goBack']);
  });

  // What happens as the page moves on, as the web view and the page report it. A new
  // entry in the history comes at its commit, for a new document and for a script's
  // pushState alike; only a new document's report script says which it was.
  const commit = (url: string) => updateHistory(url, true);
  const newDocument = async (url: string) => {
    await commit(url);
    await postFromPage(fullscreenOff, url);
  };
  const loaded = (url: string) => finishLoading(url, true);
  const failed = (url: string) => failLoading(url);

  test.each([
    ['goes with its page when the next document starts, before it loads', newDocument, `${site}/next`, ['goBack']],
    ['goes with its page when the web view moves to another origin', commit, 'https://other.example/', ['goBack']],
    ['goes with its page when the next page fails to load', failed, `${site}/next`, ['goBack']],
    ['goes with its page when a reload of it fails', failed, `${site}/videos`, ['goBack']],
    ['stays while the page moves within itself', commit, `${site}/videos#t=42`, ['injectJavaScript']],
    ['stays while a script changes the address', commit, `${site}/videos/2`, ['injectJavaScript']],
    ['stays when the page finishes loading after it began', loaded, `${site}/videos/2`, ['injectJavaScript']],
  ])('%s', async (_, moveOn, url, commands) => {
    await finishLoading(`${site}/videos`, true);
    await postFromPage(fullscreenOn, site);
    await moveOn(url);
    expect(await pressBack()).toBe(false);
    expect(webViewCommands()).toEqual(commands);
  });

  test.each([
    ['a page that has not finished loading', () => commit(`${site}/videos`)],
    ['a page whose address has a fragment', () => finishLoading(`${site}/videos#intro`, true)],
  ])('is closed by the back action on %s', async (_, show) => {
    await show();
    await postFromPage(fullscreenOn, site);
    expect(await pressBack()).toBe(false);
    expect(webViewCommands()).toEqual(['injectJavaScript']);
  });

  it('that the page left by itself no longer takes the back action', async () => {
    await postFromPage(fullscreenOn, site);
    await postFromPage(fullscreenOff, site);
    expect(await pressBack()).toBe(true);
  });

  test.each([
    ['a report from another origin', fullscreenOn, 'https://ads.example.net'],
    ['a report from a look-alike origin', fullscreenOn, 'https://example.com.evil.test'],
    ['a message that is not JSON', 'fullscreen', site],
    ['another kind of message', JSON.stringify({ type: 'navigate', active: true }), site],
    ['a report with a non-boolean flag', JSON.stringify({ type: 'fullscreen', active: 'yes' }), site],
    ['a report with extra fields', JSON.stringify({ type: 'fullscreen', active: true, url: 'x' }), site],
    ['an array', JSON.stringify(['fullscreen', true]), site],
  ])('ignores %s', async (_, data, sender) => {
    await postFromPage(data, sender);
    expect(await pressBack()).toBe(true);
    expect(webViewCommands()).toEqual([]);
  });

  it('is forgotten when the renderer dies and the web view is remounted', async () => {
    await postFromPage(fullscreenOn, site);
    await loseContentProcess();
    expect(await pressBack()).toBe(true);
  });
});
