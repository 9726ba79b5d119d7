import type { ConfigContext, ExpoConfig } from 'expo/config';

import { QUERIED_SCHEMES } from './config/externalSchemes.ts';
import { SITE_HOST_SETTING, siteHostFrom } from './config/siteHost.ts';
import withAndroidLocales from './plugins/withAndroidLocales.ts';
import withAndroidQueries from './plugins/withAndroidQueries.ts';
import { appTheme } from './src/platform/theme.ts';

export default ({ config }: ConfigContext): ExpoConfig => {
  const app: ExpoConfig = {
    ...config,
    name: 'Orvanta',
    slug: 'orvanta',
    version: '1.0.0',
    // Orientation and system bars follow the device.
    primaryColor: appTheme.primary,
    // Drawn from assets/source/mark.svg by `npm run images`.
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: 'com.orvanta.app',
      userInterfaceStyle: 'light',
      infoPlist: {
        CFBundleDevelopmentRegion: 'en-US',
        CFBundleLocalizations: ['en-US'],
        // Pages may ask for the camera or microphone; iOS then shows its own prompt with these.
        NSCameraUsageDescription: 'Pages of Orvanta you visit may ask to use the camera.',
        NSMicrophoneUsageDescription: 'Pages of Orvanta you visit may ask to use the microphone.',
        // So that the app may ask whether an app for these links is installed.
        LSApplicationQueriesSchemes: [...QUERIED_SCHEMES],
        // HTTPS only; development builds may still reach their bundler on the local network.
        NSAppTransportSecurity: { NSAllowsLocalNetworking: true },
      },
    },
    android: {
      package: 'com.orvanta.app',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: appTheme.primary,
      },
      // The web view's cookies hold the user's session on the site: keep them out of backups.
      allowBackup: false,
      softwareKeyboardLayoutMode: 'resize',
      permissions: ['android.permission.INTERNET'],
      // Without these in the manifest, every camera, microphone, location and storage
      // request from a page is denied without a prompt.
      blockedPermissions: [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    plugins: [
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: appTheme.primary },
      ],
    ],
    extra: {
      siteHost: siteHostFrom(process.env[SITE_HOST_SETTING]),
    },
  };
  return withAndroidQueries(withAndroidLocales(app), { schemes: QUERIED_SCHEMES });
};
