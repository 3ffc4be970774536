/*
 * Runs AuthProvider on in-memory stores and fake services, and checks both the resulting state and
 * the order of its side effects. The setUp helper gathers service calls and listener notifications
 * in one array, so a single comparison shows whether listeners heard of a change before the
 * services reacted. Further cases make a push call, the device sync or the key store fail, to fix
 * which failures are only logged and which reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureKeyStore } from '../../../core/platform/memory/memory-secure-key-store';
import { MemorySharedLocalStore } from '../../../core/platform/memory/memory-shared-local-store';
import {
  DRAFT_PREFIX,
  SAVED_REPLY_PREFIX,
  SEEN_STATE_PREFIX,
  businessKeyPrefix,
  sessionKeyPrefix,
} from '../../../services/session-local-data';
import { AuthLocalDataSourceImpl } from '../data/data-sources/auth-local-data-source';
import { AuthProvider } from './auth-provider';
import type { SignedInServices } from '../../../services/signed-in-services';
import { captureLog } from '../../../testing/capture-log';

/**
 * Keyed by the names the fakes record as events; a key left out means that call succeeds. Stopping
 * the device registration has no entry because its fake returns no promise to reject.
 */
type Failures = Partial<Record<'startPush' | 'stopPush' | 'sync', Error>>;

/** A provider on a memory key store whose services record, in order, what happened to them. */
function setUp(keys: Record<string, string> = {}, failures: Failures = {}) {
  const store = new MemorySecureKeyStore(keys);
  const events: string[] = [];
  const services: SignedInServices = {
    startPushMessaging: () => {
      // Recorded before the outcome is decided, so a call that rejects still shows up in the event
      // list.
      events.push('startPush');
      return failures.startPush ? Promise.reject(failures.startPush) : Promise.resolve();
    },
    stopPushMessaging: () => {
      events.push('stopPush');
      return failures.stopPush ? Promise.reject(failures.stopPush) : Promise.resolve();
    },
    syncDeviceRegistration: () => {
      events.push('sync');
      return failures.sync ? Promise.reject(failures.sync) : Promise.resolve();
    },
    stopDeviceRegistration: () => {
      events.push('stopDevice');
    },
  };
  const provider = new AuthProvider(new AuthLocalDataSourceImpl(store), services);
  // The flag is read at the moment of the notification, so "notify:true" also proves that the flag
  // was set before listeners ran.
  provider.addListener(() => events.push(`notify:${String(provider.isAuthenticated)}`));
  return { store, events, provider };
}

describe('AuthProvider', () => {
  it('starts signed out', () => {
    expect(setUp().provider.isAuthenticated).toBe(false);
  });

  // Both tokens must be present: one without the other counts as signed out, which notifies
  // listeners but starts no service.
  it.each([
    [{ access_token: 'a', refresh_token: 'r' }, true],
    [{ access_token: '', refresh_token: '' }, true],
    [{ access_token: 'a' }, false],
    [{ refresh_token: 'r' }, false],
    [{}, false],
  ])('checkAuthStatus with %j gives signed in %s', async (keys, signedIn) => {
    const { provider, events } = setUp(keys);
    await provider.checkAuthStatus();
    expect(provider.isAuthenticated).toBe(signedIn);
    expect(events).toEqual(signedIn ? ['notify:true', 'startPush', 'sync'] : ['notify:false']);
  });

  // Two calls that both end signed out give two notifications; skipping unchanged values in the
  // provider would break this.
  it('notifies on checkAuthStatus also when nothing changed', async () => {
    const { provider, events } = setUp();
    await provider.checkAuthStatus();
    await provider.checkAuthStatus();
    expect(events).toEqual(['notify:false', 'notify:false']);
  });

  it('login stores the tokens, then notifies, then starts the services', async () => {
    const { provider, events, store } = setUp();
    await provider.login('acc', 'ref');
    expect(store.values.get('access_token')).toBe('acc');
    expect(store.values.get('refresh_token')).toBe('ref');
    expect(provider.isAuthenticated).toBe(true);
    expect(events).toEqual(['notify:true', 'startPush', 'sync']);
  });

  it('logout deletes the tokens but keeps the device id, then stops the services', async () => {
    const { provider, events, store } = setUp({
      access_token: 'a',
      refresh_token: 'r',
      device_uuid: 'dev-1',
    });
    await provider.checkAuthStatus();
    // Emptied in place because the fakes and the listener hold this same array. It drops what
    // checkAuthStatus recorded, so the list checked below belongs to logout alone.
    events.length = 0;
    await provider.logout();
    expect(provider.isAuthenticated).toBe(false);
    expect([...store.values.entries()]).toEqual([['device_uuid', 'dev-1']]);
    expect(events).toEqual(['notify:false', 'stopPush', 'stopDevice']);
  });

  // The logged prefix differs by operation, so each row checks the full line, including the text
  // of the error.
  it.each([
    ['login', 'startPush', '❌ Error starting FirebaseMessagingService on login: Error: no push'],
    ['checkAuthStatus', 'startPush', '❌ Error starting FirebaseMessagingService post-auth: Error: no push'],
    ['logout', 'stopPush', '❌ Error stopping FirebaseMessagingService on logout: Error: no push'],
  ] as const)('%s logs a push failure and goes on', async (operation, failing, line) => {
    const lines = captureLog();
    const { provider, events } = setUp(
      { access_token: 'a', refresh_token: 'r' },
      { [failing]: new Error('no push') },
    );
    await (operation === 'login' ? provider.login('a', 'r') : provider[operation]());
    expect(lines).toContain(line);
    // The last event shows that work continued past the failure: the device sync still follows a
    // failed push start, and stopDevice still follows a failed push stop.
    expect(events.at(-1)).toBe(operation === 'logout' ? 'stopDevice' : 'sync');
  });

  // Unlike a push failure, a failed sync rejects the call. The tokens and the flag are already set
  // by then, so a caller that catches the error must not take it to mean signed out.
  it.each(['login', 'checkAuthStatus'] as const)(
    'a device sync failure on %s reaches the caller after the state changed',
    async (operation) => {
      const { provider, events, store } = setUp(
        { access_token: 'a', refresh_token: 'r' },
        { sync: new Error('sync failed') },
      );
      const run = operation === 'login' ? provider.login('a2', 'r2') : provider.checkAuthStatus();
      await expect(run).rejects.toThrow('sync failed');
      expect(provider.isAuthenticated).toBe(true);
      expect(events[0]).toBe('notify:true');
      expect(store.values.has('access_token')).toBe(true);
    },
  );

  it.each([
    ['login', 'write'],
    ['logout', 'delete'],
    ['checkAuthStatus', 'read'],
  ] as const)('a key store failure on %s leaves the state as it was', async (operation, kind) => {
    const { provider, events, store } = setUp({ access_token: 'a', refresh_token: 'r' });
    await provider.checkAuthStatus();
    events.length = 0;
    // Armed only after the first checkAuthStatus, so the failure hits the operation under test.
    // Each operation waits for the key store before it touches the flag, which is why a rejection
    // leaves the state signed in and the event list empty.
    store.failNext(kind);
    const run = operation === 'login' ? provider.login('x', 'y') : provider[operation]();
    await expect(run).rejects.toThrow('Key store failure');
    expect(provider.isAuthenticated).toBe(true);
    expect(events).toEqual([]);
  });

  it('stops notifying a removed listener', async () => {
    const { provider } = setUp();
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.checkAuthStatus();
    provider.removeListener(listener);
    await provider.checkAuthStatus();
    // The second check would notify even with an unchanged state, so a count of 1 can only come
    // from the removal.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("removes the session's seen-state and drafts at logout and keeps the business's saved replies", async () => {
    const shared = new MemorySharedLocalStore();
    const scope = { user: 'Ana', business: 'montana' };
    // Seen-state and draft keys are built from user and business together, the saved reply key
    // from the business alone, which matches what is meant to outlive the session.
    const seen = `${sessionKeyPrefix(SEEN_STATE_PREFIX, scope)}CH1`;
    const draft = `${sessionKeyPrefix(DRAFT_PREFIX, scope)}CH1`;
    const reply = `${businessKeyPrefix(SAVED_REPLY_PREFIX, 'montana')}r1`;
    for (const key of [seen, draft, reply]) await shared.set(key, 'x');
    // Passing undefined selects the default noSignedInServices, so only the key store and the
    // shared store take part in this case.
    const provider = new AuthProvider(
      new AuthLocalDataSourceImpl(new MemorySecureKeyStore({ access_token: 'a', refresh_token: 'r' })),
      undefined,
      shared,
    );
    await provider.checkAuthStatus();
    await provider.logout();
    expect(await shared.get(seen)).toBeUndefined();
    expect(await shared.get(draft)).toBeUndefined();
    expect(await shared.get(reply)).toBe('x');
  });
});
