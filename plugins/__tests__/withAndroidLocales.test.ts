/*
 * Tests that setLocales changes two application attributes and nothing else there, that a second
 * pass over its own output adds nothing, and that the locale list XML holds a single entry.
 */
import { AndroidConfig } from 'expo/config-plugins';

import { LOCALE_CONFIG_XML, setLocales } from '../withAndroidLocales';
import { readFixtureManifest } from './manifestFixture';

const application = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
  AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;

describe('setLocales', () => {
  it('declares the locale list and turns right-to-left layout off, keeping the rest', async () => {
    const before = await readFixtureManifest();
    const after = setLocales(await readFixtureManifest());

    expect(application(after)).toEqual({
      ...application(before),
      'android:localeConfig': '@xml/locales_config',
      'android:supportsRtl': 'false',
    });
    // Activities sit beside the attributes, outside what `application` returns, so they need their
    // own comparison.
    expect(after.manifest.application![0]!.activity).toEqual(before.manifest.application![0]!.activity);
  });

  it('is the same when run twice', async () => {
    const once = setLocales(await readFixtureManifest());
    const twice = setLocales(setLocales(await readFixtureManifest()));
    expect(twice).toEqual(once);
  });

  it('lists English (United States) as the only locale', () => {
    // The space after `<locale` keeps a root tag such as `<locale-config` out of the count. With
    // no match the result is null, which fails the length check too.
    expect(LOCALE_CONFIG_XML.match(/<locale /g)).toHaveLength(1);
    expect(LOCALE_CONFIG_XML).toContain('android:name="en-US"');
  });
});
