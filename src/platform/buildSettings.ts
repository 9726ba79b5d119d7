import Constants from 'expo-constants';

// The build's settings, checked by the Expo config and written into the app with it.
const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
const { siteHost: siteHostSetting, siteOrigin: siteOriginSetting, webContentDebugging: debuggingSetting } = extra;
if (typeof siteHostSetting !== 'string') {
  throw new Error('The app was built without its siteHost setting');
}

export const siteHost: string = siteHostSetting;

// A development or checks build pointed at a test site (ORVANTA_DEV_SITE) has its origin;
// the site is always HTTPS.
export const siteOrigin: string =
  typeof siteOriginSetting === 'string' ? siteOriginSetting : `https://${siteHost}`;

// Whether a bundled build opens its web view to debuggers: the checks build does, for the
// checks' view of the page; `app.config.ts` writes it off in every other build.
export const webContentDebugging: boolean = debuggingSetting === true;
