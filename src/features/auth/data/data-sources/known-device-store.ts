import type { SecureKeyStore } from '../../../../core/platform/secure-key-store';
import { isJsonObject } from '../../../../core/utils/json';

/** The secure key store entry: {user name: value} of the users who signed in on this device. */
export const KNOWN_DEVICES_KEY = 'known_devices';

/** Users kept; the oldest sign-in is forgotten first. */
const MAX_USERS = 8;

function userKey(username: string): string {
  return username.trim().toLowerCase();
}

/**
 * The "known device" values the server handed out at successful sign-ins, one per user name. Sent
 * back at the next sign-in as that user, a value tells the server this client has signed in as
 * that user before, so guesses from elsewhere cannot lock it out. A value is a credential: it
 * lives in the secure key store only and outlives sign-out, as the device id does.
 */
export class KnownDeviceStore {
  constructor(private readonly storage: SecureKeyStore) {}

  /** The value for `username`, or null; a store that cannot be read counts as none. */
  async read(username: string): Promise<string | null> {
    try {
      const value = (await this.entries())[userKey(username)];
      return typeof value === 'string' && value !== '' ? value : null;
    } catch {
      return null;
    }
  }

  /** Keeps `value` for `username`, as the newest entry. */
  async save(username: string, value: string): Promise<void> {
    const entries = await this.entries().catch(() => ({}));
    const key = userKey(username);
    const kept = Object.entries(entries).filter(
      (entry): entry is [string, string] => entry[0] !== key && typeof entry[1] === 'string',
    );
    const next = Object.fromEntries([...kept.slice(-(MAX_USERS - 1)), [key, value]]);
    await this.storage.write(KNOWN_DEVICES_KEY, JSON.stringify(next));
  }

  private async entries(): Promise<Record<string, unknown>> {
    const text = await this.storage.read(KNOWN_DEVICES_KEY);
    if (text === null) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      return isJsonObject(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
}
