/*
 * Runs TokenBootstrapService over a key store wrapped by loadingWhenTokensRead and checks when the
 * load callback fires. With both tokens stored it must fire once, after the verify request has
 * gone out; with a token missing it must not fire at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureKeyStore } from './core/platform/memory/memory-secure-key-store';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from './core/network/token-keys';
import { TokenBootstrapService } from './services/token-bootstrap-service';
import { loadingWhenTokensRead } from './start-up-code-loading';
import { startLoopbackServer, sendJson } from './testing/loopback-server';
import { captureLog } from './testing/capture-log';

describe('loading the home code while the start-up token check waits', () => {
  it('starts once both stored tokens are read, after the check has sent its request, and only once', async () => {
    const order: string[] = [];
    const server = await startLoopbackServer((_request, response) =>
      sendJson(response, 200, { valid: true }),
    );
    try {
      const storage = new MemorySecureKeyStore({ [ACCESS_TOKEN_KEY]: 'a', [REFRESH_TOKEN_KEY]: 'r' });
      const sent = vi.spyOn(globalThis, 'fetch');
      // Records how many fetch calls were made by the time it runs, so the order against the
      // verify request shows in the string.
      const load = vi.fn(() => order.push(`load (requests sent: ${sent.mock.calls.length})`));
      const watched = loadingWhenTokensRead(storage, load);
      await new TokenBootstrapService(watched, {
        baseUrl: server.baseUrl,
      }).ensureValidAccessTokenOnAppStart();
      // Both keys are read again to show that further reads do not schedule a second load.
      await watched.read(ACCESS_TOKEN_KEY);
      await watched.read(REFRESH_TOKEN_KEY);
      await vi.waitFor(() => expect(load).toHaveBeenCalled(), { timeout: 10_000 });
      expect(load).toHaveBeenCalledTimes(1);
      expect(order).toEqual(['load (requests sent: 1)']);
    } finally {
      vi.restoreAllMocks();
      await server.close();
    }
  });

  it.each([
    ['only the access token', { [ACCESS_TOKEN_KEY]: 'a' }],
    ['only the refresh token', { [REFRESH_TOKEN_KEY]: 'r' }],
    ['no token', {}],
  ])('loads nothing with %s stored (the start shows the sign-in screen)', async (_case, keys) => {
    captureLog();
    // Lets runAllTimersAsync run out the 100 ms frame fallback and the zero-delay task after it,
    // so a load scheduled by mistake would show without real waiting.
    vi.useFakeTimers();
    try {
      const load = vi.fn();
      const watched = loadingWhenTokensRead(new MemorySecureKeyStore(keys), load);
      await new TokenBootstrapService(watched).ensureValidAccessTokenOnAppStart();
      await vi.runAllTimersAsync();
      expect(load).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
