import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

/** A fresh copy of a fixture: by default, a manifest as prebuild starts from. */
export function readFixtureManifest(
  name = 'AndroidManifest.xml',
): Promise<AndroidConfig.Manifest.AndroidManifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(path.join(__dirname, 'fixtures', name));
}
