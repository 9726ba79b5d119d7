import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

/** A fresh copy of the fixture: a manifest as prebuild starts from. */
export function readFixtureManifest(): Promise<AndroidConfig.Manifest.AndroidManifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(__dirname, 'fixtures', 'AndroidManifest.xml'),
  );
}
