import Constants from 'expo-constants';

// The build's settings, checked by the Expo config and written into the app with it.
const siteHostSetting: unknown = Constants.expoConfig?.extra?.siteHost;
if (typeof siteHostSetting !== 'string') {
  throw new Error('The app was built without its siteHost setting');
}

export const siteHost: string = siteHostSetting;
