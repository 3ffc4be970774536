import { Exception } from '../../../../core/utils/exception';
import { isJsonObject } from '../../../../core/utils/json';

const BASE64URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const SEXTET = new Map<string, number>([...BASE64URL_ALPHABET].map((char, index) => [char, index]));

/**
 * Decodes the payload (middle segment) of a JSON Web Token. A token that does not split into exactly
 * three segments gives null; a malformed payload segment is an error (the caller decides what to do).
 * Neither the signature nor the expiry is examined here.
 */
export function decodeAccessTokenPayload(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const bytes = decodeBase64Url(parts[1] ?? '');

  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Exception('The access token payload is not valid UTF-8.');
  }

  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Exception('The access token payload is not valid JSON.');
  }
  if (!isJsonObject(value)) throw new Exception('The access token payload is not a JSON object.');
  return value;
}

/**
 * Strict base64url: "+" and "/" are read as "-" and "_", missing padding is supplied, existing padding
 * must be well formed, and a length that leaves a remainder of 1 is refused.
 */
export function decodeBase64Url(segment: string): Uint8Array {
  const canonical = segment.replaceAll('+', '-').replaceAll('/', '_');
  const firstPad = canonical.indexOf('=');
  let data = canonical;
  if (firstPad >= 0) {
    const padding = canonical.slice(firstPad);
    data = canonical.slice(0, firstPad);
    const wellFormed =
      canonical.length % 4 === 0 &&
      ((padding === '=' && data.length % 4 === 3) || (padding === '==' && data.length % 4 === 2));
    if (!wellFormed) throw invalidBase64();
  }
  if (data.length % 4 === 1) throw invalidBase64();

  const bytes = new Uint8Array(Math.floor((data.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let written = 0;
  for (const char of data) {
    const sextet = SEXTET.get(char);
    if (sextet === undefined) throw invalidBase64();
    buffer = ((buffer << 6) | sextet) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[written] = (buffer >> bits) & 0xff;
      written += 1;
    }
  }
  return bytes;
}

function invalidBase64(): Exception {
  return new Exception('The access token payload is not valid base64url.');
}
