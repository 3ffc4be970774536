import type { Database } from 'better-sqlite3';

export interface UserRecord {
  readonly id: number;
  readonly businessId: number;
  readonly username: string;
  readonly displayName: string;
  readonly passwordHash: string;
  readonly businessSlug: string;
}

export interface BusinessRecord {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  readonly logo: string | null;
}

interface UserRow {
  id: number;
  business_id: number;
  username: string;
  display_name: string;
  password_hash: string;
  slug: string;
}

const userColumns = `u.id, u.business_id, u.username, u.display_name, u.password_hash, b.slug
  FROM users u JOIN businesses b ON b.id = u.business_id`;

function toUser(row: UserRow | undefined): UserRecord | undefined {
  if (row === undefined) return undefined;
  return {
    id: row.id,
    businessId: row.business_id,
    username: row.username,
    displayName: row.display_name,
    passwordHash: row.password_hash,
    businessSlug: row.slug,
  };
}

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
    this.byUsername = db.prepare<[string], UserRow>(`SELECT ${userColumns} WHERE u.username = ?`);
    this.byId = db.prepare<[number], UserRow>(`SELECT ${userColumns} WHERE u.id = ?`);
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
    return toUser(this.byUsername.get(username));
  }

  findById(id: number): UserRecord | undefined {
    return toUser(this.byId.get(id));
  }

  business(id: number): BusinessRecord | undefined {
    return this.businessById.get(id);
  }

  businessBySlugOf(slug: string): BusinessRecord | undefined {
    return this.businessBySlug.get(slug);
  }

  insertBusiness(slug: string, name: string, logo: string | null): number {
    return Number(this.insertBusinessStatement.run(slug, name, logo).lastInsertRowid);
  }

  insertUser(businessId: number, username: string, displayName: string, hash: string): number {
    return Number(this.insertUserStatement.run(businessId, username, displayName, hash).lastInsertRowid);
  }

  setPasswordHash(userId: number, hash: string): void {
    this.updateHashStatement.run(hash, userId);
  }
}
