import type { FastifyInstance } from 'fastify';
import { ApiError } from './api-errors';
import type { AppContext } from './context';

const tokenPattern = /^[A-Za-z0-9_-]{32,200}$/;

export function pushRoutes(ctx: AppContext, registerLimitPerMinute: number) {
  return (app: FastifyInstance, _options: unknown, done: () => void): void => {
    app.post(
      '/push/register',
      { config: { rateLimit: { max: registerLimitPerMinute, timeWindow: 60_000 } } },
      () => ({ body: { token: ctx.relay.register() } }),
    );

    // The token travels in a header only: an address ends up in histories and logs.
    app.get('/push/stream', (request, reply) => {
      const header = request.headers['x-push-token'];
      const token = typeof header === 'string' && header !== '' ? header : undefined;
      if (typeof token !== 'string' || !tokenPattern.test(token) || !ctx.relay.isRegistered(token)) {
        throw new ApiError(401, 'Unknown push registration token.');
      }
      if (!ctx.relay.mayOpen(token, request.ip)) {
        throw new ApiError(429, 'Too many open push streams from this address.');
      }
      reply.hijack();
      ctx.relay.attach(token, request.ip, reply.raw);
    });
    done();
  };
}
