/*
 * Brings a SQLite database from the schema version it records up to the newest one listed here.
 * The steps are SQL scripts in an ordered list, and a step's place in that list decides its
 * version, so the list's length is also the target. `openDatabase` runs the upgrade before it
 * hands out a connection, and the stores rely on that, since they prepare statements against these
 * tables. Progress lives in the database itself, so a second run finds nothing left to do.
 */
import type { Database } from 'better-sqlite3';

// Each entry moves the schema one version up; PRAGMA user_version records how far a file has come.
// Append only: never edit an entry that has shipped.
const migrations: readonly string[] = [
  `
  CREATE TABLE businesses (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    logo TEXT
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    username TEXT NOT NULL UNIQUE,
    display_name TEXT NOT NULL,
    password_hash TEXT NOT NULL
  );
  CREATE TABLE guests (
    id INTEGER PRIMARY KEY,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    phone_digits TEXT NOT NULL
  );
  CREATE INDEX guests_phone ON guests(phone_digits);
  CREATE TABLE reservations (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    guest_id INTEGER NOT NULL REFERENCES guests(id),
    code TEXT NOT NULL,
    hotel_name TEXT NOT NULL,
    hotel_logo TEXT NOT NULL,
    hotel_banner TEXT NOT NULL,
    date_from TEXT NOT NULL,
    date_to TEXT NOT NULL
  );
  CREATE TABLE activities (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    thumbnail TEXT NOT NULL,
    price REAL NOT NULL,
    hours TEXT NOT NULL,
    category TEXT NOT NULL
  );
  CREATE TABLE booked_activities (
    id INTEGER PRIMARY KEY,
    reservation_id INTEGER NOT NULL REFERENCES reservations(id),
    activity_id INTEGER NOT NULL REFERENCES activities(id),
    state TEXT NOT NULL,
    UNIQUE (reservation_id, activity_id)
  );
  CREATE TABLE conversations (
    id INTEGER PRIMARY KEY,
    sid TEXT NOT NULL UNIQUE,
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    friendly_name TEXT NOT NULL,
    customer_name TEXT NOT NULL,
    customer_address TEXT NOT NULL,
    state TEXT NOT NULL,
    reservation_uuid TEXT,
    updated_us INTEGER NOT NULL,
    last_author TEXT,
    last_body TEXT
  );
  CREATE INDEX conversations_business ON conversations(business_id);
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    sid TEXT NOT NULL UNIQUE,
    conversation_id INTEGER NOT NULL REFERENCES conversations(id),
    author TEXT NOT NULL,
    body TEXT NOT NULL,
    created_us INTEGER NOT NULL,
    attributes TEXT NOT NULL,
    delivery TEXT NOT NULL,
    media TEXT
  );
  CREATE INDEX messages_conversation ON messages(conversation_id, created_us);
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    device_uuid TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    push_token TEXT NOT NULL,
    platform TEXT,
    updated_us INTEGER NOT NULL
  );
  CREATE INDEX devices_business ON devices(business_id);
  CREATE TABLE push_registrations (
    token TEXT PRIMARY KEY,
    created_us INTEGER NOT NULL
  );
  `,
  // A relay token belongs to the first installation registered with it.
  `
  ALTER TABLE push_registrations ADD COLUMN device_uuid TEXT;
  CREATE INDEX devices_push_token ON devices(push_token);
  `,
  // Standard Web Push: one browser subscription per installation.
  `
  CREATE TABLE web_push_subscriptions (
    id INTEGER PRIMARY KEY,
    device_uuid TEXT NOT NULL UNIQUE,
    endpoint TEXT NOT NULL UNIQUE,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    business_id INTEGER NOT NULL REFERENCES businesses(id),
    updated_us INTEGER NOT NULL
  );
  CREATE INDEX web_push_business ON web_push_subscriptions(business_id);
  `,
  // The moment the demo data were last placed around; servers before this made it on demo starts.
  `
  CREATE TABLE IF NOT EXISTS demo_clock (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    anchor_us INTEGER NOT NULL
  );
  `,
  // Refresh tokens rotate: each use replaces the token by a new one of the same family.
  `
  CREATE TABLE refresh_tokens (
    jti TEXT PRIMARY KEY,
    family TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires_ms INTEGER NOT NULL,
    replaced_ms INTEGER,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family);
  CREATE INDEX refresh_tokens_expiry ON refresh_tokens(expires_ms);
  `,
];

/**
 * The version a file has once `migrate` has finished: 5 with the five entries above, and one more
 * with each entry appended.
 */
export const schemaVersion = migrations.length;

export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true });
  // A newly created file reports 0, so the loop starts at the first entry.
  const from = typeof current === 'number' ? current : 0;
  // Without this check a newer file would skip the loop and be used with a schema this server does
  // not know.
  if (from > migrations.length) {
    throw new Error(
      `The database is at schema version ${from}, newer than this server (${migrations.length}).`,
    );
  }
  for (let version = from; version < migrations.length; version += 1) {
    const step = migrations[version] ?? '';
    // The schema change and its new number commit together. Apart, a crash between them would
    // leave new tables under the old number, and the next start would fail on a `CREATE TABLE` for
    // a table that exists.
    db.transaction(() => {
      // `exec` accepts several statements in one string; a prepared statement takes only one.
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
