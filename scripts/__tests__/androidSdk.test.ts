import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findAndroidSdk } from '../androidSdk';

type Environment = Record<string, string>;

let home: string;
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-sdk-'));
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

// An SDK with its platform-tools at `dir`, under the home folder.
function sdkAt(dir: string): string {
  const root = path.join(home, dir);
  fs.mkdirSync(path.join(root, 'platform-tools'), { recursive: true });
  fs.writeFileSync(path.join(root, 'platform-tools', 'adb'), '');
  return root;
}

describe('finding the Android SDK', () => {
  test.each<[string, NodeJS.Platform, string, (root: string) => Environment]>([
    ['ANDROID_HOME', 'linux', 'anywhere', (root) => ({ ANDROID_HOME: root, ANDROID_SDK_ROOT: home })],
    ['ANDROID_SDK_ROOT, where ANDROID_HOME is unset', 'linux', 'anywhere', (root) => ({ ANDROID_SDK_ROOT: root })],
    ["Linux's default location", 'linux', 'Android/Sdk', () => ({})],
    ["Linux's default location, lower case", 'linux', 'Android/sdk', () => ({})],
    ["macOS's default location", 'darwin', 'Library/Android/sdk', () => ({})],
    ["Windows' default location, in LOCALAPPDATA", 'win32', 'Local/Android/Sdk', () => ({ LOCALAPPDATA: path.join(home, 'Local') })],
  ])('at %s', (_, system, dir, env) => {
    const root = sdkAt(dir);
    if (system === 'win32') {
      fs.renameSync(path.join(root, 'platform-tools', 'adb'), path.join(root, 'platform-tools', 'adb.exe'));
    }
    expect(findAndroidSdk(env(root), system, home)).toEqual({ root });
  });

  test.each<[string, NodeJS.Platform, string, Environment, string]>([
    ['none at all', 'linux', 'elsewhere', {}, 'ANDROID_HOME is not set, and there is none at'],
    ["one at another system's location", 'darwin', 'Android/Sdk', {}, 'Library/Android/sdk'],
    ['an ANDROID_HOME that is not there', 'linux', 'Android/Sdk', { ANDROID_HOME: '/nowhere' }, 'ANDROID_HOME is set to /nowhere, which does not exist'],
  ])('none: %s', (_, system, dir, env, problem) => {
    sdkAt(dir);
    expect(findAndroidSdk(env, system, home)).toEqual({
      problem: expect.stringMatching(new RegExp(`${problem}.*install JDK 17 and Android Studio.*ANDROID_HOME.*in the cloud: \`npx eas-cli build`)),
    });
  });

  it('names the platform-tools an SDK lacks', () => {
    const root = path.join(home, 'Android/Sdk');
    fs.mkdirSync(root, { recursive: true });
    expect(findAndroidSdk({}, 'linux', home)).toEqual({
      problem: expect.stringContaining(`The Android SDK at ${root} has no adb`),
    });
  });
});
