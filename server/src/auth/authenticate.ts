import type { FastifyRequest } from 'fastify';
import type { UsersStore } from '../db/users-store';
import { unauthorized } from '../routes/api-errors';
import type { TokenService } from './tokens';

/** The signed-in staff member a request acts for, from its access token and the database. */
export interface Caller {
  readonly userId: number;
  readonly businessId: number;
  readonly businessSlug: string;
  readonly displayName: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** An onRequest hook: no valid access token of an existing user, no answer but 401. */
export function authenticate(tokens: TokenService, users: UsersStore) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    if (token === undefined) throw unauthorized();
    const sub = await tokens.verify(token, 'access');
    const user = sub !== undefined && /^\d+$/.test(sub) ? users.findById(Number(sub)) : undefined;
    if (user === undefined) throw unauthorized('Given token not valid for any token type.');
    request.caller = {
      userId: user.id,
      businessId: user.businessId,
      businessSlug: user.businessSlug,
      displayName: user.displayName,
    };
  };
}

/** The caller of a route behind `authenticate`. */
export function callerOf(request: FastifyRequest): Caller {
  if (request.caller === null) throw unauthorized();
  return request.caller;
}
