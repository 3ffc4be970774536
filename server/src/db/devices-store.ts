import type { Database } from 'better-sqlite3';

export interface DeviceRegistration {
  readonly deviceUuid: string;
  readonly userId: number;
  readonly businessId: number;
  readonly pushToken: string;
  readonly platform: string | null;
  readonly updatedUs: number;
}

/**
 * The outcome of a registration: stored, or refused because the push token is another
 * installation's, or because the installation belongs to another business and the caller did not
 * show the push token it is registered with.
 */
export type RegistrationOutcome =
  'registered' | 'token-of-another-device' | 'device-of-another-business' | 'too-many-devices';

interface DeviceRow {
  business_id: number;
  push_token: string;
}

/** Devices that receive a business's pushes, and the relay's registration tokens. */
export class DevicesStore {
  private readonly upsertStatement;
  private readonly deviceStatement;
  private readonly tokenHolderStatement;
  private readonly bindTokenStatement;
  private readonly tokensStatement;
  private readonly insertTokenStatement;
  private readonly tokenStatement;
  private readonly retireTokenStatement;
  private readonly moveTokenStatement;
  private readonly renewTransaction;
  private readonly registerTransaction;
  private readonly userDevicesStatement;
  private readonly businessOfTokenStatement;
  private readonly dropDevicesOfTokenStatement;
  private readonly retireTransaction;

  constructor(
    db: Database,
    /** Installations one user may have registered; one more is refused. */
    private readonly devicesPerUser: number,
  ) {
    // One row per installation: a device that signs in as someone else stops receiving the
    // previous business's pushes.
    this.upsertStatement = db.prepare<[DeviceRegistration]>(
      `INSERT INTO devices (device_uuid, user_id, business_id, push_token, platform, updated_us)
       VALUES (@deviceUuid, @userId, @businessId, @pushToken, @platform, @updatedUs)
       ON CONFLICT (device_uuid) DO UPDATE SET user_id = excluded.user_id,
         business_id = excluded.business_id, push_token = excluded.push_token,
         platform = excluded.platform, updated_us = excluded.updated_us`,
    );
    this.deviceStatement = db.prepare<[string], DeviceRow>(
      'SELECT business_id, push_token FROM devices WHERE device_uuid = ?',
    );
    this.tokenHolderStatement = db.prepare<[string, string], { device_uuid: string }>(
      'SELECT device_uuid FROM devices WHERE push_token = ? AND device_uuid <> ? LIMIT 1',
    );
    this.bindTokenStatement = db.prepare<[string, string]>(
      'UPDATE push_registrations SET device_uuid = ? WHERE token = ? AND device_uuid IS NULL',
    );
    this.tokensStatement = db.prepare<[number], { push_token: string }>(
      'SELECT DISTINCT push_token FROM devices WHERE business_id = ?',
    );
    this.insertTokenStatement = db.prepare<[string, number, string | null]>(
      'INSERT INTO push_registrations (token, created_us, device_uuid) VALUES (?, ?, ?)',
    );
    this.tokenStatement = db.prepare<[string], { created_us: number; device_uuid: string | null }>(
      'SELECT created_us, device_uuid FROM push_registrations WHERE token = ?',
    );
    this.retireTokenStatement = db.prepare<[string]>('DELETE FROM push_registrations WHERE token = ?');
    this.moveTokenStatement = db.prepare<[string, string]>(
      'UPDATE devices SET push_token = ? WHERE push_token = ?',
    );
    this.renewTransaction = db.transaction((oldToken: string, newToken: string, nowUs: number) => {
      const owner = this.tokenStatement.get(oldToken)?.device_uuid ?? null;
      this.insertTokenStatement.run(newToken, nowUs, owner);
      this.moveTokenStatement.run(newToken, oldToken);
      this.retireTokenStatement.run(oldToken);
    });
    this.userDevicesStatement = db.prepare<[number, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM devices WHERE user_id = ? AND device_uuid <> ?',
    );
    this.businessOfTokenStatement = db.prepare<[string], { business_id: number }>(
      'SELECT business_id FROM devices WHERE push_token = ? LIMIT 1',
    );
    this.dropDevicesOfTokenStatement = db.prepare<[string]>('DELETE FROM devices WHERE push_token = ?');
    this.retireTransaction = db.transaction((token: string) => {
      this.dropDevicesOfTokenStatement.run(token);
      this.retireTokenStatement.run(token);
    });
    this.registerTransaction = db.transaction((registration: DeviceRegistration): RegistrationOutcome => {
      const { deviceUuid, pushToken } = registration;
      if ((this.userDevicesStatement.get(registration.userId, deviceUuid)?.n ?? 0) >= this.devicesPerUser) {
        return 'too-many-devices';
      }
      const relayOwner = this.tokenStatement.get(pushToken)?.device_uuid;
      if (typeof relayOwner === 'string' && relayOwner !== deviceUuid) return 'token-of-another-device';
      if (this.tokenHolderStatement.get(pushToken, deviceUuid) !== undefined) {
        return 'token-of-another-device';
      }
      const current = this.deviceStatement.get(deviceUuid);
      if (
        current !== undefined &&
        current.business_id !== registration.businessId &&
        current.push_token !== pushToken
      ) {
        return 'device-of-another-business';
      }
      this.upsertStatement.run(registration);
      this.bindTokenStatement.run(deviceUuid, pushToken);
      return 'registered';
    });
  }

  /** Stores the installation's push token under the caller's business, when the rules allow. */
  register(registration: DeviceRegistration): RegistrationOutcome {
    return this.registerTransaction(registration);
  }

  /** The business an installation is registered for, with its push token; undefined when none. */
  deviceOf(deviceUuid: string): { businessId: number; pushToken: string } | undefined {
    const row = this.deviceStatement.get(deviceUuid);
    return row === undefined ? undefined : { businessId: row.business_id, pushToken: row.push_token };
  }

  /** The business whose pushes `token` receives now; undefined when no installation holds it. */
  businessOfToken(token: string): number | undefined {
    return this.businessOfTokenStatement.get(token)?.business_id;
  }

  /** Forgets a relay token and the installation registered with it: it receives nothing more. */
  retireRelayToken(token: string): void {
    this.retireTransaction(token);
  }

  pushTokensOfBusiness(businessId: number): string[] {
    return this.tokensStatement.all(businessId).map((row) => row.push_token);
  }

  addRelayToken(token: string, nowUs: number): void {
    this.insertTokenStatement.run(token, nowUs, null);
  }

  /** When the relay token was issued, or undefined for a token the relay never gave out. */
  relayTokenIssuedUs(token: string): number | undefined {
    return this.tokenStatement.get(token)?.created_us;
  }

  /** Replaces a relay token everywhere, so registered devices keep receiving under the new one. */
  renewRelayToken(oldToken: string, newToken: string, nowUs: number): void {
    this.renewTransaction(oldToken, newToken, nowUs);
  }
}
