import { expoConfig, type Introspected, introspect } from '../../test/introspect';

let native: Introspected;
beforeAll(() => {
  native = introspect();
}, 120_000);

const application = () => native.android.manifest.manifest.application[0];
const mainActivity = () =>
  application().activity.find((a: any) => a.$['android:name'] === '.MainActivity');
const permissions = () =>
  native.android.manifest.manifest['uses-permission'].map((p: any) => p.$);
const resource = (list: { $: { name: string }; _: string }[], name: string) =>
  list.find((entry) => entry.$.name === name)?._;

describe('the generated Android configuration', () => {
  it('names the app "Orvanta" and carries the theme colour for the recents list', () => {
    expect(resource(native.android.strings.resources.string, 'app_name')).toBe('Orvanta');
    expect(resource(native.android.colors.resources.color, 'colorPrimary')).toBe('#2196F3');
  });

  it('resizes for the keyboard and sets no orientation', () => {
    expect(mainActivity().$['android:windowSoftInputMode']).toBe('adjustResize');
    expect(mainActivity().$['android:screenOrientation']).toBeUndefined();
  });

  it('declares English (United States) only and stays left to right', () => {
    expect(application().$).toMatchObject({
      'android:localeConfig': '@xml/locales_config',
      'android:supportsRtl': 'false',
    });
  });

  it('may ask which apps can view tg, mailto and tel addresses, and nothing broader', () => {
    const queried = native.android.manifest.manifest.queries
      .flatMap((query: any) => query.intent)
      .map((intent: any) => ({
        action: intent.action.map((a: any) => a.$['android:name']),
        schemes: intent.data?.map((d: any) => d.$['android:scheme']),
      }));
    for (const scheme of ['tg', 'mailto', 'tel']) {
      expect(queried).toContainEqual({ action: ['android.intent.action.VIEW'], schemes: [scheme] });
    }
    expect(permissions()).not.toContainEqual(
      expect.objectContaining({ 'android:name': 'android.permission.QUERY_ALL_PACKAGES' }),
    );
  });

  test.each([
    'CAMERA',
    'RECORD_AUDIO',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'SYSTEM_ALERT_WINDOW',
  ])('removes %s from the merged manifest, so pages are refused it', (name) => {
    expect(permissions()).toContainEqual({
      'android:name': `android.permission.${name}`,
      'tools:node': 'remove',
    });
  });
});

describe('the generated iOS configuration', () => {
  it('names the app "Orvanta" and declares English (United States) only', () => {
    expect(native.infoPlist).toMatchObject({
      CFBundleDisplayName: 'Orvanta',
      CFBundleDevelopmentRegion: 'en-US',
      CFBundleLocalizations: ['en-US'],
    });
  });

  it('may ask whether apps for tg, mailto and tel addresses are installed', () => {
    expect(native.infoPlist.LSApplicationQueriesSchemes).toEqual(['tg', 'mailto', 'tel']);
  });

  it('lets the system prompt for the camera and microphone that pages ask for', () => {
    expect(native.infoPlist.NSCameraUsageDescription).toEqual(expect.any(String));
    expect(native.infoPlist.NSMicrophoneUsageDescription).toEqual(expect.any(String));
  });
});

describe('the site host setting', () => {
  it('defaults to the reserved example domain', () => {
    expect(native.extra.siteHost).toBe('example.com');
  });

  it('is taken from the build environment', () => {
    expect(introspect({ ORVANTA_SITE_HOST: 'Orvanta.example' }).extra.siteHost).toBe(
      'orvanta.example',
    );
  }, 120_000);

  it('stops the build when it is not a bare host name, naming the setting', () => {
    const result = expoConfig(['--json'], { ORVANTA_SITE_HOST: 'https://orvanta.example/home' });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('ORVANTA_SITE_HOST');
  }, 120_000);
});
