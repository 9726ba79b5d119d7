// Where the Android SDK is, looked for as Expo's CLI looks for it, so that an Android build
// without one stops before it generates anything.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type AndroidSdk = { readonly root: string } | { readonly problem: string };

type Environment = Readonly<Record<string, string | undefined>>;

// Where Android Studio installs the SDK on each system.
function defaultLocations(system: NodeJS.Platform, env: Environment, home: string): string[] {
  switch (system) {
    case 'darwin':
      return [path.join(home, 'Library', 'Android', 'sdk')];
    case 'win32':
      return [path.join(env.LOCALAPPDATA || path.join(home, 'AppData', 'Local'), 'Android', 'Sdk')];
    default:
      return [path.join(home, 'Android', 'Sdk'), path.join(home, 'Android', 'sdk')];
  }
}

// What every message ends with: what to install and set, and the way on without either.
const WHAT_TO_DO =
  'To build for Android on this computer, install JDK 17 and Android Studio and, in its SDK ' +
  'Manager, the Android SDK with "Android SDK Platform-Tools"; then set ANDROID_HOME to the ' +
  'SDK\'s folder. Without them, EAS Build builds the app in the cloud: ' +
  '`npx eas-cli build --profile development --platform android`, or the profile `preview` or ' +
  '`checks` for those builds (README, "EAS: the cloud builds").';

/**
 * The SDK that a build would use: ANDROID_HOME, else ANDROID_SDK_ROOT, else the default
 * location. Expo's CLI calls the adb in its platform-tools once it knows the SDK (one on the
 * PATH only when it knows none, and then Gradle finds no SDK either), so that adb must be
 * there too. Otherwise, what to install and set, in one line.
 */
export function findAndroidSdk(
  env: Environment = process.env,
  system: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): AndroidSdk {
  const setting = (['ANDROID_HOME', 'ANDROID_SDK_ROOT'] as const).find((name) => env[name]);
  let root: string | undefined;
  if (setting !== undefined) {
    root = env[setting]!;
    if (!fs.existsSync(root)) {
      return {
        problem:
          `No Android SDK: ${setting} is set to ${root}, which does not exist. ${WHAT_TO_DO}`,
      };
    }
  } else {
    const locations = defaultLocations(system, env, home);
    root = locations.find((location) => fs.existsSync(location));
    if (root === undefined) {
      return {
        problem:
          `No Android SDK: ANDROID_HOME is not set, and there is none at ${locations[0]}. ${WHAT_TO_DO}`,
      };
    }
  }
  const adb = path.join(root, 'platform-tools', system === 'win32' ? 'adb.exe' : 'adb');
  if (!fs.existsSync(adb)) {
    return {
      problem:
        `The Android SDK at ${root} has no adb (platform-tools/adb). ${WHAT_TO_DO}`,
    };
  }
  return { root };
}
