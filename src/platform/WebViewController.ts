import type WebView from 'react-native-webview';

import { EXIT_FULLSCREEN_SCRIPT } from './fullscreenReport';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** A navigation that the web view puts to the app before following it. */
export interface NavigationRequest {
  readonly url: string;
}

/** Answers at once: the web view cannot wait for a deferred answer. */
export type NavigationDelegate = (request: NavigationRequest) => 'allow' | 'block';

export interface WebViewSource {
  readonly uri: string;
  readonly method: 'GET';
}

/** What the screen element renders from; replaced whole on every change. */
export interface WebViewSnapshot {
  readonly javaScriptEnabled: boolean;
  readonly navigationDelegate: NavigationDelegate | null;
  readonly source: WebViewSource | null;
  /** Bumped to mount a fresh native web view, e.g. after its renderer died. */
  readonly generation: number;
  readonly fullscreen: boolean;
}

/** What the native web view reports about its history with each navigation event. */
export interface NavigationState {
  readonly url: string;
  readonly canGoBack: boolean;
}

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
    fullscreen: false,
  };
  private readonly listeners = new Set<() => void>();
  private webView: WebView<object> | null = null;
  private lastState: NavigationState | null = null;

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.update({ navigationDelegate: delegate });
  }

  /** Loads the address with GET and no extra headers. */
  loadRequest(url: URL): void {
    this.update({ source: { uri: url.href, method: 'GET' } });
  }

  /** The web view's own answer, from the last history report it sent. */
  canGoBack(): boolean {
    return this.lastState?.canGoBack ?? false;
  }

  goBack(): void {
    this.webView?.goBack();
  }

  // The members below are for the screen element.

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

  didChangeFullscreen(active: boolean): void {
    this.update({ fullscreen: active });
  }

  exitFullscreen(): void {
    this.webView?.injectJavaScript(EXIT_FULLSCREEN_SCRIPT);
    this.update({ fullscreen: false });
  }

  /**
   * A page opened a window: load it here, as a navigation the delegate allows. Only a web
   * page replaces the page on screen; a script or data address that a frame opened would
   * otherwise run as the top page.
   */
  didRequestWindow(url: string): void {
    const allowed = this.snapshot.navigationDelegate?.({ url }) !== 'block';
    if (allowed && /^https?:/i.test(url)) {
      this.update({ source: { uri: url, method: 'GET' } });
    }
  }

  /** Android: the renderer is gone and its view is dead; mount a new one on the same page. */
  didLoseRenderer(): void {
    const url = this.currentUrl();
    this.lastState = null;
    this.update({
      generation: this.snapshot.generation + 1,
      fullscreen: false,
      source: url === null ? this.snapshot.source : { uri: url, method: 'GET' },
    });
  }

  /** iOS: the content process ended; the view survives and reloads its page. */
  didLoseContentProcess(): void {
    this.webView?.reload();
  }

  private update(change: Partial<WebViewSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) {
      listener();
    }
  }
}
