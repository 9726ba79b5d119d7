// `npm run android|ios[:release|:checks]`: builds and installs the development build, a
// local release build or the checks build (the release build on the test site). `expo run`
// generates android/ or ios/ only when it is missing, so a project left by another variant
// is regenerated first; otherwise it is kept, with its build cache.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { requiredSiteHost, SITE_HOST_SETTING } from '../config/siteHost.ts';
import { findAndroidSdk } from './androidSdk.ts';
import { projectRoot, runExpo } from './expoProject.ts';
import { type NativePlatform, needsRegenerating } from './nativeProject.ts';

const [platform, variant, ...passed] = process.argv.slice(2) as [NativePlatform, string, ...string[]];
if (!['android', 'ios'].includes(platform) || !['development', 'release', 'checks'].includes(variant)) {
  console.error('usage: node scripts/runNative.ts android|ios development|release|checks [expo run options]');
  process.exit(2);
}

// The release configuration is the one without APP_VARIANT, whatever the shell exports.
const env: NodeJS.ProcessEnv = { ...process.env, APP_VARIANT: variant === 'release' ? undefined : variant };

// Without an SDK, Expo would generate and prebuild the project before it fails on adb.
if (platform === 'android') {
  const sdk = findAndroidSdk();
  if ('problem' in sdk) {
    console.error(sdk.problem);
    process.exit(1);
  }
  // Gradle reads only ANDROID_HOME (or local.properties), not the default location.
  env.ANDROID_HOME ??= sdk.root;
}

// A release build is for trying on a phone what testers get: never the placeholder site.
if (variant === 'release') {
  try {
    requiredSiteHost(process.env[SITE_HOST_SETTING], `a release build (npm run ${platform}:release)`);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
const releaseOptions = { android: ['--variant', 'release'], ios: ['--configuration', 'Release'] };

function expo(args: string[], extraEnv: Record<string, string> = {}): void {
  const { status } = spawnSync(
    process.execPath,
    [path.join(projectRoot, 'node_modules/expo/bin/cli'), ...args],
    { cwd: projectRoot, env: { ...env, ...extraEnv }, stdio: 'inherit' },
  );
  if (status !== 0) {
    process.exit(status ?? 1);
  }
}

// The app id this variant builds, from the config (which also stops on a bad setting).
const config = runExpo(['config', '--json', '--type', 'public'], { env: { APP_VARIANT: env.APP_VARIANT } });
if (config.status !== 0) {
  process.stderr.write(config.stderr);
  process.exit(1);
}
const { android, ios } = JSON.parse(config.stdout);
const appId: string = platform === 'android' ? android.package : ios.bundleIdentifier;

if (needsRegenerating(projectRoot, platform, appId)) {
  console.log(`${platform}/ is not the project for ${appId}: generating it afresh`);
  // Only the generated, ignored directory goes: Expo's check for uncommitted work would
  // only ask in vain.
  expo(['prebuild', '--clean', '--platform', platform], { EXPO_NO_GIT_STATUS: '1' });
}
// The checks build is a release build too: its JavaScript bundled, no development client.
expo([`run:${platform}`, ...(variant === 'development' ? [] : releaseOptions[platform]), ...passed]);
