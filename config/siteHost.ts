import { URL } from 'node:url';

import { ConfigError } from 'expo/config';

// The site's host name is fixed when the app is built, from this environment variable.
export const SITE_HOST_SETTING = 'ORVANTA_SITE_HOST';

// A reserved example domain (RFC 2606), so an unconfigured build never reaches a real site.
export const DEFAULT_SITE_HOST = 'example.com';

// EAS build profiles that reach testers or the stores: they must name the real site.
const PROFILES_NEEDING_HOST = ['production', 'preview'];

const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

// The URL parser reads a host whose last label is a number (decimal, or 0x hex) as an
// IPv4 address, in any of its old forms ("0x7f.1", "2130706433"), or refuses it outright.
const NUMERIC_LABEL = /^(?:[0-9]+|0x[0-9a-f]*)$/;

// Node's own parser, as when Expo's CLI reads the config (under Jest the global URL is the
// app's polyfill, which the tests check as well).
function keptByUrlParser(host: string): boolean {
  try {
    return new URL(`https://${host}`).hostname === host;
  } catch {
    return false;
  }
}

function invalid(value: string, expected: string): ConfigError {
  return new ConfigError(
    `${SITE_HOST_SETTING} must be ${expected}, got ${JSON.stringify(value)}`,
    'INVALID_CONFIG',
  );
}

/**
 * Validates the host setting: a bare DNS host name, nothing else. A scheme, path, port,
 * user info or stray character would change what the start address points at, and an
 * address the URL parser rewrites or refuses would break the start address at launch.
 * Throws ConfigError, which Expo's CLI prints as its message alone.
 */
export function siteHostFrom(value: string | undefined, buildProfile?: string): string {
  if (value === undefined) {
    if (buildProfile !== undefined && PROFILES_NEEDING_HOST.includes(buildProfile)) {
      throw new ConfigError(
        `${SITE_HOST_SETTING} must be set for the "${buildProfile}" build profile, ` +
          `or the app would open ${DEFAULT_SITE_HOST}`,
        'INVALID_CONFIG',
      );
    }
    return DEFAULT_SITE_HOST;
  }
  const host = value.toLowerCase();
  const labels = host.split('.');
  if (host.length > 253 || !labels.every((label) => LABEL.test(label))) {
    throw invalid(
      value,
      `a bare host name such as "${DEFAULT_SITE_HOST}" (no scheme, user, port, path or spaces)`,
    );
  }
  if (NUMERIC_LABEL.test(labels[labels.length - 1] ?? '')) {
    throw invalid(value, 'a DNS host name, not an IP address or a name ending in a number');
  }
  if (!keptByUrlParser(host)) {
    throw invalid(value, 'a host name the URL parser keeps as it is');
  }
  return host;
}
