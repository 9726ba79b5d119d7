import fs from 'node:fs';
import path from 'node:path';

import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { MyApp } from '../main';
import * as buildSettings from '../platform/buildSettings';
import { type Introspected, introspect } from '../../test/introspect';
import { nativeWebView } from '../../test/native';

// What must hold for the app to be safe to ship, checked on what prebuild would generate
// and on what the web view is told.
let native: Introspected;
let webView: Record<string, any>;

beforeAll(() => {
  native = introspect();
}, 120_000);

beforeEach(async () => {
  await render(<MyApp />);
  webView = nativeWebView().props;
});

const manifest = () => native.android.manifest.manifest;
const application = () => manifest().application[0].$;
const requested = () =>
  manifest()['uses-permission']
    .filter((p: any) => p.$['tools:node'] !== 'remove')
    .map((p: any) => p.$['android:name']);
const removed = () =>
  manifest()['uses-permission']
    .filter((p: any) => p.$['tools:node'] === 'remove')
    .map((p: any) => p.$['android:name']);

// The libraries' own manifests, which Android merges into the app's.
function libraryPermissions(): string[] {
  const root = path.join(__dirname, '..', '..', 'node_modules');
  const packages = fs
    .readdirSync(root)
    .flatMap((name) =>
      name.startsWith('@') ? fs.readdirSync(path.join(root, name)).map((n) => `${name}/${n}`) : [name],
    );
  return packages.flatMap((name) => {
    const file = path.join(root, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(file)) {
      return [];
    }
    const xml = fs.readFileSync(file, 'utf8');
    return [...xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]!);
  });
}

const dangerous = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

const webViewSource = fs.readFileSync(
  require.resolve(
    'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
  ),
  'utf8',
);

const checks: [string, () => void | Promise<void>][] = [
  // Network
  ['Android release allows no cleartext traffic, to any host', () => {
    expect(application()['android:usesCleartextTraffic']).not.toBe('true');
    expect(application()['android:networkSecurityConfig']).toBeUndefined();
  }],
  ['iOS loads over HTTPS only, with no exception for the local network', () =>
    expect(native.infoPlist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false })],
  ['nothing of the development client: no launcher scheme, Bonjour service or network prompt', () => {
    const iosSchemes = (native.infoPlist.CFBundleURLTypes ?? []).flatMap((t: any) => t.CFBundleURLSchemes);
    const androidSchemes = JSON.stringify(manifest().application[0].activity)
      .match(/"android:scheme":"[^"]*"/g) ?? [];
    expect([...iosSchemes, ...androidSchemes].filter((scheme) => scheme.includes('exp+'))).toEqual([]);
    expect(native.infoPlist.NSBonjourServices).toBeUndefined();
    expect(native.infoPlist.NSLocalNetworkUsageDescription).toBeUndefined();
  }],
  // Web view
  ['mixed content is never allowed', () => expect(webView.mixedContentMode).toBe('never')],
  ['file access is off', () => expect(webView.allowFileAccess).toBe(false)],
  ['file URLs reach no other file', () => expect(webView.allowFileAccessFromFileURLs).toBe(false)],
  ['file URLs reach no other origin', () =>
    expect(webView.allowUniversalAccessFromFileURLs).toBe(false)],
  ['no file is readable by URL on iOS', () => expect(webView.allowingReadAccessToURL).toBeUndefined()],
  ['content access is off (set natively by the web view library)', () =>
    expect(webViewSource).toContain('settings.allowContentAccess = false')],
  // The checks build turns it on through its build setting, which the release config writes off.
  ['debugging only in development bundles and the checks build', async () => {
    expect(native.extra.webContentDebugging).toBe(false);
    const dev = __DEV__;
    try {
      const cases: [build: boolean, setting: boolean, debugging: boolean][] = [
        [true, false, true],
        [false, false, false],
        [false, true, true],
      ];
      for (const [build, setting, debugging] of cases) {
        Object.assign(globalThis, { __DEV__: build });
        jest.replaceProperty(buildSettings, 'webContentDebugging', setting);
        await render(<MyApp />);
        expect([build, setting, nativeWebView().props.webviewDebuggingEnabled]).toEqual([build, setting, debugging]);
        jest.restoreAllMocks();
      }
    } finally {
      Object.assign(globalThis, { __DEV__: dev });
    }
  }],
  // Without it, a frame's new window would replace the top page.
  ['multiple-window support stays on', () =>
    Platform.OS === 'android'
      ? expect(webView.setSupportMultipleWindows).toBe(true)
      : expect(webView.hasOnOpenWindowEvent).toBe(false)],
  ['Safe Browsing is not turned off', () =>
    expect(JSON.stringify(manifest().application[0]['meta-data'] ?? [])).not.toContain(
      'EnableSafeBrowsing',
    )],
  ['no script object is injected', () => expect(webView.injectedJavaScriptObject).toBeUndefined()],
  // Nothing a page or frame posts can reach the app: the library opens its bridge only for
  // an `onMessage` listener, and the app puts no script of its own into a page as it loads.
  ['no page can post to the app', () => {
    expect(webView.messagingEnabled).toBe(false);
    expect(webView.injectedJavaScript).toBeUndefined();
    expect(webView.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  }],
  // Storage
  ['Android backups leave the site session out', () =>
    expect(application()['android:allowBackup']).toBe('false')],
  // Permissions
  ['Android requests no dangerous permission', () =>
    expect(requested().filter((p: string) => dangerous.includes(p))).toEqual([])],
  ['dangerous permissions the libraries request are removed from the merged manifest', () => {
    const fromLibraries = libraryPermissions().filter((p) => dangerous.includes(p));
    expect(removed()).toEqual(expect.arrayContaining(fromLibraries));
  }],
  ['iOS describes only the camera and microphone, for the system prompt', () =>
    expect(Object.keys(native.infoPlist).filter((key) => key.endsWith('UsageDescription')).sort())
      .toEqual(['NSCameraUsageDescription', 'NSMicrophoneUsageDescription'])],
  // Queries
  ['Android may not query all packages', () =>
    expect(requested()).not.toContain('android.permission.QUERY_ALL_PACKAGES')],
  ['Android queries only views of https, tg, mailto and tel', () => {
    const intents = manifest().queries.flatMap((query: any) => query.intent);
    expect(intents.map((i: any) => i.action.map((a: any) => a.$['android:name']))).toEqual(
      intents.map(() => ['android.intent.action.VIEW']),
    );
    expect(intents.flatMap((i: any) => i.data.map((d: any) => d.$['android:scheme'])).sort()).toEqual(
      ['https', 'mailto', 'tel', 'tg'],
    );
  }],
  ['iOS may ask only about tg, mailto and tel', () =>
    expect(native.infoPlist.LSApplicationQueriesSchemes).toEqual(['tg', 'mailto', 'tel'])],
];

test.each(checks)('%s', (_, check) => check());
