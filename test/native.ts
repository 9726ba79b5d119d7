// Drives the rendered app from the native side: events the native web view sends, commands
// it receives, and the system's back action.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import { dispatchCommand } from 'react-native/Libraries/ReactNative/RendererProxy';

type HostElement = NonNullable<typeof screen.root>;

function root(): HostElement {
  if (!screen.root) {
    throw new Error('nothing rendered');
  }
  return screen.root;
}

export function nativeWebView(): HostElement {
  const views = root().queryAll((node) => node.type === 'RNCWebView');
  if (views.length !== 1) {
    throw new Error(`expected one native web view, found ${views.length}`);
  }
  return views[0]!;
}

export function hostOfType(type: string): HostElement {
  const [node] = root().queryAll((candidate) => candidate.type === type);
  if (!node) {
    throw new Error(`no ${type} on screen`);
  }
  return node;
}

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
