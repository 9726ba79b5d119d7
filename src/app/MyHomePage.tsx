import { useCallback, useState } from 'react';

import { BackGuard } from '../platform/BackGuard';
import { siteHost, siteOrigin } from '../platform/buildSettings';
import { PageFrame } from '../platform/PageFrame';
import { parseAddress } from '../platform/parseAddress';
import { WebViewController } from '../platform/WebViewController';
import { WebViewElement } from '../platform/WebViewElement';
import { _decideNavigation, _decideWindow } from './externalLinkPolicy';

export const startAddress = `${siteOrigin}/home`;

// Set-up, once per page: everything is issued to the web view in this order, and nothing
// here waits for the web view to answer.
function setUp(): WebViewController {
  const controller = new WebViewController();
  controller.setJavaScriptMode('unrestricted');
  controller.setNavigationDelegate(_decideNavigation);
  controller.setWindowDelegate((request) => _decideWindow(request, siteHost));
  controller.loadRequest(parseAddress(startAddress));
  return controller;
}

/** The page's state: made when the page is, kept across every render. */
interface _MyHomePageState {
  readonly _controller: WebViewController;
  /** Back steps through the site's history; with nothing earlier, the page closes. */
  readonly _onWillPop: () => boolean;
}

function useMyHomePageState(): _MyHomePageState {
  const [_controller] = useState(setUp);
  const _onWillPop = useCallback((): boolean => {
    if (_controller.canGoBack()) {
      _controller.goBack();
      return false;
    }
    return true;
  }, [_controller]);
  return { _controller, _onWillPop };
}

/** The app's one page: the site in a web view over the whole safe area. */
export function MyHomePage() {
  const { _controller, _onWillPop } = useMyHomePageState();
  return (
    <BackGuard onWillPop={_onWillPop}>
      <PageFrame>
        <WebViewElement controller={_controller} />
      </PageFrame>
    </BackGuard>
  );
}
