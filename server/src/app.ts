import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { dirname, resolve } from 'node:path';
import { authenticate } from './auth/authenticate';
import { RefreshRotation } from './auth/refresh-rotation';
import { SignInLimiter } from './auth/sign-in-limiter';
import { TokenService } from './auth/tokens';
import { ConversationListJson } from './db/conversation-list-json';
import { ConversationsStore } from './db/conversations-store';
import { ensureDataFolder, openDatabase, type Database } from './db/database';
import { lockDatabase } from './db/database-lock';
import { DevicesStore } from './db/devices-store';
import { RefreshTokenStore } from './db/refresh-token-store';
import { WebPushStore, type WebPushCaps } from './db/web-push-store';
import { ReservationsStore } from './db/reservations-store';
import { UsersStore } from './db/users-store';
import { PushRelay } from './push/push-relay';
import { defaultHttpLimits, installHttpLimits, type ConnectionCounts, type HttpLimits } from './http-limits';
import { generateVapidKeys, type VapidKeys } from './push/vapid-keys';
import { WebPushSender } from './push/web-push-sender';
import { systemResolver, type HostResolver } from './push/public-address';
import { addApiCompression } from './routes/api-compression';
import { answerClientError, handleError } from './routes/api-errors';
import { authRoutes, type LoginLimits } from './routes/auth-routes';
import { businessRoutes } from './routes/business-routes';
import type { ClientFiles } from './routes/client-files';
import { clientRoutes } from './routes/client-routes';
import type { AppContext } from './routes/context';
import { conversationRoutes } from './routes/conversation-routes';
import { demoRoutes } from './routes/demo-routes';
import { deviceRoutes } from './routes/device-routes';
import { pushRoutes } from './routes/push-routes';
import { reservationRoutes } from './routes/reservation-routes';
import { addAnswerHeaders } from './routes/security-headers';
import { webPushRoutes } from './routes/web-push-routes';
import { seedDemo } from './seed/demo-seed';
import { verifyPassword } from './auth/passwords';

export interface AppOptions {
  /** A file path, or ':memory:' for tests. */
  readonly dbPath: string;
  readonly jwtSecret: string;
  readonly demo: boolean;
  readonly demoPassword: string;
  /** The built client (index.html and assets); absent folders are fine. */
  readonly clientDir: string;
  /** Pictures served under /api/media/. */
  readonly mediaDir: string;
  readonly accessTtlSeconds: number;
  readonly refreshTtlSeconds?: number;
  /** How long a just-replaced refresh token is still answered with its successor pair. */
  readonly refreshGraceMs?: number;
  /** Milliseconds since the epoch; tests move it. */
  readonly now?: () => number;
  readonly loginLimits?: Partial<LoginLimits>;
  readonly pushRegisterPerMinute?: number;
  readonly pushRenewAfterMs?: number;
  readonly pushStreamsPerToken?: number;
  readonly pushStreamsPerAddress?: number;
  readonly bodyLimitBytes?: number;
  /** The body timeout and the connection caps; each defaults to its safe value. */
  readonly httpLimits?: Partial<HttpLimits>;
  /** The Web Push key pair; a fresh one for this run when absent (tests). */
  readonly vapid?: VapidKeys;
  readonly webPushTimeoutMs?: number;
  /** Web Push subscriptions one user, and one business, may hold (one per installation always). */
  readonly webPushCaps?: Partial<WebPushCaps>;
  /** Failed Web Push sends in a row after which a subscription is forgotten. */
  readonly webPushFailuresBeforeRemoval?: number;
  /** The origin of a push service on this machine taken as it is (the journeys' own); none by default. */
  readonly webPushLocalService?: string;
  /** Resolves push services' host names (tests hand in their own). */
  readonly resolveHost?: HostResolver;
  /** Installations one user may register for pushes. */
  readonly devicesPerUser?: number;
  /** Checks a sign-in password against the stored hash; tests watch it. */
  readonly checkPassword?: (password: string, stored: string | undefined) => Promise<boolean>;
}

declare module 'fastify' {
  interface FastifyInstance {
    quorvel: AppContext;
    /** The built client being served, when there is one. */
    clientFiles: ClientFiles | undefined;
    /** Open connections, as the caps count them. */
    connectionCounts: ConnectionCounts;
  }
}

const thirtyDays = 30 * 24 * 3600;
export const defaultRefreshGraceMs = 30_000;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const nowMs = options.now ?? Date.now;
  const unlock = options.dbPath === ':memory:' ? () => undefined : claimDatabase(options.dbPath);
  let db: Database | undefined;
  try {
    db = openDatabase(options.dbPath);
    return await assemble(options, db, nowMs, unlock);
  } catch (error) {
    if (db?.open === true) db.close();
    unlock();
    throw error;
  }
}

/** The data folder, then the lock beside the database: before anything else touches the file. */
function claimDatabase(dbPath: string): () => void {
  const path = resolve(dbPath);
  ensureDataFolder(dirname(path));
  return lockDatabase(path);
}

async function assemble(
  options: AppOptions,
  db: Database,
  nowMs: () => number,
  unlock: () => void,
): Promise<FastifyInstance> {
  const users = new UsersStore(db);
  const devicesPerUser = options.devicesPerUser ?? 25;
  const devices = new DevicesStore(db, devicesPerUser);
  const webPushCaps: WebPushCaps = {
    perUser: options.webPushCaps?.perUser ?? 25,
    perBusiness: options.webPushCaps?.perBusiness ?? 50,
  };
  const webPushStore = new WebPushStore(db, webPushCaps);
  const resolveHost = options.resolveHost ?? systemResolver;
  const localService = options.webPushLocalService;
  const tokens = new TokenService({
    secret: options.jwtSecret,
    accessTtlSeconds: options.accessTtlSeconds,
    refreshTtlSeconds: options.refreshTtlSeconds ?? thirtyDays,
    now: () => new Date(nowMs()),
  });
  const limits: LoginLimits = {
    perAddress: options.loginLimits?.perAddress ?? 30,
    perUserAndAddress: options.loginLimits?.perUserAndAddress ?? 10,
    perUser: options.loginLimits?.perUser ?? 50,
    perKnownDevice: options.loginLimits?.perKnownDevice ?? 10,
    windowMs: options.loginLimits?.windowMs ?? 15 * 60_000,
  };
  const ctx: AppContext = {
    db,
    users,
    conversations: new ConversationsStore(db),
    conversationList: new ConversationListJson(db),
    reservations: new ReservationsStore(db),
    devices,
    relay: new PushRelay(devices, {
      renewAfterMs: options.pushRenewAfterMs ?? 7 * 24 * 3600_000,
      keepAliveMs: 25_000,
      streamsPerToken: options.pushStreamsPerToken ?? 3,
      streamsPerAddress: options.pushStreamsPerAddress ?? 32,
      nowMs,
    }),
    webPushStore,
    webPush: new WebPushSender(webPushStore, options.vapid ?? generateVapidKeys(), {
      timeoutMs: options.webPushTimeoutMs ?? 10_000,
      ttlSeconds: 24 * 3600,
      failuresBeforeRemoval: options.webPushFailuresBeforeRemoval ?? 3,
      concurrentSends: 8,
      resolve: resolveHost,
      ...(localService === undefined ? {} : { localService }),
    }),
    tokens,
    refreshTokens: new RefreshRotation(
      new RefreshTokenStore(db),
      tokens,
      users,
      options.refreshGraceMs ?? defaultRefreshGraceMs,
      nowMs,
    ),
    signInLimiter: new SignInLimiter(limits, nowMs),
    nowMs,
  };

  if (options.demo) {
    await seedDemo(db, { password: options.demoPassword, mediaDir: options.mediaDir, nowMs: nowMs() });
  }

  // Request logging is off: URLs may carry a push token and headers a bearer token.
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimitBytes ?? 64 * 1024,
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    frameworkErrors: handleError,
    clientErrorHandler: answerClientError,
  });
  app.decorate('quorvel', ctx);
  app.decorate('connectionCounts', installHttpLimits(app, { ...defaultHttpLimits, ...options.httpLimits }));
  app.decorateRequest('caller', null);
  app.setErrorHandler(handleError);
  addAnswerHeaders(app);
  addApiCompression(app);
  // Streams would hold the close open: end them first.
  app.addHook('preClose', (done) => {
    ctx.relay.closeAll();
    done();
  });
  app.addHook('onClose', async () => {
    // Sends under way are given up: a push service may take longer than a shutdown may.
    ctx.webPush.close();
    await ctx.webPush.idle();
    db.close();
    unlock();
  });

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `Too many requests. Try again in ${Math.max(1, Math.ceil(context.ttl / 1000))} seconds.`,
    }),
  });

  await app.register(
    async (api) => {
      await api.register(authRoutes(ctx, limits, options.checkPassword ?? verifyPassword));
      await api.register(pushRoutes(ctx, options.pushRegisterPerMinute ?? 30));
      await api.register(
        webPushRoutes(
          ctx,
          { resolve: resolveHost, ...(localService === undefined ? {} : { localService }) },
          webPushCaps,
        ),
      );
      if (options.demo) await api.register(demoRoutes(ctx));
      await api.register(async (secured) => {
        secured.addHook('onRequest', authenticate(ctx.tokens, users));
        await secured.register(conversationRoutes(ctx));
        await secured.register(businessRoutes(ctx));
        await secured.register(reservationRoutes(ctx));
        await secured.register(deviceRoutes(ctx, devicesPerUser));
      });
    },
    { prefix: '/api' },
  );

  app.decorate(
    'clientFiles',
    await clientRoutes(app, { clientDir: options.clientDir, mediaDir: options.mediaDir }),
  );
  return app;
}
