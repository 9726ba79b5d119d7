import Constants from 'expo-constants';

// The build's settings, checked by the Expo config and written into the app with it.
const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
const { siteHost: siteHostSetting, siteOrigin: siteOriginSetting } = extra;
if (typeof siteHostSetting !== 'string') {
  throw new Error('The app was built without its siteHost setting');
}

export const siteHost: string = siteHostSetting;

// A development build pointed at a test site (ORVANTA_DEV_SITE) has its origin; the site is
// always HTTPS.
export const siteOrigin: string =
  typeof siteOriginSetting === 'string' ? siteOriginSetting : `https://${siteHost}`;
