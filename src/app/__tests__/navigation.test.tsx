import { fireEvent, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { MyApp } from '../../main';
import { nativeLauncher, nativeWebView, requestNavigation } from '../../../test/native';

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
    const openWindow = (targetUrl: string) =>
      fireEvent(nativeWebView(), 'openWindow', { nativeEvent: { targetUrl } });

    it('loads in the web view', async () => {
      await openWindow('https://example.com/popup');
      expect(nativeWebView().props.source).toEqual({
        uri: 'https://example.com/popup',
        method: 'GET',
      });
    });

    test.each([
      ['a script', 'javascript:alert(document.cookie)'],
      ['a data address', 'data:text/html,<script>alert(1)</script>'],
      ['a blank page', 'about:blank'],
    ])('never replaces the page with %s', async (_, targetUrl) => {
      await openWindow(targetUrl);
      expect(nativeWebView().props.source.uri).toBe('https://example.com/home');
    });

    it('goes to the phone when its address belongs to another app', async () => {
      await openWindow('tel:+15550100');
      await settle();
      expect(nativeWebView().props.source.uri).toBe('https://example.com/home');
      expect(nativeLauncher().openURL.mock.calls).toEqual([['tel:+15550100']]);
    });
  });
}
