import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LOCALE_CONFIG_XML } from '../../plugins/withAndroidLocales';
import { copyProject, runExpo } from '../../scripts/expoProject';
import { generatedAppIds, needsRegenerating } from '../../scripts/nativeProject';
import { UNSET_BUILD_SETTINGS } from '../../test/introspect';
import { cleartextOnlyTo, cleartextRules } from '../../test/cleartextRules';

// Generates the native projects, as a device build does, in a copy of the project.
function prebuild(args: string[], env: Record<string, string> = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-prebuild-'));
  copyProject(dir);
  const result = runExpo(['prebuild', '--no-install', ...args], { cwd: dir, env: { ...UNSET_BUILD_SETTINGS, ...env } });
  if (result.status !== 0) {
    throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  }
  return dir;
}

let copy: string;

beforeAll(() => {
  copy = prebuild([]);
}, 180_000);

afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));

const read = (file: string, dir = copy) => fs.readFileSync(path.join(dir, file), 'utf8');

describe('expo prebuild', () => {
  it('leaves package.json as it is, its scripts included', () => {
    const original = JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8'));
    expect(JSON.parse(read('package.json'))).toEqual(original);
  });

  // What `npm run android|ios[:release]` reads to tell the variants' projects apart.
  test.each(['android', 'ios'] as const)('writes the release app id where the %s build reads it', (platform) => {
    expect(new Set(generatedAppIds(path.join(copy, platform), platform))).toEqual(new Set(['com.orvanta.app']));
    expect(needsRegenerating(copy, platform, 'com.orvanta.app')).toBe(false);
    expect(needsRegenerating(copy, platform, 'com.orvanta.app.dev')).toBe(true);
  });

  // The development build is a debug build: Android's template lets its debug builds, and
  // only those, use plain http (the bundler, a test site on the computer).
  it('allows plain http in Android debug builds only', () => {
    expect(read('android/app/src/debug/AndroidManifest.xml')).toMatch(/android:usesCleartextTraffic="true"/);
    expect(read('android/app/src/main/AndroidManifest.xml')).not.toMatch(/usesCleartextTraffic|networkSecurityConfig/);
    expect(fs.readdirSync(path.join(copy, 'android/app/src'))).toEqual(
      expect.not.arrayContaining(['release']),
    );
    expect(fs.existsSync(path.join(copy, 'android/app/src/main/res/xml/network_security_config.xml'))).toBe(false);
  });

  it('writes the Android locale list that the manifest names', () => {
    expect(read('android/app/src/main/res/xml/locales_config.xml')).toBe(LOCALE_CONFIG_XML);
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:localeConfig="@xml/locales_config"',
    );
  });

  it('gives Android an adaptive icon with a monochrome layer on the theme blue', () => {
    const icon = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(icon).toContain('@mipmap/ic_launcher_monochrome');
    expect(icon).toContain('@color/iconBackground');
    const colors = read('android/app/src/main/res/values/colors.xml');
    expect(colors).toContain('<color name="iconBackground">#2196F3</color>');
    expect(colors).toContain('<color name="splashscreen_background">#2196F3</color>');
  });

  it('gives iOS its icon and a blue launch screen with the mark', () => {
    const assets = 'ios/Orvanta/Images.xcassets';
    expect(fs.existsSync(path.join(copy, assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png'))).toBe(true);
    expect(fs.existsSync(path.join(copy, assets, 'SplashScreenLogo.imageset/image@3x.png'))).toBe(true);
    const background = JSON.parse(read(`${assets}/SplashScreenBackground.colorset/Contents.json`));
    expect(background.colors[0].color.components).toMatchObject({
      red: (0x21 / 255).toFixed(15),
      green: (0x96 / 255).toFixed(15),
      blue: (0xf3 / 255).toFixed(15),
    });
  });
});

describe('expo prebuild of the checks variant for Android', () => {
  let checks: string;
  beforeAll(() => {
    checks = prebuild(['--platform', 'android'], { APP_VARIANT: 'checks', ORVANTA_DEV_SITE: 'http://localhost:8790' });
  }, 180_000);

  afterAll(() => fs.rmSync(checks, { recursive: true, force: true }));

  it('builds its own app', () => {
    expect(new Set(generatedAppIds(path.join(checks, 'android'), 'android'))).toEqual(new Set(['com.orvanta.app.checks']));
  });

  // A release build whose only plain http goes to the test site's two sites on the same machine.
  it('permits plain http to localhost and 127.0.0.1 alone', async () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml', checks);
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toMatch(/usesCleartextTraffic/);
    const rules = await cleartextRules(read('android/app/src/main/res/xml/network_security_config.xml', checks));
    expect(rules).toEqual(cleartextOnlyTo(['localhost', '127.0.0.1']));
    expect(fs.readdirSync(path.join(checks, 'android/app/src'))).toEqual(expect.not.arrayContaining(['release']));
  });
});
