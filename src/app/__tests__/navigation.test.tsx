import { fireEvent, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { MyApp } from '../../main';
import {
  finishLoading,
  injectedScripts,
  nativeLauncher,
  nativeWebView,
  requestNavigation,
} from '../../../test/native';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  jest.clearAllMocks();
  nativeLauncher().canOpenURL.mockResolvedValue(true);
  await render(<MyApp />);
});

describe('navigations the web view reports', () => {
  test.each([
    ['the start address', 'https://example.com/home', true, true, []],
    ['a link on the site', 'https://example.com/news/1', true, true, []],
    ['a srcdoc frame', 'about:srcdoc', false, true, []],
    ['a data address', 'data:text/html,<p>hi</p>', true, true, []],
    ['a tel link', 'tel:+15550100', true, false, ['tel:+15550100']],
    ['a frame navigating to tel', 'tel:+15550100', false, false, ['tel:+15550100']],
    ['a mailto link', 'mailto:hello@orvanta.com', true, false, ['mailto:hello@orvanta.com']],
  ])('%s: %s', async (_, url, isTopFrame, loads, opened) => {
    expect(await requestNavigation(url, isTopFrame)).toBe(loads);
    await settle();
    expect(nativeLauncher().openURL.mock.calls.map(([address]) => address)).toEqual(opened);
  });
});

if (Platform.OS === 'android') {
  describe('a window that a page opens', () => {
    // The window's address, and whether a tap opened it as the web view reports it (the
    // library's own event does not say).
    const openWindow = (targetUrl: string, isUserGesture?: boolean) =>
      fireEvent(nativeWebView(), 'openWindow', { nativeEvent: { targetUrl, isUserGesture } });

    // Where the page on screen went, running what the app injected into it.
    function loadedInPlace(): string[] {
      const location = { assign: jest.fn() };
      for (const script of injectedScripts()) {
        new Function('window', script)({ location });
      }
      return location.assign.mock.calls.map(([url]) => url);
    }

    const opened = () => nativeLauncher().openURL.mock.calls.map(([url]) => url);

    const tgIntent = 'intent://resolve?domain=orvanta#Intent;scheme=tg;package=org.telegram.messenger;end';
    const tap = true;
    const noTap = false;
    const unknown = undefined;

    test.each([
      ['a page of the site', 'https://example.com/popup', tap, 'in place'],
      ['a page of the site without a tap', 'https://example.com/popup', noTap, 'in place'],
      ['a page of the site, not saying how', 'https://example.com/popup', unknown, 'in place'],
      ['a page of a subdomain', 'https://shop.example.com/cart', noTap, 'in place'],
      ['an address full of quotes', 'https://example.com/q?a=");alert(1);//', tap, 'in place'],
      ['another site', 'https://ads.example.net/offer', tap, 'browser'],
      ['another site without a tap', 'https://ads.example.net/offer', noTap, 'nowhere'],
      ['another site, not saying how', 'https://ads.example.net/offer', unknown, 'nowhere'],
      ['a look-alike host', 'https://example.com.evil.test/', tap, 'browser'],
      ['a host that merely ends like the site', 'https://notexample.com/', tap, 'browser'],
      ['another site over http', 'http://ads.example.net/', tap, 'browser'],
      ['a script', 'javascript:alert(document.cookie)', tap, 'nowhere'],
      ['a data address', 'data:text/html,<script>alert(1)</script>', tap, 'nowhere'],
      ['a blank page', 'about:blank', tap, 'nowhere'],
      // Another app only on a tap: a script or an ad must not open the dialer or the store.
      ...[
        ['tg:', 'tg://resolve?domain=orvanta'],
        ['mailto:', 'mailto:hello@orvanta.com'],
        ['tel:', 'tel:+15550100'],
        ['intent:', tgIntent, 'tg://resolve?domain=orvanta'],
      ].flatMap(([scheme, url, target]) => [
        [`a ${scheme} address`, url, tap, 'its app', target],
        [`a ${scheme} address without a tap`, url, noTap, 'nowhere'],
        [`a ${scheme} address, not saying how`, url, unknown, 'nowhere'],
      ]),
    ] as [string, string, boolean | undefined, string, string?][])(
      '%s: %s (tap: %p) opens %s',
      async (_, url, isUserGesture, where, target = url) => {
        await openWindow(url, isUserGesture);
        await settle();
        expect({ inPlace: loadedInPlace(), outside: opened() }).toEqual({
          inPlace: where === 'in place' ? [url] : [],
          outside: where === 'browser' ? [url] : where === 'its app' ? [target] : [],
        });
        expect(nativeWebView().props.source.uri).toBe('https://example.com/home');
      },
    );

    it('loads each time, even at the address loaded last', async () => {
      await finishLoading('https://example.com/news/1', true);
      for (const url of ['https://example.com/home', 'https://example.com/popup', 'https://example.com/popup']) {
        await openWindow(url, true);
      }
      expect(loadedInPlace()).toEqual([
        'https://example.com/home',
        'https://example.com/popup',
        'https://example.com/popup',
      ]);
    });
  });
}
