import { render, screen } from '@testing-library/react-native';

import { MyApp } from '../../main';
import {
  finishLoading,
  loseContentProcess,
  postFromPage,
  pressBack,
  webViewCommands,
} from '../../../test/native';

const site = 'https://example.com';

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

// Full-screen video is closed natively, before React Native hears of back (patches/): from
// here, back only ever walks the history, whatever a page says.
describe('the back action, whatever a page sends', () => {
  test.each([
    ['a full-screen report', JSON.stringify({ type: 'fullscreen', active: true })],
    ['anything else', 'back'],
  ])('still steps back after %s from the page', async (_, data) => {
    await finishLoading(`${site}/videos`, true);
    await postFromPage(data, site);
    await postFromPage(data, `${site}/videos`);
    expect(await pressBack()).toBe(false);
    await finishLoading(`${site}/home`, false);
    await postFromPage(data, site);
    expect(await pressBack()).toBe(true);
    expect(webViewCommands()).toEqual(['goBack']);
  });
});
