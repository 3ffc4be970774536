import { SignJWT, jwtVerify } from 'jose';
import { randomUUID } from 'node:crypto';

export type TokenType = 'access' | 'refresh' | 'device';

export interface AccessClaims {
  /** The user's id. */
  readonly sub: string;
  /** The participant's display name. */
  readonly name: string;
  /** The business's slug, the staff's author name in conversations. */
  readonly entitySlug: string;
}

export interface TokenSettings {
  readonly secret: string;
  readonly accessTtlSeconds: number;
  readonly refreshTtlSeconds: number;
  readonly now: () => Date;
}

const issuer = 'quorvel-staff-server';
const knownDeviceTtlSeconds = 180 * 24 * 3600;

/** Signs and checks the HS256 session tokens; access and refresh tokens never stand in for each other. */
export class TokenService {
  private readonly key: Uint8Array;

  constructor(private readonly settings: TokenSettings) {
    this.key = new TextEncoder().encode(settings.secret);
  }

  private nowSeconds(): number {
    return Math.floor(this.settings.now().getTime() / 1000);
  }

  async signAccess(claims: AccessClaims): Promise<string> {
    const now = this.nowSeconds();
    return new SignJWT({ name: claims.name, entity_slug: claims.entitySlug, typ: 'access' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.sub)
      .setIssuer(issuer)
      .setIssuedAt(now)
      .setExpirationTime(now + this.settings.accessTtlSeconds)
      .setJti(randomUUID())
      .sign(this.key);
  }

  /** A refresh token with the id `jti`, by which its rotation is recorded. */
  async signRefresh(sub: string, jti: string = randomUUID()): Promise<string> {
    const now = this.nowSeconds();
    return new SignJWT({ typ: 'refresh' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(sub)
      .setIssuer(issuer)
      .setIssuedAt(now)
      .setExpirationTime(now + this.settings.refreshTtlSeconds)
      .setJti(jti)
      .sign(this.key);
  }

  /**
   * The "known device" value a client receives at a successful sign-in and sends back at the next
   * ones: proof that this client has signed in as `sub` before. Its id keys the client's own count.
   */
  async signKnownDevice(sub: string): Promise<string> {
    const now = this.nowSeconds();
    return new SignJWT({ typ: 'device' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(sub)
      .setIssuer(issuer)
      .setIssuedAt(now)
      .setExpirationTime(now + knownDeviceTtlSeconds)
      .setJti(randomUUID())
      .sign(this.key);
  }

  /** The subject and id of a valid, unexpired known-device value; undefined otherwise. */
  async verifyKnownDevice(token: string): Promise<{ sub: string; jti: string } | undefined> {
    const claims = await this.verifiedClaims(token, 'device');
    if (claims?.jti === undefined) return undefined;
    return { sub: claims.sub, jti: claims.jti };
  }

  /** The token's subject when it is a valid, unexpired token of `type`; undefined otherwise. */
  async verify(token: string, type: TokenType): Promise<string | undefined> {
    return (await this.verifiedClaims(token, type))?.sub;
  }

  /** The subject and id of a valid, unexpired refresh token; undefined otherwise. */
  async verifyRefresh(token: string): Promise<{ sub: string; jti: string; expMs: number } | undefined> {
    const claims = await this.verifiedClaims(token, 'refresh');
    if (claims === undefined || claims.jti === undefined || claims.exp === undefined) return undefined;
    return { sub: claims.sub, jti: claims.jti, expMs: claims.exp * 1000 };
  }

  private async verifiedClaims(
    token: string,
    type: TokenType,
  ): Promise<{ sub: string; jti?: string; exp?: number } | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer,
        currentDate: this.settings.now(),
        requiredClaims: ['exp', 'sub', 'typ'],
      });
      if (payload.typ !== type || typeof payload.sub !== 'string' || payload.sub === '') return undefined;
      const jti = typeof payload.jti === 'string' && payload.jti !== '' ? payload.jti : undefined;
      return { sub: payload.sub, jti, exp: payload.exp };
    } catch {
      return undefined;
    }
  }

  get refreshTtlSeconds(): number {
    return this.settings.refreshTtlSeconds;
  }
}
