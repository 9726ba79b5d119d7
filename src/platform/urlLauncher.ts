import { Linking } from 'react-native';

/**
 * Whether some app on the device can open the address. iOS answers only for schemes the
 * app declares and fails for the rest; for the app, that is a no.
 */
export async function canOpenExternally(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/** Opens the address in the app registered for its scheme, outside this app. */
export async function openExternally(url: string): Promise<void> {
  await Linking.openURL(url);
}
