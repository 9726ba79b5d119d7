import { isDeepStrictEqual } from 'node:util';

import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type ManifestQuery = AndroidConfig.Manifest.ManifestQuery;

const VIEW = 'android.intent.action.VIEW';

const viewQuery = (scheme: string) => ({
  action: [{ $: { 'android:name': VIEW } }],
  data: [{ $: { 'android:scheme': scheme } }],
});

// xml2js reads an empty <queries/> (or <intent/>) as '' rather than an object.
const isElement = <T extends object>(node: T | string | undefined): node is T =>
  typeof node === 'object' && node !== null;

/**
 * Lets the app see which apps can view these schemes (Android 11+ hides other apps
 * unless the manifest names what it will ask about). Adds one VIEW intent per scheme
 * and keeps whatever the manifest already queries. Only the general intent counts as
 * already there: one with a host, a category or more would match fewer links.
 */
export function setSchemeQueries(manifest: AndroidManifest, schemes: readonly string[]): AndroidManifest {
  const root = manifest.manifest as Omit<AndroidManifest['manifest'], 'queries'> & {
    queries?: (ManifestQuery | string)[];
  };
  const queries = (root.queries ?? []).filter(isElement);
  const present = queries.flatMap((query) => query.intent ?? []);
  const missing = [...new Set(schemes)]
    .map(viewQuery)
    .filter((wanted) => !present.some((intent) => isDeepStrictEqual(intent, wanted)));
  if (missing.length > 0) {
    const [first = {}, ...rest] = queries;
    first.intent = [...(first.intent ?? []), ...missing];
    root.queries = [first, ...rest];
  }
  return manifest;
}

const withAndroidQueries: ConfigPlugin<{ schemes: readonly string[] }> = (config, { schemes }) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setSchemeQueries(mod.modResults, schemes);
    return mod;
  });

export default withAndroidQueries;
