/*
 * Runs the real repository, data sources and known-device store against a scripted `post` and an
 * in-memory key store, so the assertions see both ends: what was sent and what the key store holds
 * afterwards. The first group builds the repository without a known-device store and covers token
 * reading, refusals and transport failures. The second passes one and follows a value from one
 * answer into the header of a later request. There the tokens and the known-device entry share a
 * single key store, as separate keys.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../core/network/api-client';
import { MemorySecureKeyStore } from '../../../../core/platform/memory/memory-secure-key-store';
import { AuthLocalDataSourceImpl } from '../data-sources/auth-local-data-source';
import { KNOWN_DEVICES_KEY, KnownDeviceStore } from '../data-sources/known-device-store';
import { AuthRemoteDataSourceImpl } from '../data-sources/login-api';
import { AuthRepositoryImpl } from './auth-repository-impl';

/**
 * The repository's own checks look only at `status` and `data`; the empty headers and the fixed
 * request complete the ApiResponse type.
 */
function answer(status: number, data: unknown): ApiResponse {
  return {
    status,
    data,
    headers: new Headers(),
    request: new Request('http://127.0.0.1/api/chat/login'),
  };
}

/**
 * Answers each post with the same response. The fake client takes no headers argument and the
 * repository gets no known-device store, so this setup suits only tests about the body and the
 * tokens.
 */
function setUp(response: ApiResponse) {
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  const client = {
    post: (path: string, body: Record<string, unknown>) => {
      sent.push({ path, body });
      return Promise.resolve(response);
    },
  };
  const store = new MemorySecureKeyStore();
  const repository = new AuthRepositoryImpl(
    new AuthRemoteDataSourceImpl(client),
    new AuthLocalDataSourceImpl(store),
  );
  return { sent, store, repository };
}

describe('AuthRepositoryImpl.login', () => {
  it('posts username then password to chat/login, stores both tokens and returns them', async () => {
    const { sent, store, repository } = setUp(
      answer(200, { body: { access: 'acc', refresh: 'ref', extra: 1 }, status: 'ok' }),
    );
    // `extra` must not come through: login builds a new object from the two tokens, and toEqual
    // would fail on a third member.
    await expect(repository.login('anna', 'secret')).resolves.toEqual({
      access: 'acc',
      refresh: 'ref',
    });
    expect(sent).toHaveLength(1);
    expect(sent[0]?.path).toBe('chat/login');
    // Compared as text because toEqual ignores member order, while the server's schema depends on
    // username coming before password.
    expect(JSON.stringify(sent[0]?.body)).toBe('{"username":"anna","password":"secret"}');
    expect(store.values.get('access_token')).toBe('acc');
    expect(store.values.get('refresh_token')).toBe('ref');
  });

  // These answers all get past the refusal check and fail while the token pair is read. The 400
  // answer carries no message to show, and the `detail` of the 200 answer is not consulted because
  // the status is below 400.
  it.each([
    ['no "body"', answer(200, { status: 'ok' })],
    ['"body" lacks "refresh"', answer(200, { body: { access: 'acc' } })],
    ['a null "refresh"', answer(200, { body: { access: 'acc', refresh: null } })],
    ['the tokens at the top level', answer(200, { access: 'acc', refresh: 'ref' })],
    ['a 400 answer that says nothing', answer(400, { error: true })],
    ['a 200 answer with a "detail"', answer(200, { detail: 'Signed in.' })],
    ['a token that is not text', answer(200, { body: { access: 'acc', refresh: 42 } })],
    ['"body" that is not an object', answer(200, { body: 'acc.ref' })],
    ['a body that is not JSON', answer(200, 'plain text')],
    ['an empty body', answer(200, null)],
  ])('with %s fails with the missing-tokens error and stores nothing', async (_case, response) => {
    const { store, repository } = setUp(response);
    // The catch turns the rejection into a value. Should login resolve instead, the token pair
    // would be turned into text and the comparison below would fail.
    const failure: unknown = await repository.login('anna', 'secret').catch((error: unknown) => error);
    expect(String(failure)).toBe('Exception: No se recibieron los tokens correctamente');
    expect(store.values.size).toBe(0);
  });

  it.each([
    [429, { detail: 'Too many sign-in attempts. Try again in 893 seconds.' }],
    [400, { message: 'username is required' }],
    [403, { body: { detail: 'This account is disabled.' } }],
  ])('with a %s answer that says why fails with that text and stores nothing', async (status, data) => {
    const { store, repository } = setUp(answer(status, data));
    const failure: unknown = await repository.login('anna', 'secret').catch((error: unknown) => error);
    // Takes the expected text out of the row itself: for the 403 row the pattern finds `detail`
    // inside `body` and yields "This account is disabled." The whole string must match, so a
    // prefix such as "Exception: " would fail the test.
    expect(String(failure)).toBe(JSON.stringify(data).match(/"(?:detail|message)":"([^"]+)"/)?.[1]);
    expect(store.values.size).toBe(0);
  });

  it('lets a transport failure through unchanged', async () => {
    const failure = new Error('Connection refused');
    const store = new MemorySecureKeyStore();
    const repository = new AuthRepositoryImpl(
      new AuthRemoteDataSourceImpl({ post: () => Promise.reject(failure) }),
      new AuthLocalDataSourceImpl(store),
    );
    // toBe checks identity: the caller gets the very error object the client rejected with, not a
    // wrapper around it.
    await expect(repository.login('a', 'b')).rejects.toBe(failure);
    expect(store.values.size).toBe(0);
  });
});

describe('AuthRepositoryImpl.login and the known-device value', () => {
  // Gives out the responses in call order and records the headers as well as the body. `initial`
  // fills the key store before the first sign-in.
  function knownSetUp(responses: ApiResponse[], initial: Record<string, string> = {}) {
    const sent: { body: Record<string, unknown>; headers: Readonly<Record<string, string>> | undefined }[] = [];
    const client = {
      post: (_path: string, body: Record<string, unknown>, headers?: Readonly<Record<string, string>>) => {
        sent.push({ body, headers });
        // The call is already recorded at this point, so the first call sees length 1 and takes
        // responses[0]. A call beyond the list gets a 500 without data.
        return Promise.resolve(responses[sent.length - 1] ?? answer(500, null));
      },
    };
    const store = new MemorySecureKeyStore(initial);
    const repository = new AuthRepositoryImpl(
      new AuthRemoteDataSourceImpl(client),
      new AuthLocalDataSourceImpl(store),
      new KnownDeviceStore(store),
    );
    return { sent, store, repository };
  }

  const signedIn = (known: string) =>
    answer(200, { body: { access: 'acc', refresh: 'ref', known_device_token: known } });

  it('keeps the value of a sign-in and sends it back as that user only, in a header', async () => {
    const { sent, store, repository } = knownSetUp([signedIn('dev-anna'), signedIn('dev-anna-2'), signedIn('dev-bob')]);
    await repository.login('anna', 'secret');
    expect(sent[0]?.headers).toBeUndefined();
    // The store trims and lowercases the name for its key, so " Anna " finds the value saved for
    // "anna", while the body still carries the name exactly as it was given.
    await repository.login(' Anna ', 'secret');
    expect(sent[1]?.headers).toEqual({ 'X-Known-Device': 'dev-anna' });
    expect(JSON.stringify(sent[1]?.body)).toBe('{"username":" Anna ","password":"secret"}');
    await repository.login('bob', 'secret');
    expect(sent[2]?.headers).toBeUndefined();
    // The second answer's value has replaced the first under the same key, and bob's sign-in left
    // it alone.
    expect(JSON.parse(store.values.get(KNOWN_DEVICES_KEY) ?? '{}')).toEqual({ anna: 'dev-anna-2', bob: 'dev-bob' });
  });

  it('keeps the values through sign-out', async () => {
    const { store, repository } = knownSetUp([signedIn('dev-anna')]);
    await repository.login('anna', 'secret');
    // deleteTokens removes just the two token keys, so the known-device entry in the same key
    // store stays.
    await new AuthLocalDataSourceImpl(store).deleteTokens();
    expect(await new KnownDeviceStore(store).read('anna')).toBe('dev-anna');
  });

  // The first entry makes JSON.parse throw, the second parses to an array. Both count as an empty
  // set of users, so no header is sent and the next save overwrites the entry.
  it.each([
    ['an unreadable entry', { [KNOWN_DEVICES_KEY]: 'not json' }],
    ['an entry that is not an object', { [KNOWN_DEVICES_KEY]: '["dev"]' }],
  ])('signs in as a new client with %s and replaces it', async (_case, initial) => {
    const { sent, store, repository } = knownSetUp([signedIn('dev-anna')], initial);
    await expect(repository.login('anna', 'secret')).resolves.toEqual({ access: 'acc', refresh: 'ref' });
    expect(sent[0]?.headers).toBeUndefined();
    expect(JSON.parse(store.values.get(KNOWN_DEVICES_KEY) ?? '{}')).toEqual({ anna: 'dev-anna' });
  });

  it('signs in when the key store refuses to keep the value', async () => {
    const { store, repository } = knownSetUp([signedIn('dev-anna')]);
    // Bound before the method is replaced, so token writes still reach the real store and only the
    // known-device key is refused.
    const write = store.write.bind(store);
    store.write = (key, value) =>
      key === KNOWN_DEVICES_KEY ? Promise.reject(new Error('Key store failure')) : write(key, value);
    await expect(repository.login('anna', 'secret')).resolves.toEqual({ access: 'acc', refresh: 'ref' });
    // The tokens are written before the known-device value, so its refusal cannot undo them.
    expect(store.values.get('refresh_token')).toBe('ref');
  });

  it('keeps the values of the last eight users', async () => {
    const users = Array.from({ length: 10 }, (_, i) => `user${i}`);
    const { store, repository } = knownSetUp(users.map((user) => signedIn(`dev-${user}`)));
    for (const user of users) await repository.login(user, 'secret');
    const kept = JSON.parse(store.values.get(KNOWN_DEVICES_KEY) ?? '{}') as Record<string, string>;
    // Ten sign-ins with room for eight drop user0 and user1. Object keys that are not integer-like
    // keep insertion order, so this also checks that the entries run from oldest to newest.
    expect(Object.keys(kept)).toEqual(users.slice(2));
  });
});
