// A phone's network link in front of a loopback server: a TCP proxy with a round trip and a
// bandwidth each way. Everything the browser sends goes through it, the service worker's own
// fetches included, which the browser's page-level throttling does not reach.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface LinkProfile {
  readonly roundTripMs: number;
  readonly downKbps: number;
  readonly upKbps: number;
}

/** The phone profile: Slow 4G as the browsers' tools define it. */
export const SLOW_4G: LinkProfile = { roundTripMs: 150, downKbps: 1_600, upKbps: 750 };

/** One direction of the link: bytes queue for the wire, then travel half a round trip. */
class Direction {
  private freeAtMs = 0;

  constructor(
    private readonly kbps: number,
    private readonly latencyMs: number,
  ) {}

  send(bytes: Buffer, deliver: (bytes: Buffer) => void): void {
    const now = performance.now();
    const start = Math.max(now, this.freeAtMs);
    this.freeAtMs = start + (bytes.length * 8) / this.kbps;
    setTimeout(() => deliver(bytes), this.freeAtMs + this.latencyMs - now);
  }
}

export interface ThrottledLink {
  readonly origin: string;
  close(): Promise<void>;
}

/** Opens the link on a free loopback port, forwarding to `targetPort`. */
export async function openThrottledLink(targetPort: number, profile: LinkProfile): Promise<ThrottledLink> {
  const down = new Direction(profile.downKbps, profile.roundTripMs / 2);
  const up = new Direction(profile.upKbps, profile.roundTripMs / 2);
  const sockets = new Set<Socket>();
  const server: Server = createServer({ allowHalfOpen: true }, (client) => {
    const upstream = connect({ port: targetPort, host: '127.0.0.1', allowHalfOpen: true });
    sockets.add(client);
    sockets.add(upstream);
    // The connection itself costs a round trip before the first byte may leave.
    const openAtMs = performance.now() + profile.roundTripMs;
    const whenOpen = (work: () => void) => setTimeout(work, Math.max(0, openAtMs - performance.now()));
    client.on('data', (chunk: Buffer) => whenOpen(() => up.send(chunk, (bytes) => upstream.write(bytes))));
    client.on('end', () => whenOpen(() => up.send(Buffer.alloc(0), () => upstream.end())));
    upstream.on('data', (chunk: Buffer) => down.send(chunk, (bytes) => client.write(bytes)));
    // An end travels behind the bytes before it.
    upstream.on('end', () => down.send(Buffer.alloc(0), () => client.end()));
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop);
    upstream.on('error', drop);
    client.on('close', () => {
      sockets.delete(client);
      if (upstream.writableEnded) upstream.destroy();
    });
    upstream.on('close', () => sockets.delete(upstream));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
