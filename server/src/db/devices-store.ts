import type { Database } from 'better-sqlite3';

export interface DeviceRegistration {
  readonly deviceUuid: string;
  readonly userId: number;
  readonly businessId: number;
  readonly pushToken: string;
  readonly platform: string | null;
  readonly updatedUs: number;
}

/** Devices that receive a business's pushes, and the relay's registration tokens. */
export class DevicesStore {
  private readonly upsertStatement;
  private readonly tokensStatement;
  private readonly insertTokenStatement;
  private readonly tokenStatement;
  private readonly retireTokenStatement;
  private readonly moveTokenStatement;
  private readonly renewTransaction;

  constructor(db: Database) {
    // One row per installation: a device that signs in as someone else stops receiving the
    // previous business's pushes.
    this.upsertStatement = db.prepare<[DeviceRegistration]>(
      `INSERT INTO devices (device_uuid, user_id, business_id, push_token, platform, updated_us)
       VALUES (@deviceUuid, @userId, @businessId, @pushToken, @platform, @updatedUs)
       ON CONFLICT (device_uuid) DO UPDATE SET user_id = excluded.user_id,
         business_id = excluded.business_id, push_token = excluded.push_token,
         platform = excluded.platform, updated_us = excluded.updated_us`,
    );
    this.tokensStatement = db.prepare<[number], { push_token: string }>(
      'SELECT DISTINCT push_token FROM devices WHERE business_id = ?',
    );
    this.insertTokenStatement = db.prepare<[string, number]>(
      'INSERT INTO push_registrations (token, created_us) VALUES (?, ?)',
    );
    this.tokenStatement = db.prepare<[string], { created_us: number }>(
      'SELECT created_us FROM push_registrations WHERE token = ?',
    );
    this.retireTokenStatement = db.prepare<[string]>('DELETE FROM push_registrations WHERE token = ?');
    this.moveTokenStatement = db.prepare<[string, string]>(
      'UPDATE devices SET push_token = ? WHERE push_token = ?',
    );
    this.renewTransaction = db.transaction((oldToken: string, newToken: string, nowUs: number) => {
      this.insertTokenStatement.run(newToken, nowUs);
      this.moveTokenStatement.run(newToken, oldToken);
      this.retireTokenStatement.run(oldToken);
    });
  }

  upsert(registration: DeviceRegistration): void {
    this.upsertStatement.run(registration);
  }

  pushTokensOfBusiness(businessId: number): string[] {
    return this.tokensStatement.all(businessId).map((row) => row.push_token);
  }

  addRelayToken(token: string, nowUs: number): void {
    this.insertTokenStatement.run(token, nowUs);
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
