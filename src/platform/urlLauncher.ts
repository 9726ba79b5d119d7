import { Linking } from 'react-native';

/**
 * Whether some app on the device can open the address. iOS answers only for schemes the
 * app declares and fails for the rest; for the app, that is a no.
 */
export function canOpenExternally(url: string): Promise<boolean> {
  return Linking.canOpenURL(url).catch(() => false);
}

/** Opens the address in the app registered for its scheme, outside this app. */
export function openExternally(url: string): Promise<void> {
  return Linking.openURL(url);
}
