import { Platform } from 'react-native';

import { nativeLauncher } from '../../../test/native';
import { _decideNavigation, _decideWindow, _isExternalScheme, NavigationVerdict } from '../externalLinkPolicy';

const { Allow, Block } = NavigationVerdict;
const android = Platform.OS === 'android';

// What the system's launcher answers when asked whether an app can open an address.
type AppAnswer = 'yes' | 'no' | 'fails' | 'never answers';

interface Case {
  readonly verdict: NavigationVerdict;
  readonly apps?: AppAnswer;
  /** Opening fails: the system refuses (Android reports it after saying yes). */
  readonly openFails?: boolean;
  /** Addresses put to the launcher, in order: asked whether it can open, then opened. */
  readonly asked?: readonly string[];
  readonly opened?: readonly string[];
}

const zxingIntent = 'intent://scan/?mode=qr#Intent;scheme=zxing;package=com.example.scanner;end';
const tgIntent = 'intent://resolve?domain=orvanta#Intent;scheme=tg;package=org.telegram.messenger;end';
// telnet is not tel: Android cannot be asked about it.
const telnetIntent = 'intent://host.example/#Intent;scheme=telnet;end';

const cases: [string, string, Case][] = [
  ['an https page', 'https://example.com/news?id=1', { verdict: Allow }],
  ['an http page', 'http://example.com/', { verdict: Allow }],
  ['a capitalised https address', 'HTTPS://EXAMPLE.COM/home', { verdict: Allow }],
  ['about:blank', 'about:blank', { verdict: Allow }],
  ['a srcdoc frame', 'about:srcdoc', { verdict: Allow }],
  ['a data address', 'data:text/html,<p>hi</p>', { verdict: Allow }],
  ['a javascript address', 'javascript:void(0)', { verdict: Allow }],
  ['a file address', 'file:///etc/hosts', { verdict: Allow }],
  ['a blob address', 'blob:https://example.com/5d41402a', { verdict: Allow }],
  ['an app-store address', 'market://details?id=com.orvanta', { verdict: Allow }],
  ['a messaging scheme not on the list', 'whatsapp://send?text=hi', { verdict: Allow }],
  ['a look-alike scheme', 'tels:+15550100', { verdict: Allow }],
  [
    'a mailto address with a mail app',
    'mailto:hello@orvanta.com?subject=Hi there',
    {
      verdict: Block,
      apps: 'yes',
      asked: ['mailto:hello@orvanta.com?subject=Hi%20there'],
      opened: ['mailto:hello@orvanta.com?subject=Hi%20there'],
    },
  ],
  [
    'a capitalised tel address, as tel',
    'TEL:+15550100',
    { verdict: Block, apps: 'yes', asked: ['tel:+15550100'], opened: ['tel:+15550100'] },
  ],
  [
    'a tg address without an app for it',
    'tg://resolve?domain=orvanta',
    { verdict: Block, apps: 'no', asked: ['tg://resolve?domain=orvanta'], opened: [] },
  ],
  [
    'a tg address when the launcher fails to answer',
    'tg://resolve?domain=orvanta',
    { verdict: Block, apps: 'fails', asked: ['tg://resolve?domain=orvanta'], opened: [] },
  ],
  [
    'a tel address when the launcher never answers',
    'tel:+15550100',
    { verdict: Block, apps: 'never answers', asked: ['tel:+15550100'], opened: [] },
  ],
  [
    'a tel address the system refuses to open',
    'tel:+15550100',
    {
      verdict: Block,
      apps: 'yes',
      openFails: true,
      asked: ['tel:+15550100'],
      opened: ['tel:+15550100'],
    },
  ],
  [
    'an intent for an app the system cannot be asked about',
    zxingIntent,
    android
      ? { verdict: Block, apps: 'no', asked: [], opened: ['zxing://scan/?mode=qr'] }
      : { verdict: Block, apps: 'no', asked: [zxingIntent], opened: [] },
  ],
  [
    'an intent for such an app that is not installed',
    zxingIntent,
    android
      ? { verdict: Block, openFails: true, asked: [], opened: ['zxing://scan/?mode=qr'] }
      : { verdict: Block, apps: 'no', asked: [zxingIntent], opened: [] },
  ],
  [
    'an intent for a listed scheme with its app',
    tgIntent,
    android
      ? {
          verdict: Block,
          apps: 'yes',
          asked: ['tg://resolve?domain=orvanta'],
          opened: ['tg://resolve?domain=orvanta'],
        }
      : { verdict: Block, apps: 'no', asked: [tgIntent], opened: [] },
  ],
  [
    'an intent naming a component',
    'intent://scan/#Intent;scheme=zxing;component=com.example/.Secret;end',
    android
      ? { verdict: Block, apps: 'yes', asked: [], opened: [] }
      : { verdict: Block, apps: 'no', asked: [expect.any(String)], opened: [] },
  ],
  [
    'an intent for a scheme that only begins with a listed one',
    telnetIntent,
    android
      ? { verdict: Block, apps: 'no', asked: [], opened: ['telnet://host.example/'] }
      : { verdict: Block, apps: 'no', asked: [telnetIntent], opened: [] },
  ],
  ['an address with a space in its host', 'http://exa mple.com/', { verdict: Block }],
  ['a scheme starting with a digit', '1tel:+15550100', { verdict: Block }],
  ['a bracketed host without its bracket', 'http://[::1/home', { verdict: Block }],
  ['no address at all', 'tel', { verdict: Block }],
];

// Lets the hand-off that runs behind a verdict finish.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_decideNavigation', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeAll(() => process.on('unhandledRejection', onUnhandled));
  afterAll(() => process.off('unhandledRejection', onUnhandled));

  beforeEach(() => {
    jest.clearAllMocks();
    unhandled.length = 0;
  });

  test.each(cases)('%s: %s', async (_, url, expected) => {
    const launcher = nativeLauncher();
    launcher.canOpenURL.mockImplementation(
      {
        yes: async () => true,
        no: async () => false,
        fails: async () => {
          throw new Error('not allowed to ask');
        },
        'never answers': () => new Promise<boolean>(() => {}),
      }[expected.apps ?? 'no'],
    );
    if (expected.openFails) {
      launcher.openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    }

    expect(_decideNavigation({ url })).toBe(expected.verdict);
    await settle();

    expect(launcher.canOpenURL.mock.calls.map(([asked]) => asked)).toEqual(expected.asked ?? []);
    expect(launcher.openURL.mock.calls.map(([opened]) => opened)).toEqual(expected.opened ?? []);
    await settle();
    expect(unhandled).toEqual([]);
  });

  it('decides each request at once, while an earlier hand-off still waits', async () => {
    const launcher = nativeLauncher();
    let answerFirst: (canOpen: boolean) => void = () => {};
    launcher.canOpenURL.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    launcher.canOpenURL.mockResolvedValue(true);

    expect(_decideNavigation({ url: 'tel:+15550100' })).toBe(Block);
    expect(_decideNavigation({ url: 'mailto:hello@orvanta.com' })).toBe(Block);
    expect(_decideNavigation({ url: 'https://example.com/next' })).toBe(Allow);
    await settle();
    expect(launcher.openURL.mock.calls).toEqual([['mailto:hello@orvanta.com']]);

    answerFirst(true);
    await settle();
    expect(launcher.openURL.mock.calls).toEqual([['mailto:hello@orvanta.com'], ['tel:+15550100']]);
  });
});

describe('_isExternalScheme', () => {
  test.each([
    ['tg', true],
    ['mailto', true],
    ['tel', true],
    ['intent', true],
    ['TEL', false],
    ['https', false],
    ['telegram', false],
    ['', false],
  ])('%p is %p', (scheme, external) => {
    expect(_isExternalScheme(scheme)).toBe(external);
  });
});

// A development build on the test site takes its host for the site: the second site, the
// same computer under another host name, is another site whatever its port.
describe('_decideWindow on the test site', () => {
  beforeEach(() => jest.clearAllMocks());

  test.each([
    ['localhost', 'http://localhost:8790/checks/11/opened', Allow, []],
    ['localhost', 'http://127.0.0.1:8791/page', Block, ['http://127.0.0.1:8791/page']],
    ['192.168.1.20', 'http://192.168.1.20:8790/checks/11/opened', Allow, []],
    ['192.168.1.20', 'http://mybox.local:8791/page', Block, ['http://mybox.local:8791/page']],
  ])('on %s, a tapped window to %s is %p, handed to %j', async (siteHost, url, verdict, opened) => {
    nativeLauncher().canOpenURL.mockResolvedValue(true);
    expect(_decideWindow({ url, isUserGesture: true }, siteHost)).toBe(verdict);
    await settle();
    expect(nativeLauncher().openURL.mock.calls.map(([address]) => address)).toEqual(opened);
  });
});
