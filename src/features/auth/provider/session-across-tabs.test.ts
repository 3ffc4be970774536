/*
 * Simulates several tabs of one browser to check that followSessionAcrossTabs keeps their
 * signed-in state and screens in step. The tabs share a key store and talk over a memory channel,
 * while each has its own provider, path and event list. Push stops are held until a test releases
 * them, which exposes what happens while a sign-out is still in progress. Announcements arrive
 * asynchronously, so effects in another tab are awaited with eventually.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureKeyStore } from '../../../core/platform/memory/memory-secure-key-store';
import { MemorySharedLocalStore } from '../../../core/platform/memory/memory-shared-local-store';
import { MemoryTabCoordination } from '../../../core/platform/memory/memory-tab-coordination';
import { DRAFT_PREFIX, LIST_FILTER_PREFIX, SEEN_STATE_PREFIX } from '../../../services/session-local-data';
import { AuthLocalDataSourceImpl } from '../data/data-sources/auth-local-data-source';
import { AuthProvider } from './auth-provider';
import { followSessionAcrossTabs } from './session-across-tabs';
import type { SignedInServices } from '../../../services/signed-in-services';
import { eventually } from '../../../testing/eventually';

const TOKENS = { access_token: 'a1', refresh_token: 'r1' };

/** Tabs of one browser: one key store, one shared store, one device's channels. */
function browser(keys: Record<string, string> = TOKENS) {
  const keyStore = new MemorySecureKeyStore(keys);
  const shared = new MemorySharedLocalStore();
  const device = new MemoryTabCoordination();
  const stops: (() => void)[] = [];
  let opened = 0;

  function openTab(path: string) {
    // The first tab uses the base objects themselves; later ones are opened from them, so all
    // belong to the same device and shared store.
    const tabs = opened === 0 ? device : device.openTab();
    const store = opened === 0 ? shared : shared.openTab();
    opened += 1;
    const events: string[] = [];
    // Until `finishStop`, stops wait; from then on they end at once.
    let holdStops = true;
    const heldStops: (() => void)[] = [];
    const services: SignedInServices = {
      startPushMessaging: () => {
        events.push('startPush');
        return Promise.resolve();
      },
      // Stopping push may wait for the browser's push service.
      stopPushMessaging: () => {
        events.push('stopPush');
        return holdStops ? new Promise<void>((resolve) => heldStops.push(resolve)) : Promise.resolve();
      },
      syncDeviceRegistration: () => Promise.resolve(),
      stopDeviceRegistration: () => events.push('stopDevice'),
    };
    const provider = new AuthProvider(
      new AuthLocalDataSourceImpl(keyStore),
      services,
      store,
      tabs.channel('session'),
    );
    const resumed = new Set<() => void>();
    const tab = {
      provider,
      events,
      store,
      path,
      finishStop: () => {
        // The flag changes before the waiting stops are released, so a later stop ends at once.
        // Taking all entries out with splice means a second call has nothing left to resolve.
        holdStops = false;
        heldStops.splice(0).forEach((resolve) => resolve());
      },
      resume: () => resumed.forEach((listener) => listener()),
    };
    stops.push(
      followSessionAcrossTabs(
        provider,
        (listener) => {
          resumed.add(listener);
          return () => resumed.delete(listener);
        },
        {
          // Reads the path at call time, so both a navigation and a test that assigns tab.path are
          // seen by the next step.
          currentPath: () => tab.path,
          go: (next) => {
            events.push(`go:${next}`);
            tab.path = next;
          },
        },
      ),
    );
    return tab;
  }

  return { keyStore, shared, openTab, close: () => stops.forEach((stop) => stop()) };
}

/**
 * Kept outside the tests so that afterEach can unsubscribe the tabs even when an expectation
 * failed.
 */
let opened: ReturnType<typeof browser> | null = null;
function open(keys?: Record<string, string>) {
  opened = browser(keys);
  return opened;
}

afterEach(() => {
  opened?.close();
  opened = null;
});

describe('one session across tabs', () => {
  it('takes the other tab to the sign-in screen at once when one signs out, and clears the local data once', async () => {
    const { keyStore, shared, openTab } = open();
    const [first, second] = [openTab('/chats'), openTab('/chats/conversation')];
    // Both tabs must be signed in first, since a tab that is not ignores an announced sign-out.
    await Promise.all([first.provider.checkAuthStatus(), second.provider.checkAuthStatus()]);
    await shared.set(`${DRAFT_PREFIX}u/b/CH1`, 'Hola');
    const cleared = vi.spyOn(first.store, 'deleteAll');
    const clearedElsewhere = vi.spyOn(second.store, 'deleteAll');

    // Not awaited yet, because logout waits for the push stop. At this point it is still waiting
    // for the key store, so finishStop works through its flag: the stop that comes later resolves
    // immediately.
    const signingOut = first.provider.logout();
    first.finishStop();
    await signingOut;
    // The other tab has left the signed-in screens while its push messaging is still stopping.
    await eventually(() => expect(second.events).toContain('go:/'));
    expect(second.provider.isAuthenticated).toBe(false);
    // The stop is called before the navigation but not waited for, so both are recorded while
    // stopDevice is still missing.
    expect(second.events.slice(-2)).toEqual(['stopPush', 'go:/']);
    second.finishStop();
    await eventually(() => expect(second.events.at(-1)).toBe('stopDevice'));

    expect(keyStore.values.size).toBe(0);
    expect(await shared.entries(DRAFT_PREFIX)).toEqual([]);
    // The spies sit on each tab's own store handle, which is how the test tells that the tab
    // signing out did the clearing, once per prefix, and the other tab did none.
    expect(cleared.mock.calls).toEqual([[SEEN_STATE_PREFIX], [DRAFT_PREFIX], [LIST_FILTER_PREFIX]]);
    expect(clearedElsewhere).not.toHaveBeenCalled();
    // The tab that signed out navigates by itself, as its settings screen does.
    expect(first.events).not.toContain('go:/');
  });

  it("brings the other tab's sign-in screen to the home when one signs in", async () => {
    const { openTab } = open({});
    const [first, second, third] = [openTab('/'), openTab('/'), openTab('/')];
    await first.provider.login('a2', 'r2');
    await eventually(() => expect(second.events).toContain('go:/chats'));
    await eventually(() => expect(third.events).toContain('go:/chats'));
    for (const tab of [second, third]) {
      expect(tab.provider.isAuthenticated).toBe(true);
      // The home comes after startPush because the follower waits for checkAuthStatus before it
      // navigates.
      expect(tab.events).toEqual(['startPush', 'go:/chats']);
    }
    expect(first.events).toEqual(['startPush']);
  });

  it('follows a sign-out and another sign-in in the order they happened', async () => {
    const { openTab } = open();
    const [first, second] = [openTab('/chats'), openTab('/chats')];
    await Promise.all([first.provider.checkAuthStatus(), second.provider.checkAuthStatus()]);
    const signingOut = first.provider.logout();
    first.finishStop();
    await signingOut;
    // The follower does not move the tab that signed out, so the test puts it on the sign-in
    // screen by hand.
    first.path = '/';
    await first.provider.login('a2', 'r2');
    // The second tab's sign-out step is still waiting for its push stop here, and the announced
    // sign-in is queued behind it. Once finishStop releases the step, the tab finds the new tokens
    // and goes from "/" to "/chats".
    await eventually(() => expect(second.events).toContain('go:/'));
    second.finishStop();
    await eventually(() => expect(second.events.at(-1)).toBe('go:/chats'));
    expect(second.provider.isAuthenticated).toBe(true);
  });

  it('checks the stored tokens again when a tab comes back to the screen', async () => {
    const { keyStore, openTab } = open();
    const tab = openTab('/chats/conversation');
    await tab.provider.checkAuthStatus();
    // Signed out elsewhere while this tab slept and heard nothing.
    await keyStore.delete('access_token');
    // Deleting one token directly posts no announcement, so only this resume can reveal the
    // change: the stored pair is incomplete while the tab still counts as signed in.
    tab.resume();
    await eventually(() => expect(tab.events).toContain('go:/'));
    expect(tab.provider.isAuthenticated).toBe(false);
    // Without this release the sign-out step would never end, and the check from the next resume
    // would stay queued behind it.
    tab.finishStop();

    // The refresh token was never deleted, so writing the access token alone completes the pair
    // again.
    await keyStore.write('access_token', 'a3');
    tab.resume();
    await eventually(() => expect(tab.events.at(-1)).toBe('go:/chats'));
    expect(tab.provider.isAuthenticated).toBe(true);

    // Nothing changed: nothing happens.
    const before = tab.events.length;
    // Both tokens are stored and the tab is signed in, so the comparison finds no difference and
    // neither step runs.
    tab.resume();
    await tab.provider.hasStoredSession();
    expect(tab.events).toHaveLength(before);
  });
});
