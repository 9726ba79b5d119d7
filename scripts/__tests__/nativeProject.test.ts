import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type NativePlatform, needsRegenerating } from '../nativeProject';

// The lines of the generated projects that name the app, as prebuild writes them.
const gradle = (id: string) => `android {\n    namespace '${id}'\n    defaultConfig {\n        applicationId '${id}'\n`;
const pbxproj = (id: string) => `\t\t\t\tPRODUCT_BUNDLE_IDENTIFIER = "${id}";\n`;

type Files = Record<string, string>;
const release = 'com.orvanta.app';
const development = 'com.orvanta.app.dev';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-native-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function write(files: Files): void {
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
}

describe('whether a build regenerates the native project', () => {
  test.each<[string, NativePlatform, Files, string, boolean]>([
    ['none there: expo run generates it', 'android', {}, release, false],
    ['one for the same app', 'android', { 'android/app/build.gradle': gradle(release) }, release, false],
    ['one for the other variant', 'android', { 'android/app/build.gradle': gradle(development) }, release, true],
    ['one for the other variant, the other way', 'android', { 'android/app/build.gradle': gradle(release) }, development, true],
    ['one whose app cannot be read', 'android', { 'android/gradle.properties': '' }, release, true],
    ['none there: expo run generates it', 'ios', {}, development, false],
    ['one for the same app', 'ios', { 'ios/OrvantaDev.xcodeproj/project.pbxproj': pbxproj(development).repeat(2) }, development, false],
    ['one for the other variant', 'ios', { 'ios/OrvantaDev.xcodeproj/project.pbxproj': pbxproj(development) }, release, true],
    ['one with both variants\' Xcode projects', 'ios', {
      'ios/Orvanta.xcodeproj/project.pbxproj': pbxproj(release),
      'ios/OrvantaDev.xcodeproj/project.pbxproj': pbxproj(development),
    }, release, true],
    ['one whose app cannot be read', 'ios', { 'ios/Podfile': '' }, release, true],
  ])('%s (%s)', (_, platform, files, appId, expected) => {
    write(files);
    expect(needsRegenerating(root, platform, appId)).toBe(expected);
  });
});
