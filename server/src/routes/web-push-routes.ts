import type { FastifyInstance } from 'fastify';
import { authenticate, callerOf } from '../auth/authenticate';
import { ApiError, badRequest } from './api-errors';
import type { AppContext } from './context';
import { deviceElsewhere } from './device-routes';

const key = { type: 'string', minLength: 1, maxLength: 200 } as const;

const subscriptionBody = {
  type: 'object',
  required: ['device_id', 'subscription'],
  properties: {
    device_id: { type: 'string', minLength: 1, maxLength: 100 },
    subscription: {
      type: 'object',
      required: ['endpoint', 'keys'],
      properties: {
        endpoint: { type: 'string', minLength: 1, maxLength: 2048 },
        expirationTime: { type: ['number', 'null'] },
        keys: { type: 'object', required: ['p256dh', 'auth'], properties: { p256dh: key, auth: key } },
      },
    },
  },
} as const;

interface SubscriptionBody {
  device_id: string;
  subscription: { endpoint: string; expirationTime?: number | null; keys: { p256dh: string; auth: string } };
}

const loopbackHosts = new Set(['localhost', '[::1]']);

/** https anywhere; plain http only to this machine, for a push service run in development. */
export function acceptableEndpoint(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return (
    url.protocol === 'http:' && (loopbackHosts.has(url.hostname) || /^127(\.\d{1,3}){3}$/.test(url.hostname))
  );
}

function decodedLength(text: string): number | undefined {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url').length : undefined;
}

export function webPushRoutes(ctx: AppContext) {
  return (app: FastifyInstance, _options: unknown, done: () => void): void => {
    // Public by nature: the browser needs it to subscribe, before or after sign-in.
    app.get('/push/vapid-public-key', () => ({ key: ctx.webPush.publicKey }));

    app.post<{ Body: SubscriptionBody }>(
      '/push/web-subscription',
      { schema: { body: subscriptionBody }, onRequest: authenticate(ctx.tokens, ctx.users) },
      (request) => {
        const caller = callerOf(request);
        const { device_id: deviceUuid, subscription } = request.body;
        if (!acceptableEndpoint(subscription.endpoint)) {
          throw badRequest(
            'The field "subscription.endpoint" must be an https address (or http on this machine).',
          );
        }
        const p256dh = Buffer.from(subscription.keys.p256dh, 'base64url');
        if (decodedLength(subscription.keys.p256dh) !== 65 || p256dh[0] !== 0x04) {
          throw badRequest('The field "subscription.keys.p256dh" must be a P-256 public key in base64url.');
        }
        if (decodedLength(subscription.keys.auth) !== 16) {
          throw badRequest('The field "subscription.keys.auth" must be 16 bytes in base64url.');
        }
        const outcome = ctx.webPushStore.register({
          deviceUuid,
          endpoint: subscription.endpoint,
          p256dh: subscription.keys.p256dh,
          auth: subscription.keys.auth,
          userId: caller.userId,
          businessId: caller.businessId,
          updatedUs: ctx.nowMs() * 1000,
        });
        if (outcome !== 'registered') throw new ApiError(409, deviceElsewhere);
        return { body: { registered: true } };
      },
    );
    done();
  };
}
