import type WebView from 'react-native-webview';

import { EXIT_FULLSCREEN_SCRIPT } from './fullscreenReport';
import { RecoveryBudget } from './RecoveryBudget';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** A navigation that the web view puts to the app before following it. */
export interface NavigationRequest {
  readonly url: string;
}

/** A window that a page opens, as the web view reports it. */
export interface WindowRequest extends NavigationRequest {
  /** Whether a tap opened it; false too when the web view does not say. */
  readonly isUserGesture: boolean;
}

/**
 * Answers at once: on Android the library waits only 250 ms for an answer before it lets
 * the web view load the address anyway. iOS would wait, but one answer serves both.
 */
export type NavigationDelegate = (request: NavigationRequest) => 'allow' | 'block';

export type WindowDelegate = (request: WindowRequest) => 'allow' | 'block';

export interface WebViewSource {
  readonly uri: string;
  readonly method: 'GET';
}

/** What the screen element renders from; replaced whole on every change. */
export interface WebViewSnapshot {
  readonly javaScriptEnabled: boolean;
  readonly navigationDelegate: NavigationDelegate | null;
  readonly source: WebViewSource | null;
  /** Bumped to mount a fresh native web view, e.g. after its content process died. */
  readonly generation: number;
  /** False once the web view died more often than it may be brought back. */
  readonly alive: boolean;
}

/** What the native web view reports about its history with each navigation event. */
export interface NavigationState {
  readonly url: string;
  readonly canGoBack: boolean;
}

// The address without its fragment: moving within a page is no new page.
const pageOf = (url: string): string => url.split('#', 1)[0]!;

/**
 * The handle through which the page sets up and drives its web view. It outlives every
 * render of the screen element, which only refers to it.
 */
export class WebViewController {
  private snapshot: WebViewSnapshot = {
    javaScriptEnabled: false,
    navigationDelegate: null,
    source: null,
    generation: 0,
    alive: true,
  };
  private readonly listeners = new Set<() => void>();
  private webView: WebView<object> | null = null;
  private lastState: NavigationState | null = null;
  private startSource: WebViewSource | null = null;
  private windowDelegate: WindowDelegate | null = null;
  // The page whose full-screen content is shown, if any: that content goes with its page.
  private fullscreenPage: string | null = null;
  private readonly recoveries = new RecoveryBudget();

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.update({ navigationDelegate: delegate });
  }

  /** Decides whether a window that a page opens loads in this web view (`allow`). */
  setWindowDelegate(delegate: WindowDelegate): void {
    this.windowDelegate = delegate;
  }

  /** Loads the address with GET and no extra headers. */
  loadRequest(url: URL): void {
    const source: WebViewSource = { uri: url.href, method: 'GET' };
    this.startSource ??= source;
    this.update({ source });
  }

  /** The web view's own answer, from the last history report it sent. */
  canGoBack(): boolean {
    return this.lastState?.canGoBack ?? false;
  }

  goBack(): void {
    this.webView?.goBack();
  }

  // The members below are for the screen element and the back guard.

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): WebViewSnapshot => this.snapshot;

  attach(webView: WebView<object> | null): void {
    this.webView = webView;
  }

  /** The URL of the page on screen, as the web view last reported it. */
  currentUrl(): string | null {
    return this.lastState?.url ?? null;
  }

  didReportNavigation(state: NavigationState): void {
    this.lastState = state;
  }

  /** The page on screen finished loading, or failed to: a new page shows no full screen. */
  didFinishLoading(url: string): void {
    if (this.fullscreenPage !== null && pageOf(url) !== this.fullscreenPage) {
      this.fullscreenPage = null;
    }
  }

  didChangeFullscreen(active: boolean): void {
    const url = this.currentUrl();
    this.fullscreenPage = active && url !== null ? pageOf(url) : null;
  }

  /** Closes the full-screen content, if the page shows any; answers whether it did. */
  readonly closeFullscreen = (): boolean => {
    if (this.fullscreenPage === null) {
      return false;
    }
    this.webView?.injectJavaScript(EXIT_FULLSCREEN_SCRIPT);
    this.fullscreenPage = null;
    return true;
  };

  /** A page opened a window: its address loads here if the window delegate allows it. */
  didRequestWindow(url: string, isUserGesture: boolean): void {
    if (this.windowDelegate?.({ url, isUserGesture }) === 'allow') {
      // The library's web view offers no call to load an address, and a source equal to
      // the last one never reaches the native view, so the page on screen navigates itself.
      // The address goes in as a JSON string: it is never read as script.
      this.webView?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
    }
  }

  /** Android: the renderer is gone, and its view is dead with it. */
  didLoseRenderer(): void {
    this.recover(false);
  }

  /** iOS: the content process ended; the view survives and can reload its page. */
  didLoseContentProcess(): void {
    this.recover(true);
  }

  // The web view comes back within a bound; past it, it leaves the screen for good.
  private recover(viewSurvives: boolean): void {
    const recovery = this.recoveries.next(performance.now());
    if (recovery === 'samePage' && viewSurvives) {
      this.webView?.reload();
      return;
    }
    const source = recovery === 'startPage' ? this.startSource : this.pageOnScreen();
    this.lastState = null;
    this.fullscreenPage = null;
    if (recovery === 'none') {
      this.update({ alive: false });
      return;
    }
    this.update({ generation: this.snapshot.generation + 1, source });
  }

  private pageOnScreen(): WebViewSource | null {
    const url = this.currentUrl();
    return url === null ? this.snapshot.source : { uri: url, method: 'GET' };
  }

  private update(change: Partial<WebViewSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) {
      listener();
    }
  }
}
