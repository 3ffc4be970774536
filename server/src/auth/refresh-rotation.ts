import { randomUUID } from 'node:crypto';
import type { RefreshTokenStore } from '../db/refresh-token-store';
import type { UserRecord, UsersStore } from '../db/users-store';
import type { TokenService } from './tokens';

export interface TokenPair {
  readonly access: string;
  readonly refresh: string;
}

interface RecentAnswer {
  readonly pair: Promise<TokenPair>;
  readonly untilMs: number;
}

/**
 * Refresh tokens rotate: each use answers a new pair and replaces the token by a new one of the
 * same family (one family per sign-in). A replaced token used again means a copy is in other
 * hands, so its whole family is revoked. Two requests of one client may still race with the same
 * token (two tabs, a tab and the start-up check): for a short grace after the replacement the old
 * token is answered with the very pair it was exchanged for, kept in memory for that long only.
 */
export class RefreshRotation {
  private readonly recent = new Map<string, RecentAnswer>();

  constructor(
    private readonly store: RefreshTokenStore,
    private readonly tokens: TokenService,
    private readonly users: UsersStore,
    private readonly graceMs: number,
    private readonly nowMs: () => number,
  ) {}

  /** The pair of a new sign-in: a new family. */
  issue(user: UserRecord): Promise<TokenPair> {
    const now = this.nowMs();
    this.store.prune(now);
    const jti = randomUUID();
    this.store.insert({ jti, family: randomUUID(), userId: user.id, expiresMs: this.expiresMs(now) });
    return this.sign(user, jti);
  }

  /** The next pair for `token`, or undefined when it must be refused. */
  async rotate(token: string): Promise<TokenPair | undefined> {
    const claims = await this.tokens.verifyRefresh(token);
    if (claims === undefined || !/^\d+$/.test(claims.sub)) return undefined;
    const user = this.users.findById(Number(claims.sub));
    if (user === undefined) return undefined;
    // From here on nothing waits until the replacement is recorded, so parallel uses of one token
    // cannot both take the path of the first use.
    const now = this.nowMs();
    this.forgetPast(now);
    let record = this.store.find(claims.jti);
    if (record === undefined) {
      // Signed before tokens rotated: it starts its family now.
      this.store.insert({ jti: claims.jti, family: randomUUID(), userId: user.id, expiresMs: claims.expMs });
      record = this.store.find(claims.jti);
    }
    if (record === undefined || record.revoked || record.userId !== user.id) return undefined;
    if (record.replacedMs !== null) {
      const recent = this.recent.get(record.jti);
      if (recent !== undefined && recent.untilMs > now) return recent.pair;
      this.store.revokeFamily(record.family);
      return undefined;
    }
    const successor = randomUUID();
    if (!this.store.replace(record.jti, { jti: successor, expiresMs: this.expiresMs(now) }, now)) {
      return undefined;
    }
    const replaced = record.jti;
    const pair = this.sign(user, successor);
    this.recent.set(replaced, { pair, untilMs: now + this.graceMs });
    pair.catch(() => this.recent.delete(replaced));
    return pair;
  }

  private expiresMs(now: number): number {
    return now + this.tokens.refreshTtlSeconds * 1000;
  }

  private async sign(user: UserRecord, refreshJti: string): Promise<TokenPair> {
    const sub = String(user.id);
    // The access token carries today's name and business, not the ones of the sign-in.
    const access = await this.tokens.signAccess({
      sub,
      name: user.displayName,
      entitySlug: user.businessSlug,
    });
    const refresh = await this.tokens.signRefresh(sub, refreshJti);
    return { access, refresh };
  }

  /** Answers are kept in the order they were made, so the expired ones are at the front. */
  private forgetPast(now: number): void {
    for (const [jti, answer] of this.recent) {
      if (answer.untilMs > now) break;
      this.recent.delete(jti);
    }
  }
}
