import { type ExpoRun, runExpo } from '../scripts/expoProject';

/** Runs `expo config` as a build would, with the given build environment. */
export function expoConfig(args: string[], env: Record<string, string> = {}): ExpoRun {
  return runExpo(['config', ...args], { env });
}

export interface Introspected {
  readonly extra: Record<string, unknown>;
  /** The app's id on each system: Android's package, iOS's bundle identifier. */
  readonly ids: { readonly android: string; readonly ios: string };
  readonly android: {
    readonly manifest: { manifest: Record<string, any> };
    readonly strings: { resources: { string: { $: { name: string }; _: string }[] } };
    readonly colors: { resources: { color: { $: { name: string }; _: string }[] } };
  };
  readonly infoPlist: Record<string, any>;
}

/** The native configuration that `expo prebuild` would write, read without writing it. */
export function introspect(env: Record<string, string> = {}): Introspected {
  const result = expoConfig(['--type', 'introspect', '--json'], env);
  if (result.status !== 0) {
    throw new Error(`expo config failed:\n${result.stderr}`);
  }
  const config = JSON.parse(result.stdout);
  const mods = config._internal.modResults;
  return {
    extra: config.extra,
    ids: { android: config.android.package, ios: config.ios.bundleIdentifier },
    android: mods.android,
    infoPlist: mods.ios.infoPlist,
  };
}
