import BetterSqlite3 from 'better-sqlite3';
import type { ServerProcess } from './server-process';

/** A device registration as the server keeps it. */
export interface StoredDevice {
  readonly device_uuid: string;
  readonly push_token: string;
  readonly platform: string | null;
  readonly updated_us: number;
}

/** The devices registered with the journey's server, read straight from its database. */
export function storedDevices(server: ServerProcess): StoredDevice[] {
  const db = new BetterSqlite3(server.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare<[], StoredDevice>('SELECT device_uuid, push_token, platform, updated_us FROM devices')
      .all();
  } finally {
    db.close();
  }
}
