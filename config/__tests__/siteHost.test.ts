import { DEFAULT_SITE_HOST, SITE_HOST_SETTING, siteHostFrom } from '../siteHost';

describe('siteHostFrom', () => {
  test.each([
    [undefined, undefined, DEFAULT_SITE_HOST],
    [undefined, 'development', DEFAULT_SITE_HOST],
    ['orvanta.com', undefined, 'orvanta.com'],
    ['orvanta.com', 'production', 'orvanta.com'],
    ['www.Orvanta.COM', undefined, 'www.orvanta.com'],
    ['staging-1.orvanta.co.uk', 'preview', 'staging-1.orvanta.co.uk'],
    ['localhost', undefined, 'localhost'],
    ['0x.com', undefined, '0x.com'],
  ])('takes %p under the %p build profile as %p', (value, profile, host) => {
    expect(siteHostFrom(value, profile)).toBe(host);
    // The global URL here is the app's own polyfill: the start address must parse there too.
    expect(new URL(`https://${host}/home`).hostname).toBe(host);
  });

  test.each([
    ['empty', '', undefined],
    ['a scheme', 'https://orvanta.com', undefined],
    ['a path', 'orvanta.com/home', undefined],
    ['a port', 'orvanta.com:8443', undefined],
    ['user info', 'user@orvanta.com', undefined],
    ['a space', 'orvanta .com', undefined],
    ['surrounding spaces', ' orvanta.com', undefined],
    ['a query', 'orvanta.com?x=1', undefined],
    ['a fragment', 'orvanta.com#top', undefined],
    ['a bracketed address', '[::1]', undefined],
    ['an empty label', 'orvanta..com', undefined],
    ['a trailing dot', 'orvanta.com.', undefined],
    ['a label starting with a hyphen', '-orvanta.com', undefined],
    ['a label ending with a hyphen', 'orvanta-.com', undefined],
    ['a label of 64 characters', `${'a'.repeat(64)}.com`, undefined],
    ['a backslash', 'orvanta.com\\evil', undefined],
    ['an IPv4 address', '1.2.3.4', undefined],
    ['a short IPv4 form', '1.2.3', undefined],
    ['a hex IPv4 form', '0x7f.1', undefined],
    ['a single-number IPv4 form', '2130706433', undefined],
    ['an out-of-range IPv4 address', '999.999.999.999', undefined],
    ['a name ending in a number', 'orvanta.123', undefined],
    ['no value in a production build', undefined, 'production'],
    ['no value in a preview build', undefined, 'preview'],
  ])('rejects %s, naming the setting', (_, value, profile) => {
    expect(() => siteHostFrom(value, profile)).toThrow(
      expect.objectContaining({
        name: 'ConfigError',
        message: expect.stringContaining(SITE_HOST_SETTING),
      }),
    );
  });

  it('says which build profile needs the setting', () => {
    expect(() => siteHostFrom(undefined, 'preview')).toThrow(
      /ORVANTA_SITE_HOST.*"preview" build profile/,
    );
  });
});
