import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { log, maskSecret } from '../log';
import type { DevicesStore } from '../db/devices-store';

export interface PushMessage {
  readonly notification?: { readonly title: string; readonly body: string };
  readonly data: Readonly<Record<string, string>>;
}

export interface PushRelayOptions {
  /** A stream opened with a token older than this gets a fresh one ("token" event). */
  readonly renewAfterMs: number;
  readonly keepAliveMs: number;
  readonly nowMs: () => number;
}

interface Pending {
  readonly message: PushMessage;
  readonly atMs: number;
}

// Messages for a registered token with no open stream wait a while, like a push service would.
const maxPending = 50;
const pendingLifetimeMs = 60 * 60 * 1000;

export const streamHeaders = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-store',
  Connection: 'keep-alive',
  'X-Accel-Buffering': 'no',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const;

/**
 * Development stand-in for the push service: registration tokens, one Server-Sent Events stream
 * per open installation, and delivery to them.
 */
export class PushRelay {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly pending = new Map<string, Pending[]>();

  constructor(
    private readonly devices: DevicesStore,
    private readonly options: PushRelayOptions,
  ) {}

  register(): string {
    const token = randomBytes(32).toString('base64url');
    this.devices.addRelayToken(token, this.options.nowMs() * 1000);
    return token;
  }

  isRegistered(token: string): boolean {
    return this.devices.relayTokenIssuedUs(token) !== undefined;
  }

  /** Takes over `response` as an event stream for `token`, which must be registered. */
  attach(token: string, response: ServerResponse): void {
    response.writeHead(200, streamHeaders);
    response.write(': connected\n\n');
    let current = token;
    const issuedUs = this.devices.relayTokenIssuedUs(token) ?? 0;
    if (this.options.nowMs() - issuedUs / 1000 >= this.options.renewAfterMs) {
      current = this.renew(token);
    }
    this.addStream(current, response);
    // A token event may have moved the stream to a newer token: look it up at close time.
    const keepAlive = setInterval(() => response.write(': ping\n\n'), this.options.keepAliveMs);
    keepAlive.unref();
    response.on('close', () => {
      clearInterval(keepAlive);
      for (const [key, set] of this.streams) {
        if (set.delete(response) && set.size === 0) this.streams.delete(key);
      }
    });
    this.flushPending(current);
    if (current !== token) writeEvent(response, 'token', { token: current });
  }

  /** Issues a new token for `token`'s installation, moving its device registrations and streams. */
  renew(token: string): string {
    const next = randomBytes(32).toString('base64url');
    this.devices.renewRelayToken(token, next, this.options.nowMs() * 1000);
    const open = this.streams.get(token);
    this.streams.delete(token);
    if (open !== undefined) {
      this.streams.set(next, open);
      for (const response of open) writeEvent(response, 'token', { token: next });
    }
    const waiting = this.pending.get(token);
    this.pending.delete(token);
    if (waiting !== undefined) this.pending.set(next, waiting);
    return next;
  }

  /** Sends to every open stream of `token`; keeps it for later when none is open. */
  send(token: string, message: PushMessage): 'delivered' | 'queued' | 'unknown' {
    const open = this.streams.get(token);
    if (open !== undefined && open.size > 0) {
      for (const response of open) writeEvent(response, 'message', message);
      return 'delivered';
    }
    if (!this.isRegistered(token)) {
      log(`⚠️ Push to an unknown relay token ${maskSecret(token)} dropped.`);
      return 'unknown';
    }
    const now = this.options.nowMs();
    const queue = (this.pending.get(token) ?? []).filter((p) => now - p.atMs < pendingLifetimeMs);
    queue.push({ message, atMs: now });
    this.pending.set(token, queue.slice(-maxPending));
    return 'queued';
  }

  openStreams(): number {
    let count = 0;
    for (const set of this.streams.values()) count += set.size;
    return count;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const response of set) response.end();
    this.streams.clear();
  }

  private addStream(token: string, response: ServerResponse): void {
    const set = this.streams.get(token) ?? new Set<ServerResponse>();
    set.add(response);
    this.streams.set(token, set);
  }

  private flushPending(token: string): void {
    const waiting = this.pending.get(token);
    this.pending.delete(token);
    const now = this.options.nowMs();
    const open = this.streams.get(token);
    if (waiting === undefined || open === undefined) return;
    for (const item of waiting) {
      if (now - item.atMs >= pendingLifetimeMs) continue;
      for (const response of open) writeEvent(response, 'message', item.message);
    }
  }
}

function writeEvent(response: ServerResponse, event: string, data: unknown): void {
  response.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}
