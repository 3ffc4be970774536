import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from './core/network/token-keys';
import type { SecureKeyStore } from './core/platform/secure-key-store';

// Longest wait for the next frame; a hidden page gets none.
const FRAME_WAIT_MS = 100;

/** Runs `work` in a task of its own once the next frame is drawn (or soon, when no frame comes). */
function afterNextFrame(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    setTimeout(work, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  setTimeout(run, FRAME_WAIT_MS);
}

/**
 * `storage` as the start-up token check uses it, calling `whenSignedIn` once both tokens have been
 * read and are stored: the start will show the home, whose code can load now. It runs in a task
 * of its own, after the check has sent its request and the next frame (the launch screen) is
 * drawn: evaluating the home's code takes the main thread for a while, which is then spent
 * waiting on the server instead of in front of the request or the launch screen.
 */
export function loadingWhenTokensRead(storage: SecureKeyStore, whenSignedIn: () => void): SecureKeyStore {
  const read = new Map<string, boolean>();
  let called = false;
  const note = (key: string, value: string | null) => {
    if (key !== ACCESS_TOKEN_KEY && key !== REFRESH_TOKEN_KEY) return;
    read.set(key, value !== null);
    if (called || read.get(ACCESS_TOKEN_KEY) !== true || read.get(REFRESH_TOKEN_KEY) !== true) return;
    called = true;
    afterNextFrame(whenSignedIn);
  };
  return {
    read: async (key) => {
      const value = await storage.read(key);
      note(key, value);
      return value;
    },
    write: (key, value) => storage.write(key, value),
    delete: (key) => storage.delete(key),
  };
}
