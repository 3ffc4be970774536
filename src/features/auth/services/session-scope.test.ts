/*
 * Checks how a session scope is read from access token claims and how it becomes a key prefix. A
 * scope needs both a name and a business as non-blank texts; a missing, blank or numeric claim
 * gives null, not an error.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureKeyStore } from '../../../core/platform/memory/memory-secure-key-store';
import { SEEN_STATE_PREFIX, sessionKeyPrefix } from '../../../services/session-local-data';
import { accessTokenWith } from '../../../testing/conversation-detail-test-kit';
import { readSessionScope } from './session-scope';

describe('readSessionScope', () => {
  it.each([
    [
      { name: 'Ana', entity_slug: 'montana' },
      { user: 'Ana', business: 'montana' },
    ],
    [{ name: 'Ana' }, null],
    [{ name: '  ', entity_slug: 'montana' }, null],
    [{ name: 7, entity_slug: 'montana' }, null],
  ])('claims %j give %j', async (claims, expected) => {
    const store = new MemorySecureKeyStore({ access_token: accessTokenWith(claims) });
    expect(await readSessionScope(store)).toEqual(expected);
  });

  it('is null when nobody is signed in', async () => {
    expect(await readSessionScope(new MemorySecureKeyStore())).toBeNull();
  });

  // Joined plainly, both scopes would read "a/b/c". Neither prefix may begin with the other
  // either, because full keys are made by appending to it, and one scope's keys would then match
  // the other's prefix.
  it('keeps scopes apart even when names hold the separator', () => {
    const a = sessionKeyPrefix(SEEN_STATE_PREFIX, { user: 'a/b', business: 'c' });
    const b = sessionKeyPrefix(SEEN_STATE_PREFIX, { user: 'a', business: 'b/c' });
    expect(a).not.toBe(b);
    expect(a.startsWith(b) || b.startsWith(a)).toBe(false);
  });
});
