import { parseAddress } from './parseAddress';

// Targets that would reach into the device or back into a web view, not another app.
const REFUSED_TARGET_SCHEMES = new Set(['intent', 'file', 'content', 'javascript']);
const MARKER = '#Intent;';

/**
 * Reads an Android intent address, `intent://HOST/PATH#Intent;scheme=S;...;end`, the way
 * Android's browsers do, and gives the address it points at: `S://HOST/PATH`. Only that
 * address is ever opened; packages and extras are ignored. Null when the address is
 * malformed, names no target scheme or a refused one, or asks for a specific component
 * or selector.
 */
export function intentTarget(address: string): string | null {
  const markerAt = address.indexOf(MARKER);
  const rest = address.slice('intent:'.length, markerAt);
  const fields = address.slice(markerAt + MARKER.length).split(';');
  if (!address.startsWith('intent:') || markerAt < 0 || rest === '' || fields.pop() !== 'end') {
    return null;
  }
  if (fields.some((field) => /^(SEL|component|selector)(=|$)/.test(field))) {
    return null;
  }
  const scheme = fields.find((field) => field.startsWith('scheme='))?.slice(7).toLowerCase();
  if (!scheme || REFUSED_TARGET_SCHEMES.has(scheme)) {
    return null;
  }
  try {
    const target = parseAddress(`${scheme}:${rest}`);
    // The scheme must stand alone: "https://evil.test/x" is no scheme.
    return target.protocol === `${scheme}:` ? target.href : null;
  } catch {
    return null;
  }
}
