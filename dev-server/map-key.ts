import { randomInt } from 'node:crypto';

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Hides the map key the way the app expects it: the key is Base64-encoded and every
 * encoded character is followed by as many filler characters as `filler` is long.
 * The filler is drawn from the Base64 alphabet so the result reads as one encoded text.
 */
export function scrambleMapKey(key: string, filler: string): string {
  const encoded = Buffer.from(key, 'utf8').toString('base64');
  let out = '';
  for (const ch of encoded) {
    out += ch;
    for (let i = 0; i < filler.length; i++) out += BASE64_ALPHABET[randomInt(BASE64_ALPHABET.length)];
  }
  return out;
}
