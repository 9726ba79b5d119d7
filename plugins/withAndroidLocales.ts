import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import withAndroidXmlResource from './withAndroidXmlResource.ts';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const LOCALE_CONFIG_RESOURCE = 'locales_config';

// Android 13+ lists these in the app's language settings: English (United States) only.
export const LOCALE_CONFIG_XML = `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
  <locale android:name="en-US"/>
</locale-config>
`;

/**
 * Declares the app's one locale and keeps its layout left to right: with `supportsRtl`
 * off, React Native does not mirror the layout on right-to-left devices.
 */
export function setLocales(manifest: AndroidManifest): AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$ = {
    ...application.$,
    'android:localeConfig': `@xml/${LOCALE_CONFIG_RESOURCE}`,
    'android:supportsRtl': 'false',
  } as typeof application.$;
  return manifest;
}

const withAndroidLocales: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setLocales(mod.modResults);
    return mod;
  });
  return withAndroidXmlResource(config, { name: LOCALE_CONFIG_RESOURCE, xml: LOCALE_CONFIG_XML });
};

export default withAndroidLocales;
