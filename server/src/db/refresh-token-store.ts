import type { Database } from 'better-sqlite3';

/** One issued refresh token, by its id (the token's `jti`); the token itself is never stored. */
export interface RefreshTokenRecord {
  readonly jti: string;
  readonly family: string;
  readonly userId: number;
  readonly expiresMs: number;
  /** When it was exchanged for its successor; null while it is the family's current token. */
  readonly replacedMs: number | null;
  readonly revoked: boolean;
}

interface Row {
  jti: string;
  family: string;
  user_id: number;
  expires_ms: number;
  replaced_ms: number | null;
  revoked: number;
}

/** The refresh token families: which token of each is current, which were replaced or revoked. */
export class RefreshTokenStore {
  private readonly findStatement;
  private readonly insertStatement;
  private readonly replaceStatement;
  private readonly revokeStatement;
  private readonly pruneStatement;

  constructor(private readonly db: Database) {
    this.findStatement = db.prepare<[string], Row>(
      'SELECT jti, family, user_id, expires_ms, replaced_ms, revoked FROM refresh_tokens WHERE jti = ?',
    );
    this.insertStatement = db.prepare<[string, string, number, number]>(
      'INSERT INTO refresh_tokens (jti, family, user_id, expires_ms) VALUES (?, ?, ?, ?)',
    );
    this.replaceStatement = db.prepare<[number, string]>(
      'UPDATE refresh_tokens SET replaced_ms = ? WHERE jti = ? AND replaced_ms IS NULL AND revoked = 0',
    );
    this.revokeStatement = db.prepare<[string]>('UPDATE refresh_tokens SET revoked = 1 WHERE family = ?');
    this.pruneStatement = db.prepare<[number]>('DELETE FROM refresh_tokens WHERE expires_ms <= ?');
  }

  find(jti: string): RefreshTokenRecord | undefined {
    const row = this.findStatement.get(jti);
    if (row === undefined) return undefined;
    return {
      jti: row.jti,
      family: row.family,
      userId: row.user_id,
      expiresMs: row.expires_ms,
      replacedMs: row.replaced_ms,
      revoked: row.revoked !== 0,
    };
  }

  insert(record: { jti: string; family: string; userId: number; expiresMs: number }): void {
    this.insertStatement.run(record.jti, record.family, record.userId, record.expiresMs);
  }

  /**
   * Marks `jti` replaced by `successor` in one transaction; false when it was no longer the
   * current token of a live family (another request replaced it first).
   */
  replace(jti: string, successor: { jti: string; expiresMs: number }, nowMs: number): boolean {
    return this.db.transaction(() => {
      const current = this.find(jti);
      if (current === undefined) return false;
      if (this.replaceStatement.run(nowMs, jti).changes !== 1) return false;
      this.insert({
        jti: successor.jti,
        family: current.family,
        userId: current.userId,
        expiresMs: successor.expiresMs,
      });
      return true;
    })();
  }

  revokeFamily(family: string): void {
    this.revokeStatement.run(family);
  }

  /** Forgets tokens that have expired: they are refused by their own expiry. */
  prune(nowMs: number): void {
    this.pruneStatement.run(nowMs);
  }
}
