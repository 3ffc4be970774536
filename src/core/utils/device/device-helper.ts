import { currentPlatform, type Platform } from '../../platform/platform';
import type { SecureKeyStore } from '../../platform/secure-key-store';

export const DEVICE_ID_KEY = 'device_uuid';

/** A random version 4 UUID in lower-case 8-4-4-4-12 form, from a cryptographically secure source. */
export function newDeviceId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Pages served over plain http outside loopback have no randomUUID; the bytes are as good.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The installation's lasting device id, kept in the secure key store under "device_uuid". */
export class DeviceHelper {
  private static handle: { platform: Platform; store: SecureKeyStore } | null = null;
  private static pending: Promise<string> | null = null;

  /** The secure key store (the same store the session tokens live in). */
  static get storage(): SecureKeyStore {
    const platform = currentPlatform();
    if (DeviceHelper.handle?.platform !== platform) {
      DeviceHelper.handle = { platform, store: platform.secureKeyStore() };
    }
    return DeviceHelper.handle.store;
  }

  /**
   * The stored id (even an empty one), or a new one once it has been written. Callers at the same
   * moment share one look-up, so a fresh installation never makes two ids.
   */
  static getOrCreateDeviceId(): Promise<string> {
    if (DeviceHelper.pending !== null) return DeviceHelper.pending;
    const pending = DeviceHelper.readOrCreate().finally(() => {
      if (DeviceHelper.pending === pending) DeviceHelper.pending = null;
    });
    DeviceHelper.pending = pending;
    return pending;
  }

  private static async readOrCreate(): Promise<string> {
    const stored = await DeviceHelper.storage.read(DEVICE_ID_KEY);
    if (stored !== null) return stored;
    const created = newDeviceId();
    await DeviceHelper.storage.write(DEVICE_ID_KEY, created);
    return created;
  }

  /** The stored id, or null; never creates one. */
  static getDeviceId(): Promise<string | null> {
    return DeviceHelper.storage.read(DEVICE_ID_KEY);
  }
}
