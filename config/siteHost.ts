// The site's host name is fixed when the app is built, from this environment variable.
export const SITE_HOST_SETTING = 'ORVANTA_SITE_HOST';

// A reserved example domain (RFC 2606), so an unconfigured build never reaches a real site.
export const DEFAULT_SITE_HOST = 'example.com';

const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

/**
 * Validates the host setting: a bare DNS host name, nothing else. A scheme, path, port,
 * user info or stray character would change what the start address points at.
 */
export function siteHostFrom(value: string | undefined): string {
  if (value === undefined) {
    return DEFAULT_SITE_HOST;
  }
  const host = value.toLowerCase();
  if (host.length > 253 || !host.split('.').every((label) => LABEL.test(label))) {
    throw new Error(
      `${SITE_HOST_SETTING} must be a bare host name such as "${DEFAULT_SITE_HOST}" ` +
        `(no scheme, user, port, path or spaces), got ${JSON.stringify(value)}`,
    );
  }
  return host;
}
