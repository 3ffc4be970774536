import type { FastifyInstance } from 'fastify';
import type { SignInLimits } from '../auth/sign-in-limiter';
import type { UserRecord } from '../db/users-store';
import { ApiError } from './api-errors';
import type { AppContext } from './context';

export interface LoginLimits extends SignInLimits {
  /** Sign-in requests per address and minute, whatever the user name. */
  readonly perAddress: number;
}

const invalidCredentials = 'Invalid username or password.';
const invalidToken = 'Token is invalid or expired';

const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', maxLength: 150 },
    password: { type: 'string', maxLength: 1024 },
  },
} as const;

const verifyBody = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', maxLength: 4096 } },
} as const;

const refreshBody = {
  type: 'object',
  required: ['refresh'],
  properties: { refresh: { type: 'string', maxLength: 4096 } },
} as const;

/** The header a client sends its known-device value in (never in the address: it is a credential). */
export const knownDeviceHeader = 'x-known-device';

/** The id of the known-device value sent, when it is valid and was issued for `user`. */
async function knownDeviceOf(
  ctx: AppContext,
  header: string | string[] | undefined,
  user: UserRecord | undefined,
): Promise<string | undefined> {
  if (typeof header !== 'string' || user === undefined || header.length > 4096) return undefined;
  const known = await ctx.tokens.verifyKnownDevice(header.trim());
  return known !== undefined && known.sub === String(user.id) ? known.jti : undefined;
}

function tooMany(retryMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(retryMs / 1000));
  return new ApiError(429, `Too many sign-in attempts. Try again in ${seconds} seconds.`);
}

export function authRoutes(
  ctx: AppContext,
  limits: LoginLimits,
  checkPassword: (password: string, stored: string | undefined) => Promise<boolean>,
) {
  return (app: FastifyInstance, _options: unknown, done: () => void): void => {
    app.post<{ Body: { username: string; password: string } }>(
      '/chat/login',
      {
        schema: { body: loginBody },
        config: { rateLimit: { max: limits.perAddress, timeWindow: 60_000 } },
      },
      async (request) => {
        const { username, password } = request.body;
        const user = ctx.users.findByUsername(username);
        const knownDevice = await knownDeviceOf(ctx, request.headers[knownDeviceHeader], user);
        // Counted before the slow hash, so parallel guesses cannot outrun the limit.
        const admission = ctx.signInLimiter.admit(username, request.ip, knownDevice);
        if (!admission.admitted) throw tooMany(admission.retryAfterMs);
        let ok: boolean;
        try {
          // Unknown names cost the same scrypt as known ones.
          ok = await checkPassword(password, user?.passwordHash);
        } catch (error) {
          admission.attempt.abandoned();
          throw error;
        }
        if (!ok || user === undefined) throw new ApiError(401, invalidCredentials);
        admission.attempt.succeeded();
        const { access, refresh } = await ctx.refreshTokens.issue(user);
        const knownDeviceToken = await ctx.tokens.signKnownDevice(String(user.id));
        return { body: { access, refresh, known_device_token: knownDeviceToken } };
      },
    );

    app.post<{ Body: { token: string } }>(
      '/token/verify',
      { schema: { body: verifyBody } },
      async (request) => {
        const sub = await ctx.tokens.verify(request.body.token, 'access');
        if (sub === undefined || !/^\d+$/.test(sub) || ctx.users.findById(Number(sub)) === undefined) {
          throw new ApiError(401, invalidToken);
        }
        return { body: { valid: true } };
      },
    );

    app.post<{ Body: { refresh: string } }>(
      '/token/refresh',
      { schema: { body: refreshBody } },
      async (request) => {
        // Rotates: the answer's refresh token replaces the one sent, which is not to be used again.
        const pair = await ctx.refreshTokens.rotate(request.body.refresh);
        if (pair === undefined) throw new ApiError(401, invalidToken);
        return { body: { access: pair.access, refresh: pair.refresh } };
      },
    );
    done();
  };
}
