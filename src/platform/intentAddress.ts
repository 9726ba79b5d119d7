import { parseAddress } from './parseAddress';

// Targets that would reach into the device or back into a web view, not another app.
const REFUSED_TARGET_SCHEMES = new Set(['intent', 'file', 'content', 'javascript']);
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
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
  if (!address.startsWith('intent:') || markerAt < 0) {
    return null;
  }
  const fields = address.slice(markerAt + MARKER.length).split(';');
  if (fields.pop() !== 'end') {
    return null;
  }

  let scheme: string | null = null;
  for (const field of fields) {
    const [key = '', ...rest] = field.split('=');
    if (key === 'SEL' || key === 'component' || key === 'selector') {
      return null;
    }
    if (key === 'scheme') {
      scheme = safeDecode(rest.join('='))?.toLowerCase() ?? null;
    }
  }
  if (scheme === null || !SCHEME.test(scheme) || REFUSED_TARGET_SCHEMES.has(scheme)) {
    return null;
  }

  const rest = address.slice('intent:'.length, markerAt);
  if (rest === '') {
    return null;
  }
  try {
    return parseAddress(`${scheme}:${rest}`).href;
  } catch {
    return null;
  }
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
