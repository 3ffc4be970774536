/*
 * Reads and writes businesses and their users through statements the constructor prepares once, so
 * both tables must exist before a store is built. User lookups share one joined column list, which
 * is why a user record already carries its business's slug. Inserts hand back the row id SQLite
 * assigned: a business goes in first, and its id is then passed to the user insert. A lookup that
 * matches nothing gives undefined, while SQLite errors reach the caller.
 */
import type { Database } from 'better-sqlite3';

export interface UserRecord {
  readonly id: number;
  readonly businessId: number;
  readonly username: string;
  readonly displayName: string;
  /**
   * Filled by both user lookups, so a record passed on whole takes the hash with it.
   */
  readonly passwordHash: string;
  readonly businessSlug: string;
}

export interface BusinessRecord {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  readonly logo: string | null;
}

// Aliased to the record's names, so a row is a record as it comes out of SQLite.
const userColumns = `u.id, u.business_id AS businessId, u.username, u.display_name AS displayName,
  u.password_hash AS passwordHash, b.slug AS businessSlug
  FROM users u JOIN businesses b ON b.id = u.business_id`;

/** Businesses and their staff users. */
export class UsersStore {
  private readonly byUsername;
  private readonly byId;
  private readonly businessById;
  private readonly businessBySlug;
  private readonly insertBusinessStatement;
  private readonly insertUserStatement;
  private readonly updateHashStatement;

  constructor(db: Database) {
    // The shared columns use an inner join: a user whose business row is absent is not found at
    // all.
    this.byUsername = db.prepare<[string], UserRecord>(`SELECT ${userColumns} WHERE u.username = ?`);
    this.byId = db.prepare<[number], UserRecord>(`SELECT ${userColumns} WHERE u.id = ?`);
    this.businessById = db.prepare<[number], BusinessRecord>(
      'SELECT id, slug, name, logo FROM businesses WHERE id = ?',
    );
    this.businessBySlug = db.prepare<[string], BusinessRecord>(
      'SELECT id, slug, name, logo FROM businesses WHERE slug = ?',
    );
    this.insertBusinessStatement = db.prepare<[string, string, string | null]>(
      'INSERT INTO businesses (slug, name, logo) VALUES (?, ?, ?)',
    );
    this.insertUserStatement = db.prepare<[number, string, string, string]>(
      'INSERT INTO users (business_id, username, display_name, password_hash) VALUES (?, ?, ?, ?)',
    );
    this.updateHashStatement = db.prepare<[string, number]>(
      'UPDATE users SET password_hash = ? WHERE id = ?',
    );
  }

  findByUsername(username: string): UserRecord | undefined {
    return this.byUsername.get(username);
  }

  findById(id: number): UserRecord | undefined {
    return this.byId.get(id);
  }

  business(id: number): BusinessRecord | undefined {
    return this.businessById.get(id);
  }

  businessBySlugOf(slug: string): BusinessRecord | undefined {
    return this.businessBySlug.get(slug);
  }

  insertBusiness(slug: string, name: string, logo: string | null): number {
    // The driver types the row id as number or bigint; the conversion gives callers a plain
    // number, exact up to 2^53 - 1.
    return Number(this.insertBusinessStatement.run(slug, name, logo).lastInsertRowid);
  }

  insertUser(businessId: number, username: string, displayName: string, hash: string): number {
    return Number(this.insertUserStatement.run(businessId, username, displayName, hash).lastInsertRowid);
  }

  setPasswordHash(userId: number, hash: string): void {
    // The hash binds first, the reverse of this method's arguments. An unknown id updates no row
    // and raises no error.
    this.updateHashStatement.run(hash, userId);
  }
}
