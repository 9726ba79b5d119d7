import { Linking } from 'react-native';

import { QUERIED_SCHEMES } from '../../config/externalSchemes';
import { intentTarget } from './intentAddress';

// Android takes an "intent:" address as a literal scheme that no app handles; its browsers
// open the address the intent points at instead, and so does the app.
function launchable(url: string): string | null {
  return url.startsWith('intent:') ? intentTarget(url) : url;
}

function isQueried(url: string): boolean {
  return (QUERIED_SCHEMES as readonly string[]).some((scheme) => url.startsWith(`${scheme}:`));
}

/**
 * Whether some app on the device can open the address. Android answers only for the
 * schemes the app declares; for any other target the answer is yes, and opening it is
 * the test (Android's own advice), its failure taken as "no app".
 */
export function canOpenExternally(url: string): Promise<boolean> {
  const target = launchable(url);
  if (target === null) {
    return Promise.resolve(false);
  }
  return isQueried(target) ? Linking.canOpenURL(target) : Promise.resolve(true);
}

/** Opens the address in the app registered for its scheme, outside this app. */
export function openExternally(url: string): Promise<void> {
  const target = launchable(url);
  return target === null ? Promise.resolve() : Linking.openURL(target);
}
