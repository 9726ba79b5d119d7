import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { copyProject } from '../expoProject';

// `npm run android|ios[:release|:checks]`, run for real on a copy of the project whose Expo CLI is a
// stand-in: it records each call with its environment, and answers `config` with the real
// CLI, so the app id comes from the app's own config.
const root = path.join(__dirname, '..', '..');
const STAND_IN = `
const fs = require('fs');
const path = require('path');
const args = process.argv.slice(2);
fs.appendFileSync(path.join(__dirname, 'calls.jsonl'), JSON.stringify({ args, env: process.env }) + '\\n');
if (args[0] === 'config') {
  require('@expo/cli');
}
`;

let copy: string;
let home: string;
const calls = () => path.join(copy, 'node_modules/expo/bin/calls.jsonl');

// The copy's node_modules links to every installed package but Expo, and Expo's own files
// but for its bin/.
function linkAllBut(from: string, to: string, except: string): void {
  fs.mkdirSync(to);
  for (const entry of fs.readdirSync(from).filter((name) => name !== except)) {
    fs.symlinkSync(path.join(from, entry), path.join(to, entry));
  }
}

beforeAll(() => {
  copy = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-run-'));
  copyProject(copy);
  const modules = path.join(copy, 'node_modules');
  fs.unlinkSync(modules);
  linkAllBut(path.join(root, 'node_modules'), modules, 'expo');
  linkAllBut(path.join(root, 'node_modules/expo'), path.join(modules, 'expo'), 'bin');
  fs.mkdirSync(path.join(modules, 'expo/bin'));
  fs.writeFileSync(path.join(modules, 'expo/bin/cli'), STAND_IN);
});
afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-home-'));
  for (const made of ['android', 'ios', calls()]) {
    fs.rmSync(path.resolve(copy, made), { recursive: true, force: true });
  }
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

type Files = Record<string, string>;
type Settings = Record<string, string | undefined>;

function write(dir: string, files: Files): void {
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
}

const adb = { 'sdk/platform-tools/adb': '' };
// A shell with an Android SDK and the real host, and nothing else of the developer's.
const shell = (): Settings => ({
  PATH: process.env.PATH,
  HOME: home,
  ANDROID_HOME: path.join(home, 'sdk'),
  ORVANTA_SITE_HOST: 'orvanta.com',
});
// APP_VARIANT left over from earlier work on the development build.
const leftOver = { APP_VARIANT: 'development' };

// Runs the script; says how it ended, and each Expo call with the APP_VARIANT it was given.
function run(args: string[], settings: Settings) {
  const env = Object.fromEntries(Object.entries({ ...shell(), ...settings }).filter(([, v]) => v !== undefined));
  const { status, stderr } = spawnSync(process.execPath, [path.join(copy, 'scripts/runNative.ts'), ...args], {
    cwd: copy,
    env: env as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  const made = fs.existsSync(calls())
    ? fs.readFileSync(calls(), 'utf8').trimEnd().split('\n').map((line) => JSON.parse(line))
    : [];
  return {
    status,
    stderr,
    calls: made.map(({ args: called, env: given }) => [called.join(' '), given.APP_VARIANT]),
    env: made.map(({ env: given }) => given),
  };
}

const gradle = (id: string) => ({ 'android/app/build.gradle': `android {\n    defaultConfig {\n        applicationId '${id}'\n` });
const pbxproj = (id: string) => ({ 'ios/Orvanta.xcodeproj/project.pbxproj': `PRODUCT_BUNDLE_IDENTIFIER = ${id};\n` });
const config = 'config --json --type public';

describe('npm run android|ios[:release|:checks]', () => {
  test.each<[string, string[], Settings, Files, [string, string | undefined][]]>([
    ['a release build: no APP_VARIANT, whatever the shell holds', ['android', 'release'], leftOver, {}, [
      [config, undefined],
      ['run:android --variant release', undefined],
    ]],
    ['a development build, with the options given', ['android', 'development', '--device'], {}, {}, [
      [config, 'development'],
      ['run:android --device', 'development'],
    ]],
    ["a release build over the development build's project: generated afresh", ['android', 'release'], leftOver, gradle('com.orvanta.app.dev'), [
      [config, undefined],
      ['prebuild --clean --platform android', undefined],
      ['run:android --variant release', undefined],
    ]],
    ['a release build over its own project: kept', ['android', 'release'], leftOver, gradle('com.orvanta.app'), [
      [config, undefined],
      ['run:android --variant release', undefined],
    ]],
    ['an iOS release build, the same', ['ios', 'release'], leftOver, pbxproj('com.orvanta.app'), [
      [config, undefined],
      ['run:ios --configuration Release', undefined],
    ]],
    ["an iOS development build over the release build's project", ['ios', 'development'], {}, pbxproj('com.orvanta.app'), [
      [config, 'development'],
      ['prebuild --clean --platform ios', 'development'],
      ['run:ios', 'development'],
    ]],
    // The checks build needs no site host: it opens the test site.
    ["a checks build over the release build's project: its own, built as a release", ['android', 'checks'], { ORVANTA_SITE_HOST: undefined, ORVANTA_DEV_SITE: 'http://localhost:8790' }, gradle('com.orvanta.app'), [
      [config, 'checks'],
      ['prebuild --clean --platform android', 'checks'],
      ['run:android --variant release', 'checks'],
    ]],
    ['an iOS checks build over its own project', ['ios', 'checks'], { ...leftOver, ORVANTA_DEV_SITE: 'http://localhost:8790' }, pbxproj('com.orvanta.app.checks'), [
      [config, 'checks'],
      ['run:ios --configuration Release', 'checks'],
    ]],
  ])('%s', (_, args, settings, files, expected) => {
    write(home, adb);
    write(copy, files);
    const result = run(args, settings);
    expect(result).toMatchObject({ status: 0, calls: expected });
  }, 60_000);

  test.each([['Android', 'android'], ['iOS', 'ios']])(
    'an %s development build goes ahead without the host, on the placeholder',
    (_, platform) => {
      write(home, adb);
      expect(run([platform!, 'development'], { ORVANTA_SITE_HOST: undefined })).toMatchObject({ status: 0 });
    },
    60_000,
  );

  it('stops a checks build without the test site at the config, naming the setting', () => {
    write(home, adb);
    const { status, stderr, calls: made } = run(['android', 'checks'], { ORVANTA_DEV_SITE: undefined });
    expect([status, made]).toEqual([1, [[config, 'checks']]]);
    expect(stderr).toMatch(/ORVANTA_DEV_SITE must be set for APP_VARIANT=checks/);
  }, 60_000);

  it('gives Gradle the SDK it found at the default location', () => {
    const sdk = path.join(home, process.platform === 'darwin' ? 'Library/Android/sdk' : 'Android/Sdk');
    write(sdk, { 'platform-tools/adb': '' });
    const { status, env } = run(['android', 'development'], { ANDROID_HOME: undefined });
    expect(status).toBe(0);
    expect(env.at(-1)!.ANDROID_HOME).toBe(sdk);
  }, 60_000);

  // Each stops before any call to Expo, with one line that names what to set.
  test.each<[string, string[], Files, Settings, RegExp]>([
    ['a release build without the host', ['android', 'release'], adb, { ORVANTA_SITE_HOST: undefined },
      /^ORVANTA_SITE_HOST must be set for a release build \(npm run android:release\), or the app would open example\.com$/],
    ['an iOS release build without the host', ['ios', 'release'], {}, { ORVANTA_SITE_HOST: undefined },
      /^ORVANTA_SITE_HOST must be set for a release build \(npm run ios:release\)/],
    ['a release build with a host that is no public name', ['ios', 'release'], {}, { ORVANTA_SITE_HOST: 'intranet' },
      /^ORVANTA_SITE_HOST .*"intranet" is a single label/],
    ['an Android build without an SDK, before the missing host', ['android', 'release'], {}, { ANDROID_HOME: undefined, ORVANTA_SITE_HOST: undefined },
      /^No Android SDK: ANDROID_HOME is not set.*install Android Studio.*set ANDROID_HOME/],
    ['an Android build whose ANDROID_HOME is not there', ['android', 'development'], {}, {},
      /^No Android SDK: ANDROID_HOME is set to .*, which does not exist\..*set ANDROID_HOME/],
    ['an Android build with an SDK without adb', ['android', 'development'], { 'sdk/licenses/android-sdk-license': '' }, {},
      /^The Android SDK at .* has no adb .*"Android SDK Platform-Tools".*set ANDROID_HOME/],
  ])('%s stops first, saying why', (_, args, files, settings, message) => {
    write(home, files);
    const { status, stderr, calls: made } = run(args, settings);
    expect([status, made]).toEqual([1, []]);
    expect(stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(message)]);
  }, 60_000);
});
