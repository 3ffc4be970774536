/*
 * Checks how session tokens are kept in a key store and how the access token's payload is decoded,
 * then how ParticipantService takes the name claim from it. Most decoding tests build a token
 * around a chosen middle segment, put it straight into the in-memory store and read it back
 * through the class under test. A token with the wrong number of segments gives null, while a
 * malformed payload raises an Exception.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureKeyStore } from '../../../../core/platform/memory/memory-secure-key-store';
import { installMemoryPlatform } from '../../../../core/platform/memory/memory-platform';
import { currentPlatform } from '../../../../core/platform/platform';
import { ParticipantService } from '../../services/participant-service';
import {
  ACCESS_TOKEN_KEY,
  AuthLocalDataSourceImpl,
  REFRESH_TOKEN_KEY,
} from './auth-local-data-source';

const utf8 = new TextEncoder();

/** base64url without padding, as JSON Web Tokens carry it. */
function b64url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

/**
 * Just the middle segment varies, because decoding reads neither the header nor the signature.
 */
function tokenWith(payloadSegment: string): string {
  return `eyJhbGciOiJIUzI1NiJ9.${payloadSegment}.c2lnbmF0dXJl`;
}

function tokenFor(payload: unknown): string {
  return tokenWith(b64url(utf8.encode(JSON.stringify(payload))));
}

describe('AuthLocalDataSourceImpl', () => {
  let storage: MemorySecureKeyStore;
  let tokens: AuthLocalDataSourceImpl;

  beforeEach(() => {
    // The device id shares the store with the tokens, so it is seeded here to show that deleting
    // the tokens leaves it alone.
    storage = new MemorySecureKeyStore({ device_uuid: 'device-1' });
    tokens = new AuthLocalDataSourceImpl(storage);
  });

  it('saves, reads and deletes both tokens and keeps the device id', async () => {
    await tokens.saveTokens('a.b.c', 'refresh-1');
    expect(await tokens.getAccessToken()).toBe('a.b.c');
    expect(await tokens.getRefreshToken()).toBe('refresh-1');
    expect(storage.values.get(ACCESS_TOKEN_KEY)).toBe('a.b.c');
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('refresh-1');

    await tokens.deleteTokens();
    expect(await tokens.getAccessToken()).toBeNull();
    expect(await tokens.getRefreshToken()).toBeNull();
    expect(storage.values.get('device_uuid')).toBe('device-1');
    // Deleting again when both keys are already gone must succeed.
    await expect(tokens.deleteTokens()).resolves.toBeUndefined();
  });

  it('writes the access token before the refresh token', async () => {
    storage.values.set(REFRESH_TOKEN_KEY, 'old-refresh');
    storage.failNext('write');
    await expect(tokens.saveTokens('new-access', 'new-refresh')).rejects.toThrow('Key store failure');
    expect(storage.values.has(ACCESS_TOKEN_KEY)).toBe(false);

    const order: string[] = [];
    // This wrapper notes each key before passing the call on, with "-" in front for a deletion, so
    // one list shows the order of writes and deletions together.
    const recording = new AuthLocalDataSourceImpl({
      read: (key) => storage.read(key),
      write: (key, value) => {
        order.push(key);
        return storage.write(key, value);
      },
      delete: (key) => {
        order.push(`-${key}`);
        return storage.delete(key);
      },
    });
    await recording.saveTokens('x', 'y');
    await recording.deleteTokens();
    expect(order).toEqual([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, `-${ACCESS_TOKEN_KEY}`, `-${REFRESH_TOKEN_KEY}`]);
  });

  it('lets key store failures reach the caller', async () => {
    // A failing store must reject and not look like a missing token, which gives null.
    storage.failNext('read');
    await expect(tokens.getDecodedAccessTokenPayload()).rejects.toThrow('Key store failure');
  });

  // The JSON text is 16 bytes, which takes 22 base64url characters; 22 leaves a remainder of 2 by
  // 4, so its padded form ends in "==".
  const segment22 = b64url(utf8.encode('{"name":"Ana12"}'));

  it.each<[string, string | null, Record<string, unknown> | null]>([
    ['no stored token', null, null],
    ['an empty stored string', '', null],
    ['two segments', 'a.b', null],
    ['four segments', `a.${segment22}.c.d`, null],
    ['a plain payload', tokenFor({ name: 'Ana', entity_slug: 'casa' }), { name: 'Ana', entity_slug: 'casa' }],
    ['22 characters without padding', tokenWith(segment22), { name: 'Ana12' }],
    ['22 characters with "==" padding', tokenWith(`${segment22}==`), { name: 'Ana12' }],
    ['a well-padded 3-remainder segment', tokenWith('eyJhIjoxMn0='), { a: 12 }],
    ['UTF-8 text', tokenFor({ name: 'José Ñoño 🏨' }), { name: 'José Ñoño 🏨' }],
  ])('decodes the payload of %s', async (_case, stored, expected) => {
    if (stored !== null) storage.values.set(ACCESS_TOKEN_KEY, stored);
    expect(await tokens.getDecodedAccessTokenPayload()).toEqual(expected);
  });

  it('reads a payload segment written with "+" and "/" exactly like its URL-safe form', async () => {
    const segment = b64url(utf8.encode('{"k":"???>>>~~~"}'));
    // Makes sure the sample holds a character that differs between the two alphabets; otherwise
    // the replacement below would change nothing and the test would prove nothing.
    expect(segment).toMatch(/[-_]/);
    storage.values.set(ACCESS_TOKEN_KEY, tokenWith(segment.replaceAll('-', '+').replaceAll('_', '/')));
    const standard = await tokens.getDecodedAccessTokenPayload();
    storage.values.set(ACCESS_TOKEN_KEY, tokenWith(segment));
    expect(await tokens.getDecodedAccessTokenPayload()).toEqual(standard);
  });

  // Each row stops at a certain stage: base64url, UTF-8, JSON, then the object check. Thirteen
  // characters leave a remainder of 1, which no whole number of bytes can produce. In the UTF-8
  // row, 0xc3 opens a two-byte sequence that 0x28 cannot continue.
  it.each([
    ['a remainder of 1', 'eyJhIjoxfQAAA', 'base64url'],
    ['malformed padding', 'eyJhIjoxfQ=', 'base64url'],
    ['padding in the middle', 'eyJh=IjoxfQ', 'base64url'],
    ['too much padding', 'eyJhIjoxfQ===', 'base64url'],
    ['a character outside the alphabet', 'eyJhIjoxfQ!', 'base64url'],
    ['three padding characters', 'eyJhI===', 'base64url'],
    ['malformed UTF-8', b64url(new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d])), 'UTF-8'],
    ['text that is not JSON', b64url(utf8.encode('not json')), 'JSON'],
    ['an empty payload', '', 'JSON'],
    ['a JSON array', b64url(utf8.encode('[1,2]')), 'JSON object'],
    ['a JSON string', b64url(utf8.encode('"name"')), 'JSON object'],
    ['JSON null', b64url(utf8.encode('null')), 'JSON object'],
  ])('fails on %s', async (_case, segment, problem) => {
    storage.values.set(ACCESS_TOKEN_KEY, tokenWith(segment));
    // The rejection is turned into a value so its text can be matched; a payload that decoded
    // after all would fail the match below.
    const failure: unknown = await tokens.getDecodedAccessTokenPayload().catch((error: unknown) => error);
    // The anchors and the final full stop keep "JSON" from also matching the "JSON object"
    // message.
    expect(String(failure)).toMatch(new RegExp(`^Exception: The access token payload is not (valid |a )?${problem}\\.$`));
  });
});

describe('ParticipantService', () => {
  // A missing name and a null name both give null, and a present one comes back with its outer
  // spaces. "not-a-jwt" has no dots, so it is a single segment and has no payload.
  it.each<[string, string | null, string | null]>([
    ['no token', null, null],
    ['a token with the name', tokenFor({ name: ' Hotel Sol ' }), ' Hotel Sol '],
    ['a token without the name', tokenFor({ entity_slug: 'casa' }), null],
    ['a null name', tokenFor({ name: null }), null],
    ['a malformed token', 'not-a-jwt', null],
  ])('gives the participant of %s', async (_case, stored, expected) => {
    installMemoryPlatform({ keys: stored === null ? {} : { access_token: stored } });
    expect(await new ParticipantService(() => currentPlatform().secureKeyStore()).getParticipant()).toBe(expected);
  });

  // A name of another type raises an error and is not converted to text.
  it.each([[42], [true], [['Ana']], [{ first: 'Ana' }]])('fails on a name claim of %j', async (name) => {
    installMemoryPlatform({ keys: { access_token: tokenFor({ name }) } });
    await expect(new ParticipantService(() => currentPlatform().secureKeyStore()).getParticipant()).rejects.toThrow('claim "name" is not a text');
  });

  it('reads the store on every call', async () => {
    const platform = installMemoryPlatform({ keys: { access_token: tokenFor({ name: 'Ana' }) } });
    const service = new ParticipantService(() => currentPlatform().secureKeyStore());
    expect(await service.getParticipant()).toBe('Ana');
    // The token is replaced behind the service's back; a name remembered from the first call would
    // still give "Ana".
    platform.keyStore.values.set(ACCESS_TOKEN_KEY, tokenFor({ name: 'Bea' }));
    expect(await service.getParticipant()).toBe('Bea');
  });
});
