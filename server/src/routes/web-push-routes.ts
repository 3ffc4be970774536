/*
 * Lets a signed-in user register a browser for web push, and hands out the public key the browser
 * subscribes with. A registration passes authentication, then the body schema, then the endpoint
 * and key checks, and only then reaches the store, whose outcome becomes a 409, a 429 or a success
 * answer. The endpoint is checked this closely because the client picks the address the server
 * will send to.
 */
import { ECDH } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bareHost, hostIsPublic, type HostResolver } from '../push/public-address';
import { authenticate, callerOf } from '../auth/authenticate';
import { ApiError, badRequest } from './api-errors';
import type { AppContext } from './context';
import { deviceElsewhere } from './device-routes';
import type { WebPushCaps } from '../db/web-push-store';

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

/**
 * Hand-kept twin of the schema above, so the two change together. `expirationTime` is accepted but
 * not handed to the store.
 */
interface SubscriptionBody {
  device_id: string;
  subscription: { endpoint: string; expirationTime?: number | null; keys: { p256dh: string; auth: string } };
}

export interface EndpointRules {
  readonly resolve: HostResolver;
  /** The origin of a push service on this machine taken as it is (the journeys' own); none by default. */
  readonly localService?: string;
}

/**
 * Whether the server may send to `text`: an https address without credentials whose host stands
 * only for public addresses, or the local push service the settings name.
 */
export async function acceptableEndpoint(text: string, rules: EndpointRules): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  // This comes before the https test, so a plain http service on this machine passes. Origins are
  // compared as exact text: a setting with a trailing slash or a path would match nothing.
  if (rules.localService !== undefined && url.origin === rules.localService) return true;
  return url.protocol === 'https:' && (await hostIsPublic(bareHost(url), rules.resolve));
}

/** Whether `raw` is a point on P-256 (uncompressed, as browsers send their key). */
function isP256Point(raw: Buffer): boolean {
  // One marker byte and two 32-byte coordinates make 65. The length alone does not prove a key:
  // convertKey throws for a point that is not on the curve.
  if (raw.length !== 65 || raw[0] !== 0x04) return false;
  try {
    ECDH.convertKey(raw, 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

/**
 * Buffer.from skips characters outside the alphabet instead of failing, so the pattern has to
 * refuse them first. 87 characters give 65 bytes and 22 give 16.
 */
function decodedLength(text: string): number | undefined {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url').length : undefined;
}

const tooMany: Record<'too-many-of-user' | 'too-many-of-business', (n: number) => string> = {
  'too-many-of-user': (n) =>
    `This user already has ${n} browsers with notifications; turn them off in one to add another.`,
  'too-many-of-business': (n) =>
    `This business already has ${n} browsers with notifications; turn them off in one to add another.`,
};

export function webPushRoutes(ctx: AppContext, rules: EndpointRules, caps: WebPushCaps) {
  return (app: FastifyInstance, _options: unknown, done: () => void): void => {
    // Public by nature: the browser needs it to subscribe, before or after sign-in.
    app.get('/push/vapid-public-key', () => ({ key: ctx.webPush.publicKey }));

    app.post<{ Body: SubscriptionBody }>(
      '/push/web-subscription',
      { schema: { body: subscriptionBody }, onRequest: authenticate(ctx.tokens, ctx.users) },
      async (request) => {
        const caller = callerOf(request);
        const { device_id: deviceUuid, subscription } = request.body;
        if (!(await acceptableEndpoint(subscription.endpoint, rules))) {
          throw badRequest('The field "subscription.endpoint" must be an https address of a public host.');
        }
        const p256dh = Buffer.from(subscription.keys.p256dh, 'base64url');
        if (decodedLength(subscription.keys.p256dh) !== 65 || !isP256Point(p256dh)) {
          throw badRequest('The field "subscription.keys.p256dh" must be a P-256 public key in base64url.');
        }
        if (decodedLength(subscription.keys.auth) !== 16) {
          throw badRequest('The field "subscription.keys.auth" must be 16 bytes in base64url.');
        }
        // The keys go to the store as the text received, not as decoded bytes.
        const outcome = ctx.webPushStore.register({
          deviceUuid,
          endpoint: subscription.endpoint,
          p256dh: subscription.keys.p256dh,
          auth: subscription.keys.auth,
          userId: caller.userId,
          businessId: caller.businessId,
          updatedUs: ctx.nowMs() * 1000,
        });
        // An outcome not named in these three lines counts as registered, so a new kind of refusal
        // from the store needs its own line here.
        if (outcome === 'device-of-another-business') throw new ApiError(409, deviceElsewhere);
        if (outcome === 'too-many-of-user') throw new ApiError(429, tooMany[outcome](caps.perUser));
        if (outcome === 'too-many-of-business') throw new ApiError(429, tooMany[outcome](caps.perBusiness));
        return { body: { registered: true } };
      },
    );
    // Fastify waits for this call before it goes on loading, since the plugin takes a callback and
    // returns no promise.
    done();
  };
}
