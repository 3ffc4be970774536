// Bounds on what one client can hold of the server: the time its request body may take, and the
// connections it may keep open. Without them a client that announces a body and sends one byte,
// or opens thousands of idle connections, holds descriptors until the process runs out.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { answerClientError } from './routes/api-errors';
import { ApiError } from './routes/api-errors';

export interface HttpLimits {
  /** Time from the end of the headers to the end of the body. */
  readonly bodyTimeoutMs: number;
  /** Open connections from one remote address. */
  readonly connectionsPerAddress: number;
  /** Open connections from all addresses together. */
  readonly connections: number;
}

export const defaultHttpLimits: HttpLimits = {
  bodyTimeoutMs: 10_000,
  connectionsPerAddress: 96,
  connections: 768,
};

// A connection over a cap gets this long to send its request and read the refusal.
const refusalGraceMs = 2_000;
// Beyond the caps, room to answer the refusals; past it the operating system's queue waits.
const refusalRoom = 64;

const overCap = new WeakSet<Socket>();

/** The address a connection counts under: IPv4 clients of a dual-stack socket by their IPv4 form. */
function addressOf(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

/** Open connections, per remote address and in total. */
export class ConnectionCounts {
  private readonly byAddress = new Map<string, number>();
  private open = 0;

  constructor(private readonly limits: HttpLimits) {}

  get total(): number {
    return this.open;
  }

  from(address: string): number {
    return this.byAddress.get(address) ?? 0;
  }

  /** Counts `socket` until it closes; false when it is over a cap and must be refused. */
  admit(socket: Socket): boolean {
    const address = addressOf(socket);
    const fromAddress = this.from(address);
    if (fromAddress >= this.limits.connectionsPerAddress || this.open >= this.limits.connections)
      return false;
    this.byAddress.set(address, fromAddress + 1);
    this.open += 1;
    socket.once('close', () => {
      this.open -= 1;
      const left = this.from(address) - 1;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
    });
    return true;
  }
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * Installs the caps on the app's server and the body timeout on every request. A connection over
 * a cap is answered 503 at its first request and closed; one that sends nothing is closed after a
 * short grace. A body still incomplete when its time is up is answered 408 and its connection closed.
 */
export function installHttpLimits(app: FastifyInstance, limits: HttpLimits): ConnectionCounts {
  const counts = new ConnectionCounts(limits);
  app.server.maxConnections = limits.connections + refusalRoom;
  app.server.on('connection', (socket: Socket) => {
    if (counts.admit(socket)) return;
    overCap.add(socket);
    socket.setTimeout(refusalGraceMs, () => socket.destroy());
  });

  app.addHook('onRequest', async (request, reply) => {
    const socket = request.raw.socket as Socket | null;
    if (socket !== null && overCap.has(socket)) {
      void reply.header('Connection', 'close');
      throw new ApiError(503, 'Too many connections. Try again in a few seconds.');
    }
    if (socket === null || !hasBody(request) || request.raw.complete) return;
    const timer = setTimeout(() => {
      if (request.raw.complete || socket.destroyed) return;
      // Answered already (a route that reads no body): the rest would hold the connection.
      if (reply.raw.headersSent) socket.destroy();
      else
        answerClientError(
          Object.assign(new Error('body timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }),
          socket,
        );
    }, limits.bodyTimeoutMs);
    timer.unref();
    const stop = () => clearTimeout(timer);
    request.raw.once('end', stop);
    socket.once('close', stop);
  });
  return counts;
}
