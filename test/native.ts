// Drives the rendered app from the native side: events the native web view sends, commands
// it receives, and the system's back action.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import { dispatchCommand } from 'react-native/Libraries/ReactNative/RendererProxy';

type HostElement = NonNullable<typeof screen.root>;

function root(): HostElement {
  if (!screen.root) {
    throw new Error('nothing rendered');
  }
  return screen.root;
}

/** The one native view of this type on screen. */
export function hostOfType(type: string): HostElement {
  const nodes = root().queryAll((node) => node.type === type);
  if (nodes.length !== 1) {
    throw new Error(`expected one ${type} on screen, found ${nodes.length}`);
  }
  return nodes[0]!;
}

export const nativeWebView = (): HostElement => hostOfType('RNCWebView');

/** The commands sent to the native web view so far, by name. */
export function webViewCommands(): string[] {
  return jest.mocked(dispatchCommand).mock.calls.map(([, command]) => command);
}

export function injectedScripts(): string[] {
  return jest
    .mocked(dispatchCommand)
    .mock.calls.filter(([, command]) => command === 'injectJavaScript')
    .map(([, , args]) => (args as string[])[0]!);
}

function navigationEvent(url: string, canGoBack: boolean) {
  return { url, canGoBack, canGoForward: false, loading: false, title: '', lockIdentifier: 0 };
}

/** The web view finished loading `url`, with this answer about its history. */
export async function finishLoading(url: string, canGoBack: boolean): Promise<void> {
  await fireEvent(nativeWebView(), 'loadingFinish', { nativeEvent: navigationEvent(url, canGoBack) });
}

/** The web view committed `url` to its history without a new load, as a script's pushState does. */
export async function updateHistory(url: string, canGoBack: boolean): Promise<void> {
  await fireEvent(nativeWebView(), 'loadingStart', { nativeEvent: navigationEvent(url, canGoBack) });
}

/** The web view failed to load `url`; the library keeps the event, so it must be persistable. */
export async function failLoading(url: string): Promise<void> {
  await fireEvent(nativeWebView(), 'loadingError', {
    nativeEvent: { ...navigationEvent(url, true), code: -2, description: 'net::ERR_FAILED', domain: 'undefined' },
    persist: () => {},
    isDefaultPrevented: () => false,
  });
}

/**
 * The content process under the web view died: Android's renderer, iOS's web content. On
 * Android the system says whether it crashed or was killed to reclaim memory.
 */
export async function loseContentProcess(
  webView: HostElement = nativeWebView(),
  { crashed = true }: { crashed?: boolean } = {},
): Promise<void> {
  await (Platform.OS === 'android'
    ? fireEvent(webView, 'renderProcessGone', { nativeEvent: { didCrash: crashed } })
    : fireEvent(webView, 'contentProcessDidTerminate', { nativeEvent: {} }));
}

/** The app moves to the foreground (`active`), or away from it, as the system reports it. */
export async function moveApp(state: 'active' | 'inactive' | 'background'): Promise<void> {
  await act(() => DeviceEventEmitter.emit('appStateDidChange', { app_state: state }));
}

/** A message posted by a page script, as the native bridge delivers it. */
export async function postFromPage(data: string, senderUrl: string): Promise<void> {
  const event = {
    nativeEvent: { ...navigationEvent(senderUrl, false), data },
    messagingModuleName: nativeWebView().props.messagingModuleName,
  };
  await act(() => BatchedBridge.getCallableModule('RNCWebViewMessagingModule').onMessage!(event));
}

/** The system's back action; resolves to whether it reached the default (leaving the app). */
export async function pressBack(): Promise<boolean> {
  const leave = jest.mocked(NativeModules.DeviceEventManager.invokeDefaultBackPressHandler);
  const before = leave.mock.calls.length;
  await act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
  return leave.mock.calls.length > before;
}

/** The system's URL launcher as the platform's Linking reaches it. */
export function nativeLauncher(): {
  canOpenURL: jest.Mock<Promise<boolean>, [string]>;
  openURL: jest.Mock<Promise<void>, [string]>;
} {
  return Platform.OS === 'android' ? NativeModules.IntentAndroid : NativeModules.LinkingManager;
}

let lastLock = 0;

/** A navigation the web view puts to the app; resolves to whether the app let it load. */
export async function requestNavigation(url: string, isTopFrame = true): Promise<boolean> {
  const lockIdentifier = (lastLock += 1);
  const nativeEvent = {
    ...navigationEvent(url, false),
    lockIdentifier,
    navigationType: 'click',
    isTopFrame,
  };
  if (Platform.OS === 'android') {
    // Android sends it through the web view's messaging module, waiting on a lock.
    const event = { nativeEvent, messagingModuleName: nativeWebView().props.messagingModuleName };
    await act(() =>
      BatchedBridge.getCallableModule('RNCWebViewMessagingModule').onShouldStartLoadWithRequest!(
        event,
      ),
    );
  } else {
    await fireEvent(nativeWebView(), 'shouldStartLoadWithRequest', { nativeEvent });
  }
  const answers = jest
    .mocked(NativeModules.RNCWebViewModule.shouldStartLoadWithLockIdentifier)
    .mock.calls.filter(([, lock]: unknown[]) => lock === lockIdentifier);
  if (answers.length !== 1) {
    throw new Error(`expected one answer for the navigation to ${url}, got ${answers.length}`);
  }
  return answers[0]![0] as boolean;
}
