import { DEFAULT_SITE_HOST, SITE_HOST_SETTING, siteHostFrom } from '../siteHost';

describe('siteHostFrom', () => {
  it('falls back to the reserved example domain when unset', () => {
    expect(siteHostFrom(undefined)).toBe(DEFAULT_SITE_HOST);
  });

  test.each([
    ['orvanta.com', 'orvanta.com'],
    ['www.Orvanta.COM', 'www.orvanta.com'],
    ['staging-1.orvanta.co.uk', 'staging-1.orvanta.co.uk'],
    ['localhost', 'localhost'],
  ])('accepts the bare host %p', (value, host) => {
    expect(siteHostFrom(value)).toBe(host);
  });

  test.each([
    ['empty', ''],
    ['a scheme', 'https://orvanta.com'],
    ['a path', 'orvanta.com/home'],
    ['a port', 'orvanta.com:8443'],
    ['user info', 'user@orvanta.com'],
    ['a space', 'orvanta .com'],
    ['surrounding spaces', ' orvanta.com'],
    ['a query', 'orvanta.com?x=1'],
    ['a fragment', 'orvanta.com#top'],
    ['a bracketed address', '[::1]'],
    ['an empty label', 'orvanta..com'],
    ['a trailing dot', 'orvanta.com.'],
    ['a label starting with a hyphen', '-orvanta.com'],
    ['a label of 64 characters', `${'a'.repeat(64)}.com`],
    ['a backslash', 'orvanta.com\\evil'],
  ])('rejects %s, naming the setting', (_, value) => {
    expect(() => siteHostFrom(value)).toThrow(SITE_HOST_SETTING);
  });
});
