/*
 * Hands out push tokens, retires them, and opens the event stream that belongs to one. The routes
 * keep no state: the relay knows which tokens are registered and which streams are open.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from './api-errors';
import type { AppContext } from './context';

const tokenPattern = /^[A-Za-z0-9_-]{32,200}$/;

/**
 * Node joins a repeated header of this kind with a comma and a space, which the pattern does not
 * allow, so two tokens in one request count as none.
 */
function headerToken(header: string | string[] | undefined): string | undefined {
  return typeof header === 'string' && tokenPattern.test(header) ? header : undefined;
}

export function pushRoutes(ctx: AppContext, registerLimitPerMinute: number) {
  return (app: FastifyInstance, _options: unknown, done: () => void): void => {
    app.post(
      '/push/register',
      { config: { rateLimit: { max: registerLimitPerMinute, timeWindow: 60_000 } } },
      () => ({ body: { token: ctx.relay.register() } }),
    );

    // A sign-out ends its token: whoever holds it may, and nothing more reaches it.
    app.post(
      '/push/unregister',
      { config: { rateLimit: { max: registerLimitPerMinute, timeWindow: 60_000 } } },
      (request) => {
        const token = headerToken(request.headers['x-push-token']);
        if (token === undefined) throw new ApiError(401, 'Unknown push registration token.');
        ctx.relay.retire(token);
        return { body: { unregistered: true } };
      },
    );

    // The token travels in a header only: an address ends up in histories and logs.
    app.get('/push/stream', (request, reply) => {
      const token = headerToken(request.headers['x-push-token']);
      if (token === undefined || !ctx.relay.isRegistered(token)) {
        throw new ApiError(401, 'Unknown push registration token.');
      }
      // Checked after the token, so an unknown token gets a 401 and not a 429.
      if (!ctx.relay.mayOpen(token, request.ip)) {
        throw new ApiError(429, 'Too many open push streams from this address.');
      }
      // From here fastify sends no answer of its own and the relay writes to the raw response, so
      // each refusal has to be thrown before this line.
      reply.hijack();
      ctx.relay.attach(token, request.ip, reply.raw);
    });
    done();
  };
}
