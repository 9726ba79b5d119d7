import { EXTERNAL_SCHEMES } from '../../config/externalSchemes';
import { parseAddress } from '../platform/parseAddress';
import { canOpenExternally, openExternally } from '../platform/urlLauncher';
import type { NavigationRequest, WindowRequest } from '../platform/WebViewController';

/** The answer to a navigation: the web view goes on (`Allow`) or stays where it is (`Block`). */
export const NavigationVerdict = { Allow: 'allow', Block: 'block' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values' type, under their name
export type NavigationVerdict = (typeof NavigationVerdict)[keyof typeof NavigationVerdict];

/** Whether the scheme (as the parser gives it, lower case) belongs to another app. */
export function _isExternalScheme(scheme: string): boolean {
  return EXTERNAL_SCHEMES.includes(scheme);
}

/**
 * Decides at once whether the web view may follow a navigation. On Android the web view
 * library waits only 250 ms for the verdict and then decides without it (only web pages
 * load, patches/), so the verdict never waits for the launcher: addresses of other apps are
 * blocked here and handed to the device behind it, each on its own.
 */
export function _decideNavigation(request: NavigationRequest): NavigationVerdict {
  const address = parsed(request.url);
  if (address === null) {
    // Not an address at all: nothing to load or open.
    return NavigationVerdict.Block;
  }
  if (!_isExternalScheme(address.protocol.slice(0, -1))) {
    return NavigationVerdict.Allow;
  }
  void handOff(address.href);
  return NavigationVerdict.Block;
}

/**
 * Decides whether a window that a page opens (Android) loads in place (`Allow`). The site's
 * own pages do, tapped or not. A page of another site opens in the system's browser, and an
 * address of another app in that app, each only when a tap opened the window: a frame of
 * another site, an ad say, must neither swap the site for a page of its own in an app
 * without an address bar nor send the user out of the app by itself. Every other address is
 * blocked.
 */
export function _decideWindow(request: WindowRequest, siteHost: string): NavigationVerdict {
  const address = parsed(request.url);
  if (address === null || !['http:', 'https:'].includes(address.protocol)) {
    // A script or data address that a frame opens would otherwise run as the top page; an
    // address of another app goes to it as a navigation would, but only on a tap.
    if (request.isUserGesture) {
      _decideNavigation(request);
    }
    return NavigationVerdict.Block;
  }
  const { hostname } = address;
  if (hostname === siteHost || hostname.endsWith(`.${siteHost}`)) {
    return _decideNavigation(request);
  }
  if (request.isUserGesture) {
    void handOff(address.href);
  }
  return NavigationVerdict.Block;
}

function parsed(url: string): URL | null {
  try {
    return parseAddress(url);
  } catch {
    return null;
  }
}

async function handOff(url: string): Promise<void> {
  try {
    if (await canOpenExternally(url)) {
      await openExternally(url);
    }
  } catch {
    // No app took it: nothing happens on screen, as when none could.
  }
}
