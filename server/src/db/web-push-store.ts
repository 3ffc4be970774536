/*
 * Keeps push subscriptions in one SQLite table, a row per device id, and decides whether a
 * registration may enter it. Registering is a single transaction that checks the device's present
 * business, then the user's cap, then the business's cap, and writes only after all three pass.
 * Reads go by business, whereas removal goes by endpoint.
 */
import type { Database } from 'better-sqlite3';

export interface WebPushSubscription {
  readonly deviceUuid: string;
  readonly endpoint: string;
  /** The browser's P-256 public key, base64url. */
  readonly p256dh: string;
  /** The browser's 16-byte authentication secret, base64url. */
  readonly auth: string;
}

export interface WebPushRegistration extends WebPushSubscription {
  readonly userId: number;
  readonly businessId: number;
  readonly updatedUs: number;
}

/**
 * Refusals are returned, not thrown. When several apply, the caller sees only the first in the
 * order the transaction checks them.
 */
export type WebPushOutcome =
  'registered' | 'device-of-another-business' | 'too-many-of-user' | 'too-many-of-business';

/** How many subscriptions one user, and one business, may hold. */
export interface WebPushCaps {
  readonly perUser: number;
  readonly perBusiness: number;
}

/** The browsers' Web Push subscriptions, one per installation, each under one business. */
export class WebPushStore {
  private readonly deviceStatement;
  private readonly dropEndpointStatement;
  private readonly upsertStatement;
  private readonly ofBusinessStatement;
  private readonly removeStatement;
  private readonly ofUserCountStatement;
  private readonly ofBusinessCountStatement;
  private readonly registerTransaction;

  constructor(
    db: Database,
    private readonly caps: WebPushCaps,
  ) {
    this.deviceStatement = db.prepare<[string], { business_id: number; endpoint: string }>(
      'SELECT business_id, endpoint FROM web_push_subscriptions WHERE device_uuid = ?',
    );
    // Clears the endpoint from other device ids. If a browser registered as device A returns as
    // device B with the same endpoint, A's row goes and B's stays, so one push is not sent twice
    // to it.
    this.dropEndpointStatement = db.prepare<[string, string]>(
      'DELETE FROM web_push_subscriptions WHERE endpoint = ? AND device_uuid <> ?',
    );
    // The named parameters are the registration's own property names, so renaming a field there
    // breaks this statement. On a known device id, the existing row is overwritten, user and
    // business included.
    this.upsertStatement = db.prepare<[WebPushRegistration]>(
      `INSERT INTO web_push_subscriptions (device_uuid, endpoint, p256dh, auth, user_id, business_id, updated_us)
       VALUES (@deviceUuid, @endpoint, @p256dh, @auth, @userId, @businessId, @updatedUs)
       ON CONFLICT (device_uuid) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
         auth = excluded.auth, user_id = excluded.user_id, business_id = excluded.business_id,
         updated_us = excluded.updated_us`,
    );
    this.ofBusinessStatement = db.prepare<
      [number],
      { device_uuid: string; endpoint: string; p256dh: string; auth: string }
    >('SELECT device_uuid, endpoint, p256dh, auth FROM web_push_subscriptions WHERE business_id = ?');
    this.removeStatement = db.prepare<[string]>('DELETE FROM web_push_subscriptions WHERE endpoint = ?');
    // Others than this device and this endpoint: re-registering never counts against the caps.
    this.ofUserCountStatement = db.prepare<[number, string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM web_push_subscriptions WHERE user_id = ? AND device_uuid <> ? AND endpoint <> ?',
    );
    this.ofBusinessCountStatement = db.prepare<[number, string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM web_push_subscriptions WHERE business_id = ? AND device_uuid <> ? AND endpoint <> ?',
    );
    this.registerTransaction = db.transaction((registration: WebPushRegistration): WebPushOutcome => {
      // Undefined for a new device id, which passes straight to the caps. Within the same
      // business, a device may change its user or endpoint freely.
      const current = this.deviceStatement.get(registration.deviceUuid);
      // Another business's installation moves only for whoever holds its subscription.
      if (
        current !== undefined &&
        current.business_id !== registration.businessId &&
        current.endpoint !== registration.endpoint
      ) {
        return 'device-of-another-business';
      }
      const { userId, businessId, deviceUuid, endpoint } = registration;
      // The count leaves out the row about to be written, hence >=. With a cap of 5, four others
      // pass and make five, while five others are refused.
      if ((this.ofUserCountStatement.get(userId, deviceUuid, endpoint)?.n ?? 0) >= this.caps.perUser) {
        return 'too-many-of-user';
      }
      // Counts in the business being joined, so an installation moving over needs room there.
      if (
        (this.ofBusinessCountStatement.get(businessId, deviceUuid, endpoint)?.n ?? 0) >= this.caps.perBusiness
      ) {
        return 'too-many-of-business';
      }
      // An endpoint is a secret of one browser: whoever presents it owns it, under this device id.
      this.dropEndpointStatement.run(registration.endpoint, registration.deviceUuid);
      this.upsertStatement.run(registration);
      return 'registered';
    });
  }

  register(registration: WebPushRegistration): WebPushOutcome {
    // An exception inside rolls back both writes, so the old endpoint row is not lost when the
    // upsert fails.
    return this.registerTransaction(registration);
  }

  ofBusiness(businessId: number): WebPushSubscription[] {
    // Gives an empty array for a business without subscriptions. User id and update time are not
    // selected.
    return this.ofBusinessStatement.all(businessId).map((row) => ({
      deviceUuid: row.device_uuid,
      endpoint: row.endpoint,
      p256dh: row.p256dh,
      auth: row.auth,
    }));
  }

  /** Forgets a subscription the push service says is gone. */
  remove(endpoint: string): void {
    this.removeStatement.run(endpoint);
  }
}
