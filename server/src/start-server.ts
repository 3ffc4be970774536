/*
 * Starts the HTTP server from finished settings and reports the address it really bound. The app
 * is built first and then told to listen; when listening fails, the app is closed before the error
 * goes on to the caller. Shutdown is wired separately, by handing the returned app to
 * closeOnSignals, which ends the process once closing has settled.
 */
import type { FastifyInstance } from 'fastify';
import { log } from './log';
import { buildApp } from './app';
import { errorCode } from './errors';
import type { Settings } from './settings';

export interface RunningServer {
  readonly app: FastifyInstance;
  /** http://host:port/ as bound. */
  readonly address: string;
  readonly port: number;
}

function isAddressInUse(error: unknown): boolean {
  return errorCode(error) === 'EADDRINUSE';
}

/** Builds the app from the settings and listens; failures to bind come back as one clear message. */
export async function startServer(settings: Settings): Promise<RunningServer> {
  const app = await buildApp({
    dbPath: settings.dbPath,
    jwtSecret: settings.jwtSecret,
    demo: settings.demo,
    demoPassword: settings.demoPassword,
    clientDir: settings.clientDir,
    mediaDir: settings.mediaDir,
    accessTtlSeconds: settings.accessTtlSeconds,
    refreshTtlSeconds: settings.refreshTtlSeconds,
    refreshGraceMs: settings.refreshGraceMs,
    vapid: settings.vapid,
    ...(settings.webPushLocalService === undefined
      ? {}
      : { webPushLocalService: settings.webPushLocalService }),
    httpLimits: settings.httpLimits,
  });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    if (isAddressInUse(error)) {
      throw new Error(
        `Port ${settings.port} on ${settings.host} is already in use. Stop the other program or set QUORVEL_PORT to a free port.`,
      );
    }
    throw error;
  }
  // With port 0 in the settings, the real port is known just from the bound socket.
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound !== null ? bound.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const address = `http://${host}:${port}/`;
  log(`Listening on ${address}`);
  return { app, address, port };
}

/** Ends the server on SIGINT or SIGTERM: streams closed, requests finished, database closed. */
export function closeOnSignals(app: FastifyInstance): void {
  let closing = false;
  const stop = (signal: string) => {
    // The two signals have separate handlers, so SIGINT followed by SIGTERM would otherwise start
    // a second shutdown.
    if (closing) return;
    closing = true;
    log(`${signal} received, shutting down.`);
    const force = setTimeout(() => process.exit(1), 5000);
    // The timer ends a shutdown stuck for five seconds, but must not itself keep the process
    // alive.
    force.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        log(`❌ Shutdown failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}
