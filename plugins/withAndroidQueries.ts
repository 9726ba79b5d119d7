import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type QueryIntent = {
  action?: { $: { 'android:name': string } }[];
  data?: { $: { 'android:scheme'?: string } }[];
};

const VIEW = 'android.intent.action.VIEW';

function isViewOf(intent: QueryIntent, scheme: string): boolean {
  return (
    intent.action?.some((action) => action.$['android:name'] === VIEW) === true &&
    intent.data?.some((data) => data.$['android:scheme'] === scheme) === true
  );
}

/**
 * Lets the app see which apps can view these schemes (Android 11+ hides other apps
 * unless the manifest names what it will ask about). Adds one VIEW intent per scheme
 * and keeps whatever the manifest already queries.
 */
export function setSchemeQueries(manifest: AndroidManifest, schemes: readonly string[]): AndroidManifest {
  const root = manifest.manifest as AndroidManifest['manifest'] & {
    queries?: { intent?: QueryIntent[] }[];
  };
  const queries = (root.queries ??= [{}]);
  const first = queries[0] ?? (queries[0] = {});
  const intents = (first.intent ??= []);
  for (const scheme of schemes) {
    if (!queries.some((query) => query.intent?.some((intent) => isViewOf(intent, scheme)))) {
      intents.push({
        action: [{ $: { 'android:name': VIEW } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
  }
  return manifest;
}

const withAndroidQueries: ConfigPlugin<{ schemes: readonly string[] }> = (config, { schemes }) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setSchemeQueries(mod.modResults, schemes);
    return mod;
  });

export default withAndroidQueries;
