import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { MyApp } from '../../main';
import {
  finishLoading,
  hostOfType,
  nativeWebView,
  webViewCommands,
} from '../../../test/native';

beforeEach(() => jest.clearAllMocks());

describe('set-up', () => {
  it('loads the start address with GET, JavaScript already on, in the first props', async () => {
    await render(<MyApp />);
    const { props } = nativeWebView();
    expect(props.source).toEqual({ uri: 'https://example.com/home', method: 'GET' });
    expect(props.source.headers).toBeUndefined();
    expect(props.javaScriptEnabled).toBe(true);
  });

  it('builds the start address from the host setting', () => {
    // The app config that the native side embeds at build time.
    const constants = NativeModules.NativeUnimoduleProxy.modulesConstants.ExponentConstants;
    const { manifest } = constants;
    constants.manifest = JSON.stringify({ extra: { siteHost: 'orvanta.test' } });
    try {
      jest.isolateModules(() => {
        expect(jest.requireActual<typeof import('../MyHomePage')>('../MyHomePage').startAddress).toBe('https://orvanta.test/home');
      });
    } finally {
      constants.manifest = manifest;
    }
  });

  it('keeps the same web view and page across recompositions', async () => {
    await render(<MyApp />);
    const first = nativeWebView();
    await finishLoading('https://example.com/news/1', true);

    await screen.rerender(<MyApp />);
    await screen.rerender(<MyApp />);

    expect(nativeWebView()).toBe(first);
    expect(nativeWebView().props.source.uri).toBe('https://example.com/home');
    expect(webViewCommands()).toEqual([]);
  });
});

// Each platform's web view, row by row; anything not listed is the web view's own behaviour.
const behaviourRows = Platform.select({
  android: [
    ['JavaScript', { javaScriptEnabled: true }],
    ['DOM storage', { domStorageEnabled: true }],
    ['viewport layout, zoomed out to fit', { scalesPageToFit: true }],
    ['pinch zoom without buttons', { setBuiltInZoomControls: true, setDisplayZoomControls: false }],
    ['windows opened by scripts', { javaScriptCanOpenWindowsAutomatically: true }],
    ['multiple-window support', { setSupportMultipleWindows: true }],
    ['location refused', { geolocationEnabled: false }],
    ['full-screen video', { allowsFullscreenVideo: true }],
  ],
  ios: [
    ['JavaScript', { javaScriptEnabled: true }],
    ['no swipe navigation', { allowsBackForwardNavigationGestures: false }],
    ['media never inline', { allowsInlineMediaPlayback: false }],
    ['media starts on a user action', { mediaPlaybackRequiresUserAction: true }],
    ['camera and microphone by the system prompt', { mediaCapturePermissionGrantType: 'prompt' }],
  ],
  default: [],
});

describe(`${Platform.OS} web view behaviour`, () => {
  test.each(behaviourRows)('%s', async (_, expected) => {
    await render(<MyApp />);
    expect(nativeWebView().props).toMatchObject(expected);
  });

  it('shows nothing of its own over the site while a page loads', async () => {
    await render(<MyApp />);
    const loading = { url: 'https://example.com/home', loading: true, title: 'Orvanta', canGoBack: false };
    await fireEvent(nativeWebView(), 'loadingStart', { nativeEvent: loading });
    await fireEvent(nativeWebView(), 'loadingProgress', { nativeEvent: { ...loading, progress: 0.4 } });

    // No spinner, progress bar or title: the web view's container holds the web view alone.
    expect(nativeWebView().parent!.children).toEqual([nativeWebView()]);
    expect(screen.root!.queryAll((node) => /Text|Progress|ActivityIndicator/.test(String(node.type)))).toEqual([]);
  });
});

describe('layout', () => {
  const flat = (style: unknown): Record<string, unknown> =>
    Object.assign({}, ...([style] as unknown[]).flat(Infinity));
  const safeArea = () => hostOfType('RNCSafeAreaView');
  // The body inside the safe area, which holds the web view.
  const body = () => safeArea().children[0] as ReturnType<typeof hostOfType>;

  const keyboard = (shown: boolean, screenY: number) =>
    act(() =>
      DeviceEventEmitter.emit(
        Platform.OS === 'ios'
          ? shown ? 'keyboardWillShow' : 'keyboardWillHide'
          : shown ? 'keyboardDidShow' : 'keyboardDidHide',
        {
          endCoordinates: { screenX: 0, screenY, width: 412, height: 915 - screenY },
          duration: 0,
          easing: 'keyboard',
        },
      ),
    );

  it('keeps the web view inside the safe area on all four sides, left to right', async () => {
    await render(<MyApp />);
    expect(safeArea().props.edges).toEqual({
      top: 'additive',
      right: 'additive',
      bottom: 'additive',
      left: 'additive',
    });
    expect(flat(safeArea().props.style)).toMatchObject({ direction: 'ltr', backgroundColor: '#FAFAFA' });
    expect(body().children[0]).toBe(nativeWebView().parent);
  });

  it('ends the body at the keyboard, with no bottom margin above it', async () => {
    await render(<MyApp />);
    // Inside the insets of a 915-point-high window: 48 at the top, 24 at the bottom.
    await fireEvent(body(), 'layout', {
      persist: () => {},
      nativeEvent: { layout: { x: 0, y: 48, width: 412, height: 843 } },
    });

    await keyboard(true, 615);
    // The body's bottom (48 + 843 - 276 = 615) meets the keyboard's top.
    expect(flat(body().props.style).paddingBottom).toBe(276);

    await keyboard(false, 915);
    expect(flat(body().props.style).paddingBottom).toBe(0);
  });
});

describe('a web view whose content process died', () => {
  if (Platform.OS === 'android') {
    it('is mounted anew on the page it was showing', async () => {
      await render(<MyApp />);
      await finishLoading('https://example.com/news/1', true);
      const dead = nativeWebView();

      await fireEvent(dead, 'renderProcessGone', { nativeEvent: { didCrash: true } });

      expect(nativeWebView()).not.toBe(dead);
      expect(nativeWebView().props.source.uri).toBe('https://example.com/news/1');
    });
  } else {
    it('reloads its page', async () => {
      await render(<MyApp />);
      await fireEvent(nativeWebView(), 'contentProcessDidTerminate', { nativeEvent: {} });
      expect(webViewCommands()).toEqual(['reload']);
    });
  }
});
