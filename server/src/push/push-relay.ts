import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { log, maskSecret } from '../log';
import type { DevicesStore } from '../db/devices-store';
import { securityHeaders } from '../routes/security-headers';
import { RelayStreams, writeEvent } from './relay-streams';

export interface PushMessage {
  readonly notification?: { readonly title: string; readonly body: string };
  readonly data: Readonly<Record<string, string>>;
}

export interface PushRelayOptions {
  /** A stream opened with a token older than this gets a fresh one ("token" event). */
  readonly renewAfterMs: number;
  readonly keepAliveMs: number;
  readonly streamsPerToken: number;
  readonly streamsPerAddress: number;
  readonly nowMs: () => number;
}

interface Pending {
  readonly message: PushMessage;
  readonly atMs: number;
  /** The business the message is for; it reaches the token only while registered there. */
  readonly businessId?: number;
}

// Messages for a registered token with no open stream wait a while, like a push service would.
const maxPending = 50;
const pendingLifetimeMs = 60 * 60 * 1000;

export const streamHeaders = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-store',
  Connection: 'keep-alive',
  'X-Accel-Buffering': 'no',
  ...securityHeaders,
} as const;

/**
 * Development stand-in for the push service: registration tokens, a few Server-Sent Events streams
 * per installation, and delivery to them.
 */
export class PushRelay {
  private readonly streams: RelayStreams;
  private readonly pending = new Map<string, Pending[]>();

  constructor(
    private readonly devices: DevicesStore,
    private readonly options: PushRelayOptions,
  ) {
    this.streams = new RelayStreams({
      perToken: options.streamsPerToken,
      perAddress: options.streamsPerAddress,
      keepAliveMs: options.keepAliveMs,
    });
  }

  register(): string {
    const token = randomBytes(32).toString('base64url');
    this.devices.addRelayToken(token, this.options.nowMs() * 1000);
    return token;
  }

  isRegistered(token: string): boolean {
    return this.devices.relayTokenIssuedUs(token) !== undefined;
  }

  /** Whether `address` may open one more stream for `token`. */
  mayOpen(token: string, address: string): boolean {
    return this.streams.fits(token, address);
  }

  /** Takes over `response` as an event stream for `token`, which must be registered. */
  attach(token: string, address: string, response: ServerResponse): void {
    response.writeHead(200, streamHeaders);
    response.write(': connected\n\n');
    let current = token;
    const issuedUs = this.devices.relayTokenIssuedUs(token) ?? 0;
    if (this.options.nowMs() - issuedUs / 1000 >= this.options.renewAfterMs) {
      current = this.renew(token);
    }
    this.streams.add(current, address, response);
    this.flushPending(current);
    if (current !== token) writeEvent(response, 'token', { token: current });
  }

  /** Issues a new token for `token`'s installation, moving its device registrations and streams. */
  renew(token: string): string {
    const next = randomBytes(32).toString('base64url');
    this.devices.renewRelayToken(token, next, this.options.nowMs() * 1000);
    this.streams.move(token, next);
    this.streams.send(next, 'token', { token: next });
    const waiting = this.pending.get(token);
    this.pending.delete(token);
    if (waiting !== undefined) this.pending.set(next, waiting);
    return next;
  }

  /** Sends to every open stream of `token`; keeps it for later when none is open. */
  send(token: string, message: PushMessage, businessId?: number): 'delivered' | 'queued' | 'unknown' {
    if (!this.isRegistered(token)) {
      log(`⚠️ Push to an unknown relay token ${maskSecret(token)} dropped.`);
      return 'unknown';
    }
    return this.deliverOrQueue(token, message, businessId);
  }

  /**
   * Sends `message` to every relay token registered for the business at this moment; the number
   * reached or queued. Push tokens the relay did not issue (a phone's own push service) are left
   * out with one log line for all of them.
   */
  sendToBusiness(businessId: number, message: PushMessage): number {
    let reached = 0;
    let foreign = 0;
    for (const token of this.devices.pushTokensOfBusiness(businessId)) {
      if (!this.isRegistered(token)) foreign += 1;
      else {
        this.deliverOrQueue(token, message, businessId);
        reached += 1;
      }
    }
    if (foreign > 0) log(`⚠️ ${foreign} push token(s) of the business are not the relay's; not sent there.`);
    return reached;
  }

  /**
   * Forgets the messages waiting for `token`: its installation now receives another business's
   * pushes, or none.
   */
  dropPending(token: string): void {
    this.pending.delete(token);
  }

  /**
   * Ends `token` for good, at its holder's request (a sign-out): its installation's registration,
   * its waiting messages and its open streams go with it.
   */
  retire(token: string): void {
    this.devices.retireRelayToken(token);
    this.pending.delete(token);
    this.streams.closeToken(token);
  }

  private deliverOrQueue(token: string, message: PushMessage, businessId?: number): 'delivered' | 'queued' {
    if (this.streams.send(token, 'message', message) > 0) return 'delivered';
    const now = this.options.nowMs();
    const queue = (this.pending.get(token) ?? []).filter((p) => now - p.atMs < pendingLifetimeMs);
    queue.push(businessId === undefined ? { message, atMs: now } : { message, atMs: now, businessId });
    this.pending.set(token, queue.slice(-maxPending));
    return 'queued';
  }

  /** Open streams, of one token or of all. */
  openStreams(token?: string): number {
    return this.streams.count(token);
  }

  /** The stream bookkeeping's entry counts: all zero once every stream has closed. */
  streamBookkeeping(): { streams: number; tokens: number; addresses: number } {
    return this.streams.sizes();
  }

  closeAll(): void {
    this.streams.closeAll();
  }

  private flushPending(token: string): void {
    const waiting = this.pending.get(token);
    this.pending.delete(token);
    if (waiting === undefined) return;
    const now = this.options.nowMs();
    // Only what is still for the business the token is registered for now.
    const businessId = this.devices.businessOfToken(token);
    for (const item of waiting) {
      const current = item.businessId === undefined || item.businessId === businessId;
      if (current && now - item.atMs < pendingLifetimeMs) this.streams.send(token, 'message', item.message);
    }
  }
}
