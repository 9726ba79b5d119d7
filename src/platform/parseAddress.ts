/**
 * Parses an address with the standard WHATWG URL parser, the one Expo installs on the
 * device: lower-cased scheme and host, percent-encoding of what may not stand in a URL,
 * dot segments and default ports removed. Throws a TypeError on an address it cannot parse.
 */
export function parseAddress(text: string): URL {
  return new URL(text);
}
