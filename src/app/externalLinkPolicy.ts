import { parseAddress } from '../platform/parseAddress';
import { canOpenExternally, openExternally } from '../platform/urlLauncher';
import type { NavigationRequest } from '../platform/WebViewController';

/** The answer to a navigation: the web view goes on (`Allow`) or stays where it is (`Block`). */
export const NavigationVerdict = { Allow: 'allow', Block: 'block' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values' type, under their name
export type NavigationVerdict = (typeof NavigationVerdict)[keyof typeof NavigationVerdict];

/** Whether the scheme (as the parser gives it, lower case) belongs to another app. */
export function _isExternalScheme(scheme: string): boolean {
  const externalSchemes = ['tg', 'mailto', 'tel', 'intent'];
  return externalSchemes.includes(scheme);
}

/**
 * Decides at once whether the web view may follow a navigation: the web view cannot wait
 * for an answer. Addresses of other apps never load here; they are handed to the device
 * in the background, each on its own.
 */
export function _decideNavigation(request: NavigationRequest): NavigationVerdict {
  let address: URL;
  try {
    address = parseAddress(request.url);
  } catch {
    // Not an address at all: nothing to load or open.
    return NavigationVerdict.Block;
  }
  if (!_isExternalScheme(address.protocol.slice(0, -1))) {
    return NavigationVerdict.Allow;
  }
  handOff(address.href);
  return NavigationVerdict.Block;
}

function handOff(url: string): void {
  Promise.resolve(url)
    .then(canOpenExternally)
    .then((canOpen) => (canOpen ? openExternally(url) : undefined))
    // No app took it: nothing happens on screen, as when none could.
    .catch(() => {});
}
