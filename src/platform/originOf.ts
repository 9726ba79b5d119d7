import { parseAddress } from './parseAddress';

/** The origin of an address, or null for one that has none (about:, data:) or does not parse. */
export function originOf(url: string): string | null {
  try {
    const { origin } = parseAddress(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
