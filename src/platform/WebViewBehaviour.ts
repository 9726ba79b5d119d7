import type { WebViewProps } from 'react-native-webview';

/** What one platform's web view is told beyond the page's own set-up. */
export interface WebViewBehaviour {
  readonly props: Readonly<WebViewProps>;
  /** A window that a page opens loads in this web view, if the window delegate allows. */
  readonly opensWindowsInPlace: boolean;
}
