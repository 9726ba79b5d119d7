// The stand-in phone of the dry run. The app's own JavaScript runs as the page tests render
// it (test/native.ts), with a real Chromium in the place of the native web view; this file
// plays only what is native or the system's: the patched react-native-webview's Android code
// (patches/), Android itself, and the screen Maestro reads; on iOS, roughly, the patched
// library's iOS code and the simulator. It knows nothing of the flows.
// Maestro's side (DryRunDriver.kt) reaches it over loopback: POST /phone/<action>.
import http from 'node:http';

import { act, render } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import { dispatchCommand } from 'react-native/Libraries/ReactNative/RendererProxy';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { createElement } from 'react';

import { QUERIED_SCHEMES } from '../../config/externalSchemes';
import { loseContentProcess, moveApp, nativeWebView, pressBack, finishLoading, updateHistory } from '../../test/native';

/** A phone's screen in pixels, and the web view's box on it. */
export interface PhoneScreen {
  readonly platform: 'android' | 'ios';
  readonly widthPixels: number;
  readonly heightPixels: number;
  /** Pixels per CSS pixel: Android's density, iOS's points are Maestro's unit there (1). */
  readonly scale: number;
  readonly webView: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
}

// Android: the workflow's emulator, `device_identifier: pixel_6` on the API 35 google_apis
// image. The AVD's Pixel 6 profile is 1080 x 2400 px at 420 dpi (2.625 px per dp). The app
// draws edge to edge and keeps its page inside the safe area (PageFrame): the status bar,
// 24 dp on an emulator without a cutout (AOSP's status_bar_height_default), and the
// three-button navigation bar of the image, 48 dp (navigation_bar_height). So the box is
// 1080 x 2211 px at y 63, 411.4 x 842.3 CSS px: a model to check against a screenshot of the
// first run, not a measurement.
export const ANDROID_SCREEN: PhoneScreen = {
  platform: 'android',
  widthPixels: 1080,
  heightPixels: 2400,
  scale: 2.625,
  webView: { x: 0, y: 63, width: 1080, height: 2211 },
};

// iOS, roughly: Expo's macOS runners boot an iPhone simulator of the image's newest series;
// an iPhone 16 is 393 x 852 pt with a 59 pt top and 34 pt bottom safe area. Maestro's iOS
// coordinates are points. Only a rough model: on a phone iOS's tree comes from XCUITest;
// here the page's own trees stand in for it.
export const IOS_SCREEN: PhoneScreen = {
  platform: 'ios',
  widthPixels: 393,
  heightPixels: 852,
  scale: 1,
  webView: { x: 0, y: 59, width: 393, height: 759 },
};

// The app's process and the apps the system brings in front for a scheme. Android's stock
// image has a dialer for tel: and an SMS app; the google_apis image has no mail app or
// browser with a scheme of its own, so anything else opens nothing (ActivityNotFound, which
// React Native's Linking reports as a rejected promise).
const APP_ID = 'com.orvanta.app.checks';
const ANDROID_HANDLERS: Readonly<Record<string, string>> = {
  tel: 'com.android.dialer',
  sms: 'com.google.android.apps.messaging',
  // The image's Chrome, a real browser here too: its own Chromium context, which really asks
  // the site for the page.
  http: 'com.android.chrome',
  https: 'com.android.chrome',
};
// The iOS simulator has Safari, but no Phone or Mail app and no app for tg:, so canOpenURL
// answers no for the schemes the app asks about (QUERIED_SCHEMES, its
// LSApplicationQueriesSchemes); for any other scheme but the web's it fails, as
// RCTLinkingManager's canOpenURL does for a scheme the app did not declare.
const IOS_HANDLERS: Readonly<Record<string, string>> = {
  http: 'com.apple.mobilesafari',
  https: 'com.apple.mobilesafari',
};
const BROWSERS = ['com.android.chrome', 'com.apple.mobilesafari'];

// The keyboard's top in portrait, in the screen's units: Gboard on the Pixel 6; on an iPhone
// 16 the keyboard with WebKit's form bar above it (its Done on the right). Estimates of
// the models' sizes, to check against the first run's screenshots.
const KEYBOARD_TOP = { android: 1500, ios: 517 } as const;
const IOS_DONE = { x: 329, y: 517, width: 64, height: 44 };

type Front = { readonly app: typeof APP_ID } | { readonly app: 'launcher' } | { readonly app: string; readonly address: string };

interface Pending {
  resolve(verdict: boolean): void;
}

/** What the stand-in plays, for the fault tables: each switch breaks one native behaviour. */
export interface AppFaults {
  /** The system's hand-off of a scheme opens nothing. */
  readonly handOffDoesNothing?: boolean;
  /** The web view's goBack does nothing: back never reaches the page's history. */
  readonly backMissesHistory?: boolean;
  /** A window a page opens loads in place of the page, unreported. */
  readonly windowReplacesPage?: boolean;
  /** After the page comes back from a renderer's death, the web view loads it once more. */
  readonly fourthLoad?: boolean;
  /**
   * The renderer's death the app gives up on in front takes the app's process with it (a
   * fault of the app's own: the library answers onRenderProcessGone with true, so the process
   * stays); the next launch starts afresh.
   */
  readonly crashAndRestart?: boolean;
}

export interface Phone {
  readonly address: string;
  /** The emulator's `adb`, answered from the stand-in's own state, for the adb helper. */
  readonly adb: (...args: string[]) => Promise<string>;
  readonly log: string[];
  close(): Promise<void>;
}

export async function startPhone(options: {
  readonly browser: Browser;
  readonly screen: PhoneScreen;
  readonly faults?: AppFaults;
}): Promise<Phone> {
  const { browser, screen, faults = {} } = options;
  const ios = screen.platform === 'ios';
  const HANDLERS = ios ? IOS_HANDLERS : ANDROID_HANDLERS;
  const keyboardTop = KEYBOARD_TOP[screen.platform];
  const log: string[] = [];
  const cssWidth = screen.webView.width / screen.scale;
  const cssHeight = screen.webView.height / screen.scale;

  let context: BrowserContext | null = null;
  let browserApp: BrowserContext | null = null;
  let page: Page | null = null;
  let cdp: CDPSession | null = null;
  let running: { unmount(): void } | null = null;
  let pid = 4000;
  let front: Front = { app: 'launcher' };
  let keyboard = false;
  // A page's alert, confirm or prompt, held until a button of the system's alert is tapped.
  let dialog: import('playwright-core').Dialog | null = null;
  let shownHost: unknown = null;
  let shownUri: string | null = null;
  // Navigations the native side starts itself (loadUrl, goBack, reload) reach no delegate.
  let ownNavigation = false;
  let reloadOnce = false;
  let lock = 0;
  const pending = new Map<number, Pending>();
  let queue: Promise<unknown> = Promise.resolve();

  // react-native-webview's Android module: the app's answer to shouldOverrideUrlLoading,
  // waited on by lock (RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier).
  jest.mocked(NativeModules.RNCWebViewModule.shouldStartLoadWithLockIdentifier).mockImplementation(
    (verdict: boolean, id: number) => {
      pending.get(id)?.resolve(verdict);
      pending.delete(id);
    },
  );

  // Android's Linking (IntentAndroid): startActivity for the address; iOS's (LinkingManager):
  // UIApplication's openURL. The app for its scheme comes in front, over the app, which stays
  // in its process behind it.
  const launcher = (ios ? NativeModules.LinkingManager : NativeModules.IntentAndroid) as { canOpenURL: jest.Mock; openURL: jest.Mock };
  launcher.canOpenURL.mockImplementation(async (url: string) => {
    const scheme = url.split(':')[0]!.toLowerCase();
    if (ios && !(scheme in HANDLERS) && !QUERIED_SCHEMES.includes(scheme)) {
      throw new Error(`Unable to open URL: ${url}. Add ${scheme} to LSApplicationQueriesSchemes in your Info.plist.`);
    }
    return scheme in HANDLERS;
  });
  launcher.openURL.mockImplementation(async (url: string) => {
    const handler = HANDLERS[url.split(':')[0]!];
    log.push(`system: open ${url} -> ${handler ?? 'no app'}`);
    if (handler === undefined) {
      throw new Error(ios ? `Unable to open URL: ${url}` : `No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`);
    }
    if (!faults.handOffDoesNothing) {
      if (BROWSERS.includes(handler)) {
        browserApp ??= await browser.newContext({ viewport: { width: Math.round(cssWidth), height: Math.round(cssHeight) }, isMobile: true, hasTouch: true });
        const tab = await browserApp.newPage();
        void tab.goto(url).catch(() => undefined);
      }
      front = { app: handler, address: decodeURIComponent(url.slice(url.indexOf(':') + 1)) };
      // Told after the app's own call returns, as the system's pause comes later.
      guard(() => goAway());
    }
  });

  // The native web view's commands (RNCWebViewManagerImpl.receiveCommand), to Chromium.
  jest.mocked(dispatchCommand).mockImplementation((_ref: unknown, command: string, args?: unknown[]) => {
    void serial(async () => {
      if (page === null) {
        return;
      }
      log.push(`web view: ${command}`);
      if (command === 'goBack' && faults.backMissesHistory) {
        return;
      }
      if (command === 'goBack') {
        ownNavigation = true;
        const history = (await cdp!.send('Page.getNavigationHistory')) as { currentIndex: number; entries: { id: number }[] };
        const entry = history.entries[history.currentIndex - 1];
        if (entry !== undefined) {
          void cdp!.send('Page.navigateToHistoryEntry', { entryId: entry.id }).catch(() => undefined);
        }
      } else if (command === 'reload') {
        ownNavigation = true;
        void cdp!.send('Page.reload').catch(() => undefined);
      } else if (command === 'injectJavaScript') {
        void js(String(args?.[0] ?? ''));
      } else if (command === 'loadUrl') {
        ownNavigation = true;
        navigate(String(args?.[0]));
      }
    });
  });

  function serial<T>(step: () => Promise<T>): Promise<T> {
    const run = queue.then(step);
    queue = run.catch(() => undefined);
    return run;
  }

  async function canGoBack(session: CDPSession): Promise<boolean> {
    const history = (await session.send('Page.getNavigationHistory')) as { currentIndex: number };
    return history.currentIndex > 0;
  }

  // The app's main thread: one thing at a time (React's act() must not overlap), apart from
  // the gestures' queue, which may wait on the engine while the engine waits on the app.
  let mainQueue: Promise<unknown> = Promise.resolve();
  function onMain<T>(step: () => Promise<T>): Promise<T> {
    const run = mainQueue.then(step);
    mainQueue = run.catch(() => undefined);
    return run;
  }

  // An event of a web view that may be gone by the time it is told: logged, never thrown.
  function guard(step: () => Promise<unknown>): void {
    void onMain(step).catch((error: Error) => log.push(`event dropped: ${error.message.split('\n')[0]}`));
  }

  // A navigation the web view puts to the app (RNCWebViewClient.shouldOverrideUrlLoading,
  // patched): the app answers through the module above; without an answer in 250 ms, only
  // http, https, about:, blob: and data: load (the patch's mayLoadWithoutVerdict).
  // iOS (RNCWebViewImpl's decidePolicyForNavigationAction) asks for every navigation, the
  // web view's own loads, frames' and POSTs included, as a view event, and waits for the answer.
  async function askApp(url: string, isTopFrame: boolean, hasTargetFrame = true): Promise<boolean> {
    const host = nativeWebView();
    const id = (lock += 1);
    const verdict = new Promise<boolean>((resolve) => {
      pending.set(id, { resolve });
      if (!ios) {
        setTimeout(() => {
          if (pending.delete(id)) {
            resolve(/^(https?|about|blob|data):/i.test(url));
          }
        }, 250);
      }
    });
    const base = { url, canGoBack: false, canGoForward: false, loading: true, title: '', lockIdentifier: id };
    const nativeEvent = ios ? { ...base, navigationType: 'other', isTopFrame, hasTargetFrame } : base;
    await act(async () => {
      if (ios) {
        host.props.onShouldStartLoadWithRequest?.({ nativeEvent });
      } else {
        BatchedBridge.getCallableModule('RNCWebViewMessagingModule')!.onShouldStartLoadWithRequest!({
          nativeEvent,
          messagingModuleName: host.props.messagingModuleName,
        });
      }
    });
    return verdict;
  }

  // The app leaves the foreground: Android pauses it (`background`); iOS first resigns it
  // (`inactive`), then sends it to the background.
  async function goAway(): Promise<void> {
    if (ios) {
      await moveApp('inactive');
    }
    await moveApp('background');
  }

  // iOS, the patched createWebViewWithConfiguration: with no onOpenWindow, a window on the web
  // loads in place, as the window's request was, its POST body with it; others load nothing.
  const inPlacePosts = new Map<string, { postData?: string; headers: Record<string, string> }>();
  function loadInPlace(url: string, method: string, postData: string | undefined, headers: Record<string, string>): void {
    log.push(`window: loads in place ${method} ${url}`);
    if (method === 'POST') {
      inPlacePosts.set(url, { postData, headers });
    }
    void cdp?.send('Page.navigate', { url }).catch(() => undefined);
  }
  // The web addresses of windows the app let load, each waiting for its request to be seen.
  type WindowRequest = { method: string; postData?: string; headers: Record<string, string> };
  const inPlace = new Map<string, ((request: WindowRequest) => void)[]>();
  // Window requests seen before their Page.windowOpen.
  const early = new Map<string, WindowRequest[]>();

  // The web addresses windows were opened on, each waiting for its load to say GET or POST.
  const opened = new Map<string, { gesture: boolean; seen(method: string): void }[]>();

  function reportWindow(url: string, tapped: boolean): void {
    log.push(`window: reports ${url}${tapped ? ', tapped' : ''}`);
    guard(() =>
      act(async () => {
        nativeWebView().props.onOpenWindow?.({ nativeEvent: { targetUrl: url, isUserGesture: tapped } });
      }),
    );
  }

  // Page.windowOpen, on a web address: reported as its load says (a POST not at all), or,
  // with no load of its own seen within a second, as not tapped.
  function windowOpened(url: string, gesture: boolean): void {
    let done = false;
    const seen = (method: string) => {
      if (done) {
        return;
      }
      done = true;
      if (method === 'POST') {
        log.push(`window: a POST to ${url}, closed unreported`);
      } else {
        reportWindow(url, gesture);
      }
    };
    const waiting = opened.get(url) ?? [];
    waiting.push({ gesture, seen });
    opened.set(url, waiting);
    // No load of its own seen (a service worker answered it, say): the patch's last resort,
    // onPageStarted, which reports it as not tapped.
    setTimeout(() => {
      const left = opened.get(url)?.filter((entry) => entry.seen !== seen) ?? [];
      if (left.length > 0) {
        opened.set(url, left);
      } else {
        opened.delete(url);
      }
      if (!done) {
        done = true;
        reportWindow(url, false);
      }
    }, 1000);
  }

  // iOS: the window's navigation is put to the app first (decidePolicyForNavigationAction with
  // no target frame); what it lets through reaches createWebViewWithConfiguration, which loads
  // only the web and other apps' schemes in place (the patch), the window's request as it was.
  function iosWindow(url: string): void {
    if (url === '' || url === 'about:blank') {
      return;
    }
    const web = /^https?:/i.test(url);
    // Only a window on the web makes a request of its own, which shows its method and body.
    const request = !web
      ? Promise.resolve(null)
      : new Promise<WindowRequest | null>((resolve) => {
          const seen = early.get(url)?.shift();
          if (seen !== undefined) {
            resolve(seen);
            return;
          }
          const waiting = inPlace.get(url) ?? [];
          waiting.push(resolve);
          inPlace.set(url, waiting);
          setTimeout(() => {
            const left = inPlace.get(url)?.filter((entry) => entry !== resolve) ?? [];
            if (left.length > 0) {
              inPlace.set(url, left);
            } else {
              inPlace.delete(url);
            }
            resolve(null);
          }, 1000);
        });
    guard(async () => {
      const allowed = await askApp(url, true, false);
      if (!allowed) {
        log.push(`window: ${url} refused by the app`);
        return;
      }
      const seen = await request;
      // Nor a POST without its body: it would send an empty form (the patch's bodiless).
      const bodiless = seen?.method === 'POST' && seen.postData === undefined;
      if (!bodiless && /^(https?|tg|mailto|tel):/i.test(url)) {
        loadInPlace(url, seen?.method ?? 'GET', seen?.postData, seen?.headers ?? {});
      } else {
        log.push(`window: ${url} loads nothing`);
      }
    });
  }

  // A window's own main-frame load, blocked: the report its Page.windowOpen waits for, or,
  // for a window sent on later by a script, a report of its own, not tapped (no tap started
  // that navigation: the patch's hasGesture()).
  function windowLoad(url: string, method: string, window: Page | null, request?: import('playwright-core').Request): void {
    if (ios) {
      const headers = request?.headers() ?? {};
      const type = headers['content-type'];
      const seen: WindowRequest = { method, postData: request?.postData() ?? undefined, headers: type === undefined ? {} : { 'content-type': type } };
      const resolve = inPlace.get(url)?.shift();
      if (resolve !== undefined) {
        resolve(seen);
      } else {
        early.set(url, [...(early.get(url) ?? []), seen]);
      }
      void window?.close().catch(() => undefined);
      return;
    }
    const waiting = opened.get(url);
    const entry = waiting?.shift();
    if (waiting?.length === 0) {
      opened.delete(url);
    }
    if (entry !== undefined) {
      entry.seen(method);
    } else if (method !== 'POST') {
      reportWindow(url, false);
    } else {
      log.push(`window: a POST to ${url}, closed unreported`);
    }
    void window?.close().catch(() => undefined);
  }

  async function openWebView(uri: string): Promise<void> {
    await page?.close().catch(() => undefined);
    keyboard = false;
    dialog = null;
    // What was waiting on the last web view's windows goes with it.
    inPlacePosts.clear();
    early.clear();
    page = await context!.newPage();
    cdp = await context!.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
    const mainFrame = ((await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } }).frameTree.frame.id;
    const session = cdp;
    let mainUrl = uri;
    session.on('Fetch.requestPaused', (event: { requestId: string; frameId: string; request: { url: string; method: string; headers: Record<string, string> } }) => {
      const top = event.frameId === mainFrame;
      // Android does not ask for the native side's own loads, POSTs (never passed to
      // shouldOverrideUrlLoading, Android's WebViewClient docs), nor a frame's loads; iOS asks for all.
      const ask = ios || (top && !ownNavigation && event.request.method === 'GET');
      if (top) {
        ownNavigation = false;
      }
      // A window's POST loading in place goes with its body (WKWebView's loadRequest).
      const post = top ? inPlacePosts.get(event.request.url) : undefined;
      if (post !== undefined) {
        inPlacePosts.delete(event.request.url);
      }
      const go = post === undefined
        ? { requestId: event.requestId }
        : {
            requestId: event.requestId,
            method: 'POST',
            ...(post.postData === undefined ? {} : { postData: Buffer.from(post.postData).toString('base64') }),
            headers: Object.entries({ ...event.request.headers, ...post.headers }).map(([name, value]) => ({ name, value })),
          };
      const answer = (allowed: boolean) =>
        session
          .send(allowed ? 'Fetch.continueRequest' : 'Fetch.failRequest', allowed ? go : { requestId: event.requestId, errorReason: 'Aborted' })
          .catch(() => undefined);
      if (ask) {
        guard(async () => answer(await askApp(event.request.url, top)));
      } else {
        void answer(true);
      }
    });
    // Schemes the engine cannot load never make a request: Chromium says it was asked
    // (frameRequestedNavigation), and the web view puts it to the app as Android's does.
    session.on('Page.frameRequestedNavigation', (event: { url: string; frameId: string }) => {
      if (!/^(https?|about|blob|data|javascript):/i.test(event.url)) {
        guard(() => askApp(event.url, event.frameId === mainFrame));
      }
    });
    // A window a page opens (the patched onCreateWindow's client): it loads nothing and
    // reports its first address once, with whether a tap opened it (Chromium's own
    // userGesture). What the engine hands to no network (tel:, intent:) reports at once, as
    // shouldOverrideUrlLoading does; a window opened empty reports nothing until it is sent
    // on; a web address reports when its load is seen (the context's route below), and a
    // POST closes the window unreported (onReceivedError).
    session.on('Page.windowOpen', (event: { url: string; userGesture: boolean }) => {
      if (faults.windowReplacesPage) {
        navigate(event.url);
        return;
      }
      if (ios) {
        // WKWebView opens no window a script asks for without a tap
        // (javaScriptCanOpenWindowsAutomatically is false on iOS, and the app leaves it so).
        if (event.userGesture) {
          iosWindow(event.url);
        } else {
          log.push(`window: ${event.url} not opened, no tap`);
        }
        return;
      }
      if (/^https?:/i.test(event.url)) {
        windowOpened(event.url, event.userGesture);
      } else if (event.url !== 'about:blank' && event.url !== '') {
        reportWindow(event.url, event.userGesture);
      }
    });
    // Chromium's window goes at once: on a phone the window is never on screen, and one kept
    // here would take the opener's input. So a window opened empty and sent on later by a
    // script is not played (the patch reports it then, as not tapped).
    page.on('popup', (popup) => void popup.close());
    // iOS: the library's WKUIDelegate shows a page's dialogs as an alert. Android's are the
    // web view's own dialogs, not played: Playwright dismisses them, as nothing listens.
    if (ios) {
      page.on('dialog', (shown) => {
        log.push(`dialog: ${shown.type()} "${shown.message()}"`);
        dialog = shown;
      });
    }
    // Android's web view reports history it commits without a load (doUpdateVisitedHistory);
    // on iOS that is the library's history script, which the app's Apple Pay setting leaves out.
    session.on('Page.navigatedWithinDocument', (event: { frameId: string; url: string }) => {
      if (event.frameId === mainFrame && !ios) {
        mainUrl = event.url;
        void canGoBack(session).then((back) => guard(() => updateHistory(event.url, back)), () => undefined);
      }
    });
    session.on('Page.frameNavigated', (event: { frame: { id: string; url: string } }) => {
      if (event.frame.id === mainFrame) {
        mainUrl = event.frame.url;
        void canGoBack(session).then((back) => guard(() => updateHistory(event.frame.url, back)), () => undefined);
      }
    });
    session.on('Page.loadEventFired', () => {
      const url = mainUrl;
      if (reloadOnce) {
        reloadOnce = false;
        ownNavigation = true;
        void session.send('Page.reload').catch(() => undefined);
      }
      void canGoBack(session).then((back) => guard(() => finishLoading(url, back)), () => undefined);
    });
    // A real renderer death: Android's onRenderProcessGone, which the library reports.
    page.on('crash', () => {
      log.push('renderer gone');
      reloadOnce = faults.fourthLoad === true;
      guard(() => loseContentProcess(nativeWebView(), { crashed: true }));
      if (faults.crashAndRestart) {
        // Once the app has answered: if it left no web view on screen while in front (in the
        // background it takes the view down only until its return), the process goes, and
        // Android's crash handling finishes its activity, so the launcher is in front.
        const inFront = front.app === APP_ID;
        void onMain(async () => undefined)
          .then(() =>
            serial(async () => {
              if (inFront && running !== null && !rendersWebView()) {
                log.push('app: its process ended with the renderer');
                await stop();
              }
            }),
          )
          .catch((error: Error) => log.push(`crash not played: ${error.message.split('\n')[0]}`));
      }
    });
    ownNavigation = true;
    navigate(uri);
  }

  // The native web view the app renders now, if any.
  function renderedWebView(): unknown {
    try {
      return running !== null ? nativeWebView() : null;
    } catch {
      return null;
    }
  }
  const rendersWebView = () => renderedWebView() !== null;

  // After every step: the native web view the app renders now, loaded as its props say.
  async function follow(): Promise<void> {
    const host = renderedWebView();
    const uri = (host as { props?: { source?: { uri?: string } } } | null)?.props?.source?.uri ?? null;
    if (host !== shownHost || uri !== shownUri) {
      const fresh = host !== shownHost;
      log.push(`web view: ${fresh ? 'a new one' : 'the same'} on ${uri ?? 'nothing'}`);
      shownHost = host;
      shownUri = uri;
      if (host === null) {
        await page?.close().catch(() => undefined);
        page = null;
      } else if (uri !== null && (fresh || page === null)) {
        await openWebView(uri);
      } else if (uri !== null) {
        ownNavigation = true;
        navigate(uri);
      }
    }
  }

  async function stop(): Promise<void> {
    if (running !== null) {
      const app = running;
      running = null;
      await onMain(() => act(async () => app.unmount()));
    }
    shownHost = null;
    shownUri = null;
    keyboard = false;
    dialog = null;
    await page?.close().catch(() => undefined);
    page = null;
    if (front.app === APP_ID) {
      front = { app: 'launcher' };
    }
  }

  async function launch(): Promise<void> {
    if (running === null) {
      context ??= await newContext();
      pid += 1;
      // The app's entry, as the page tests take it.
      const { MyApp } = jest.requireActual<typeof import('../../src/main')>('../../src/main');
      running = await onMain(() => render(createElement(MyApp)));
    }
    front = { app: APP_ID };
    await onMain(() => moveApp('active'));
    await follow();
  }

  async function newContext(): Promise<BrowserContext> {
    const made = await browser.newContext({
      viewport: { width: Math.round(cssWidth), height: Math.round(cssHeight) },
      deviceScaleFactor: screen.scale,
      isMobile: true,
      hasTouch: true,
    });
    // A window's own loads: the patched onCreateWindow's client blocks every network load of
    // the window, so nothing it is sent reaches a server.
    await made.route('**/*', async (route) => {
      const request = route.request();
      let fromWindow = false;
      try {
        fromWindow = request.frame().page() !== page;
      } catch {
        // No frame with a page: a service worker's request (the web view's page's own worker),
        // or a new window's first navigation, issued before Playwright knows its page
        // (Request.frame() in Playwright's docs).
        fromWindow = request.serviceWorker() === null;
      }
      await (fromWindow ? route.abort('blockedbyclient') : route.fallback()).catch(() => undefined);
      if (fromWindow && request.isNavigationRequest() && windowMainFrame(request)) {
        let window: Page | null = null;
        try {
          window = request.frame().page();
        } catch {
          // Its page not known yet: closed by the popup listener.
        }
        windowLoad(request.url(), request.method(), window, request);
      }
    });
    return made;
  }

  // A window's top document's load, not one of its frames' (a frame's navigation inside the
  // window is blocked unreported).
  function windowMainFrame(request: import('playwright-core').Request): boolean {
    try {
      return request.frame().parentFrame() === null;
    } catch {
      return true;
    }
  }

  const toPage = (x: number, y: number) => ({ x: (x - screen.webView.x) / screen.scale, y: (y - screen.webView.y) / screen.scale });
  const onWebView = (x: number, y: number) => {
    const box = webViewBox();
    return page !== null && front.app === APP_ID && x >= box.x && x < box.x + box.width && y >= box.y && y < box.y + box.height;
  };

  // The engine's own answer, in the top document; nothing waits for a navigation.
  async function js(expression: string): Promise<unknown> {
    if (cdp === null) {
      return undefined;
    }
    const answer = (await bounded(cdp.send('Runtime.evaluate', { expression, returnByValue: true }))) as { result?: { value?: unknown } } | null;
    return answer?.result?.value;
  }

  // The engine may hold the page's thread (a scheme it hands to the desktop, say) where a
  // phone's would not: an answer not back within 3 s counts as none.
  function bounded<T>(ask: Promise<T>): Promise<T | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), 3000)));
    return Promise.race([ask.catch(() => null), late]).finally(() => clearTimeout(timer));
  }

  // A load the native side starts itself (loadUrl), not waited for.
  function navigate(url: string): void {
    ownNavigation = true;
    void cdp?.send('Page.navigate', { url }).catch(() => undefined);
  }

  // The keyboard comes up for a tap on a text field. Android 15 draws the app edge to edge,
  // and the app's PageFrame pads its body by what the keyboard covers: the web view then ends
  // at the keyboard's top. iOS keeps the web view whole and shrinks the page's visual
  // viewport; the rough model shrinks the view as Android does.
  async function showKeyboard(up: boolean): Promise<void> {
    if (up === keyboard || page === null) {
      keyboard = up && page !== null;
      return;
    }
    keyboard = up;
    const height = (up ? keyboardTop - screen.webView.y : screen.webView.height) / screen.scale;
    await cdp!.send('Emulation.setDeviceMetricsOverride', {
      width: Math.round(cssWidth), height: Math.round(height), deviceScaleFactor: screen.scale, mobile: true,
    });
    if (up) {
      // Android's web view scrolls the focused field into what the keyboard leaves once the
      // keyboard is shown (Chromium's ImeAdapterImpl, scrollFocusedEditableNodeIntoView).
      await js("document.activeElement && document.activeElement.scrollIntoView({ block: 'nearest' })");
    }
  }

  const webViewBox = () => ({
    ...screen.webView,
    height: keyboard ? keyboardTop - screen.webView.y : screen.webView.height,
  });

  async function inFullScreen(): Promise<boolean> {
    return (await js('document.fullscreenElement !== null')) === true;
  }

  async function editableFocused(): Promise<boolean> {
    const found = await js(`(() => {
      let element = document.activeElement;
      while (element instanceof HTMLIFrameElement) {
        try {
          element = element.contentDocument ? element.contentDocument.activeElement : null;
        } catch {
          return false;
        }
      }
      return element instanceof HTMLElement && (element.isContentEditable || /^(INPUT|TEXTAREA)$/.test(element.tagName));
    })()`);
    return found === true;
  }

  // The native tree, as UiAutomator reports it: the app's web view while the app is in
  // front, another app's window with what it shows, and the keyboard while it is up.
  function nativeTree(): object {
    const bounds = (x: number, y: number, w: number, h: number) => `[${x},${y}][${x + w},${y + h}]`;
    const children: object[] = [];
    if (front.app === APP_ID && page !== null) {
      const { x, y, width, height } = webViewBox();
      children.push({ attributes: { class: 'android.webkit.WebView', package: APP_ID, bounds: bounds(x, y, width, height), text: '' }, children: [] });
    } else if ('address' in front) {
      children.push({
        attributes: { package: front.app, 'resource-id': `${front.app}:id/digits`, text: front.address, bounds: bounds(0, 300, screen.widthPixels, 150) },
        children: [],
      });
    }
    if (keyboard && front.app === APP_ID) {
      children.push({
        attributes: {
          'resource-id': ios ? 'keyboard' : 'com.google.android.inputmethod.latin:id/keyboard_view',
          bounds: bounds(0, keyboardTop, screen.widthPixels, screen.heightPixels - keyboardTop),
          text: '',
        },
        children: [],
      });
      if (ios) {
        const { x, y, width, height } = IOS_DONE;
        children.push({ attributes: { text: 'Done', accessibilityText: 'Done', bounds: bounds(x, y, width, height) }, children: [] });
      }
    }
    if (dialog !== null && front.app === APP_ID) {
      for (const [text, box] of dialogParts(dialog)) {
        children.push({ attributes: { text, accessibilityText: text, bounds: bounds(box.x, box.y, box.width, box.height) }, children: [] });
      }
    }
    return { attributes: { bounds: bounds(0, 0, screen.widthPixels, screen.heightPixels) }, children };
  }

  // The system's alert for a page's dialog, in the middle of the screen (an estimate of
  // UIAlertController's place): its message, then its buttons, as the library's iOS code
  // titles them ("Ok", and "Cancel" but for alert()).
  function dialogParts(shown: import('playwright-core').Dialog): [string, { x: number; y: number; width: number; height: number }][] {
    const unit = screen.heightPixels / 100;
    const left = Math.round(screen.widthPixels * 0.1);
    const width = Math.round(screen.widthPixels * 0.8);
    const top = Math.round(screen.heightPixels * 0.42);
    const row = { y: top + Math.round(6 * unit), height: Math.round(5 * unit) };
    const message: [string, { x: number; y: number; width: number; height: number }] = [shown.message(), { x: left, y: top, width, height: Math.round(5 * unit) }];
    if (shown.type() === 'alert') {
      return [message, ['Ok', { x: left, ...row, width }]];
    }
    const half = Math.round(width / 2);
    return [message, ['Cancel', { x: left, ...row, width: half }], ['Ok', { x: left + half, ...row, width: width - half }]];
  }

  // The page's own tree on iOS, roughly as XCUITest shows a web view's accessibility elements:
  // Maestro's maestro-web.js in the top document, and in each child frame of another origin (whose
  // elements the accessibility tree shows as well), placed where the frame lies on screen.
  async function iosWebTrees(script: string): Promise<string[]> {
    if (cdp === null || page === null || front.app !== APP_ID || dialog !== null) {
      return [];
    }
    const session = cdp;
    const tree = (x: number, y: number, width: number, height: number) =>
      `${script}; maestro.viewportX = ${x}; maestro.viewportY = ${y}; maestro.viewportWidth = ${width}; maestro.viewportHeight = ${height}; ` +
      'JSON.stringify(window.maestro.getContentDescription(), window.maestro.cycleSafeReplacer());';
    const box = webViewBox();
    const trees: string[] = [];
    const top = (await bounded(session.send('Runtime.evaluate', { expression: tree(box.x, box.y, box.width, box.height), returnByValue: true }))) as { result?: { value?: unknown } } | null;
    if (typeof top?.result?.value === 'string') {
      trees.push(top.result.value);
    }
    type Frame = { frame: { id: string; securityOrigin: string }; childFrames?: Frame[] };
    const root = ((await bounded(session.send('Page.getFrameTree'))) as { frameTree: Frame } | null)?.frameTree;
    const foreign = (root?.childFrames ?? []).filter((child) => child.frame.securityOrigin !== root!.frame.securityOrigin);
    for (const child of foreign) {
      try {
        const owner = (await bounded(session.send('DOM.getFrameOwner', { frameId: child.frame.id }))) as { backendNodeId: number } | null;
        const frameBox = owner && ((await bounded(session.send('DOM.getBoxModel', { backendNodeId: owner.backendNodeId }))) as { model: { content: number[] } } | null);
        const world = frameBox && ((await bounded(session.send('Page.createIsolatedWorld', { frameId: child.frame.id, worldName: 'screen' }))) as { executionContextId: number } | null);
        if (!frameBox || !world) {
          continue;
        }
        const [x1, y1, x2, , , y3] = frameBox.model.content as [number, number, number, number, number, number];
        const { executionContextId } = world;
        const scale = screen.scale;
        const answer = (await bounded(session.send('Runtime.evaluate', {
          expression: tree(box.x + x1 * scale, box.y + y1 * scale, (x2 - x1) * scale, (y3 - y1) * scale), contextId: executionContextId, returnByValue: true,
        }))) as { result?: { value?: unknown } } | null;
        if (typeof answer?.result?.value === 'string') {
          trees.push(answer.result.value);
        }
      } catch (error) {
        log.push(`frame tree: ${(error as Error).message.split('\n')[0]}`);
      }
    }
    return trees;
  }

  const actions: Record<string, (body: Record<string, unknown>) => Promise<unknown>> = {
    screen: async () => ({ widthPixels: screen.widthPixels, heightPixels: screen.heightPixels, widthGrid: screen.widthPixels, heightGrid: screen.heightPixels }),
    launch: async () => launch(),
    stop: async () => stop(),
    kill: async () => stop(),
    // `pm clear`: the app's data, the web view's storage and cookies with it.
    clear: async () => {
      await stop();
      await context?.close();
      context = null;
    },
    permissions: async () => ({}),
    native: async () => nativeTree(),
    webTrees: async ({ script }) => ({ trees: ios ? await iosWebTrees(String(script)) : [] }),
    webview: async () => {
      const box = webViewBox();
      return front.app === APP_ID && page !== null ? { screenX: box.x, screenY: box.y, width: box.width, height: box.height } : null;
    },
    // The expression DadbChromeDevToolsClient sends, in the top document, by value.
    evaluate: async ({ expression }) => {
      // A page's dialog holds its script thread.
      if (dialog !== null) {
        return { value: null };
      }
      const result = (await bounded(cdp!.send('Runtime.evaluate', { expression: String(expression), returnByValue: true }))) as { result?: { value?: unknown } } | null;
      return { value: typeof result?.result?.value === 'string' ? result.result.value : null };
    },
    keyboard: async () => ({ visible: keyboard && front.app === APP_ID }),
    tap: async ({ x, y }) => {
      const [px, py] = [Number(x), Number(y)];
      const within = (box: { x: number; y: number; width: number; height: number }) => px >= box.x && px < box.x + box.width && py >= box.y && py < box.y + box.height;
      if (dialog !== null && front.app === APP_ID) {
        // The alert is modal: only its buttons take a tap.
        const button = dialogParts(dialog).slice(1).find(([, box]) => within(box));
        if (button !== undefined) {
          const shown = dialog;
          dialog = null;
          await (button[0] === 'Ok' ? shown.accept() : shown.dismiss()).catch(() => undefined);
        }
        return;
      }
      if (ios && keyboard && within(IOS_DONE)) {
        // WebKit's form bar: Done ends the editing, and the keyboard goes.
        await js('document.activeElement && document.activeElement.blur()');
        await showKeyboard(false);
        return;
      }
      if (keyboard && py >= keyboardTop) {
        return;
      }
      if (onWebView(px, py)) {
        // Touch events straight to the engine (no wait for what they start, as a finger has none).
        const point = toPage(px, py);
        if ((await bounded(cdp!.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }))) === null) {
          log.push('touchStart unanswered');
        }
        if ((await bounded(cdp!.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }))) === null) {
          log.push('touchEnd unanswered');
        }
        log.push('tap: touches sent');
        // A dialog the tap opened holds the page's script thread.
        await showKeyboard(dialog === null && (await editableFocused()));
        log.push('tap: keyboard');
      }
    },
    swipe: async ({ x1, y1, x2, y2, ms }) => {
      if (onWebView(Number(x1), Number(y1))) {
        const start = toPage(Number(x1), Number(y1));
        const end = toPage(Number(x2), Number(y2));
        const distance = Math.hypot(end.x - start.x, end.y - start.y);
        await cdp!.send('Input.synthesizeScrollGesture', {
          x: start.x, y: start.y, xDistance: end.x - start.x, yDistance: end.y - start.y,
          // Headless Chromium on Linux scrolls a synthesized gesture of its default source;
          // one of 'touch' leaves the page where it is.
          speed: Math.max(200, Math.round((distance / Math.max(Number(ms), 100)) * 1000)), gestureSourceType: 'default',
        });
      }
    },
    input: async ({ text }) => {
      if (page !== null && front.app === APP_ID) {
        await cdp!.send('Input.insertText', { text: String(text) });
      }
    },
    // Backspace, once per character, from where the cursor is (Maestro's on-device eraseAllText).
    erase: async ({ count }) => {
      for (let i = 0; i < Number(count); i += 1) {
        await cdp?.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 });
        await cdp?.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 });
      }
    },
    // Android's back key: the keyboard first, then the app in front (ReactActivity's
    // onBackPressed, into JavaScript), and out of the app when nothing takes it.
    key: async ({ code }) => {
      if (code === 'HOME') {
        // The launcher in front; the app, if it was, goes to the background.
        const was = front.app === APP_ID && running !== null;
        front = { app: 'launcher' };
        if (was) {
          await onMain(() => goAway());
        }
        return;
      }
      // iOS has no back key (Maestro's IOSDriver presses nothing for it).
      if (code !== 'BACK' || ios) {
        return;
      }
      if (keyboard) {
        await showKeyboard(false);
        return;
      }
      // Full-screen video: the patch's container takes back first and hides the view
      // (closesOnBack, onHideCustomView), and the engine leaves full screen; the app hears nothing.
      if (front.app === APP_ID && page !== null && (await inFullScreen())) {
        await js('document.exitFullscreen()');
        return;
      }
      // The launcher takes back itself and stays.
      if (front.app === 'launcher') {
        return;
      }
      if (front.app !== APP_ID) {
        front = running !== null ? { app: APP_ID } : { app: 'launcher' };
        if (running !== null) {
          await onMain(() => moveApp('active'));
        }
        return;
      }
      const left = await onMain(() => pressBack());
      if (left) {
        // The activity finishes (the process stays, as after Android 12's back).
        front = { app: 'launcher' };
        await onMain(() => moveApp('background'));
      }
    },
    // Android's hideKeyboard (the back key). iOS's are swipes (DryRunDriver.kt), which scroll
    // the page and leave the keyboard up.
    hideKeyboard: async () => (ios ? undefined : actions.key!({ code: 'BACK' })),
    openLink: async () => undefined,
  };

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const name = /^\/phone\/([a-zA-Z]+)$/.exec(request.url ?? '')?.[1] ?? '';
      void serial(async () => {
        if (name === 'screenshot') {
          // A page's dialog holds the page's frames too: the alert's screen is a plain one.
          if (page !== null && front.app === APP_ID && dialog === null) {
            const shot = (await cdp!.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
            return Buffer.from(shot.data, 'base64');
          }
          return blank();
        }
        const action = actions[name];
        if (action === undefined) {
          throw new Error(`no such action: ${name}`);
        }
        const body = chunks.length > 0 ? (JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>) : {};
        const started = Date.now();
        const watchdog = setInterval(() => log.push(`still in ${name} after ${Date.now() - started} ms`), 5000);
        try {
          const answer = await action(body ?? {});
          await follow();
          return answer;
        } finally {
          clearInterval(watchdog);
        }
      }).then(
        (answer) => {
          if (Buffer.isBuffer(answer)) {
            response.writeHead(200, { 'content-type': 'image/png' }).end(answer);
          } else {
            response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer ?? {}));
          }
        },
        (error: Error) => response.writeHead(500).end(error.stack ?? String(error)),
      );
    });
  });

  // Another app's window, or the launcher: one plain frame, the same every time.
  let blankShot: Buffer | null = null;
  async function blank(): Promise<Buffer> {
    if (blankShot === null) {
      const shotPage = await browser.newPage({ viewport: { width: 64, height: 64 } });
      blankShot = await shotPage.screenshot({ type: 'png' });
      await shotPage.close();
    }
    return blankShot;
  }

  // The phone's `adb shell`, as far as the adb helper's fixed actions use it
  // (phone-checks/adb-helper/adbHelper.ts); the answers are the stand-in's state, in the output's format.
  let renderer = 9000;
  let asleep: Front | null = null;
  async function adb(...args: string[]): Promise<string> {
    const command = args.slice(1).join(' ');
    return serial(async () => {
      const answer = await shell(command);
      await follow();
      return answer;
    });
  }
  async function shell(command: string): Promise<string> {
    if (command === 'ps -A') {
      // One sandboxed renderer per web view with a page, as WebView runs them (out of process
      // since Android 8; `ps -A`'s second column is the PID).
      const header = 'USER           PID  PPID     VSZ    RSS WCHAN            ADDR S NAME\n';
      return page === null
        ? header
        : `${header}u0_i9        ${renderer}   311 1450000 120000 0                   0 S com.google.android.webview:sandboxed_process0:org.chromium.content.app.SandboxedProcessService0:0\n`;
    }
    if (command === `kill -9 ${renderer}`) {
      // The renderer ends for real: Chromium's own crash, which the page's crash event
      // reports as Android reports onRenderProcessGone.
      renderer += 1;
      // Page.crash never answers: its renderer is gone before it can.
      void cdp?.send('Page.crash').catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 200));
      return '';
    }
    if (command === 'input keyevent KEYCODE_SLEEP') {
      // The screen goes off: the activity in front pauses and stops (Android's lifecycle).
      asleep = front;
      if (front.app === APP_ID) {
        await onMain(() => moveApp('background'));
      }
      front = { app: 'launcher' };
      return '';
    }
    if (command === 'input keyevent KEYCODE_WAKEUP') {
      return '';
    }
    if (command === 'wm dismiss-keyguard') {
      // Unlocked, the activity that was in front resumes.
      if (asleep !== null) {
        front = asleep;
        asleep = null;
        if (front.app === APP_ID && running !== null) {
          await onMain(() => moveApp('active'));
        }
      }
      return '';
    }
    if (command === 'dumpsys deviceidle force-idle') {
      return 'Now forced in to deep idle mode';
    }
    if (command === 'dumpsys deviceidle unforce') {
      return 'Light state: ACTIVE, deep state: ACTIVE';
    }
    if (command === `pidof ${APP_ID}`) {
      if (running === null) {
        throw new Error('adb shell pidof: exit 1');
      }
      return `${pid}\n`;
    }
    if (command === 'dumpsys activity activities') {
      const name = front.app === APP_ID ? `${APP_ID}/.MainActivity` : front.app === 'launcher' ? 'com.android.launcher3/.uioverride.QuickstepLauncher' : `${front.app}/.MainActivity`;
      return `  topResumedActivity=ActivityRecord{1a2b3c u0 ${name} t7}\n`;
    }
    if (command === 'ls -1 /sdcard/Download') {
      // The patch deletes the library's download listener: nothing is ever saved.
      return '';
    }
    throw new Error(`The stand-in adb has no answer for: adb shell ${command}`);
  }

  const port = await new Promise<number>((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port));
  });
  return {
    address: `http://127.0.0.1:${port}`,
    adb,
    log,
    async close() {
      await stop();
      await context?.close().catch(() => undefined);
      await browserApp?.close().catch(() => undefined);
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
