import type { ServerResponse } from 'node:http';

export interface StreamLimits {
  /** Open streams per relay token; one more closes the oldest. */
  readonly perToken: number;
  /** Open streams per client address; one more is refused. */
  readonly perAddress: number;
  readonly keepAliveMs: number;
}

interface OpenStream {
  /** The relay token the stream receives for; a renewal moves it. */
  token: string;
  readonly address: string;
  readonly response: ServerResponse;
  readonly keepAlive: ReturnType<typeof setInterval>;
  closed: boolean;
}

// A reader that stops reading is dropped before its unread events pile up in memory: its socket is
// destroyed, since an ended response would wait for that reader to take what is still unsent.
const maxUnsentBytes = 256 * 1024;

/**
 * The open Server-Sent Events streams of the push relay, by relay token, oldest first, with a
 * count per address. Every stream leaves every map, and its keep-alive timer stops, as it closes.
 */
export class RelayStreams {
  private readonly byToken = new Map<string, OpenStream[]>();
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly limits: StreamLimits) {}

  /** Whether one more stream for `token` from `address` fits, counting the one it would replace. */
  fits(token: string, address: string): boolean {
    const open = this.byToken.get(token) ?? [];
    const replaced = open.length >= this.limits.perToken ? open[0] : undefined;
    const fromAddress = (this.byAddress.get(address) ?? 0) - (replaced?.address === address ? 1 : 0);
    return fromAddress < this.limits.perAddress;
  }

  /** Keeps `response` (headers already written) as a stream of `token`, closing the oldest beyond the cap. */
  add(token: string, address: string, response: ServerResponse): void {
    const open = this.byToken.get(token) ?? [];
    while (open.length >= this.limits.perToken) {
      const oldest = open[0];
      if (oldest === undefined) break;
      // Tells the page not to reconnect: a newer stream of the same installation took over.
      writeEvent(oldest.response, 'replaced', {});
      this.close(oldest);
    }
    const keepAlive = setInterval(() => this.write(stream, ': ping\n\n'), this.limits.keepAliveMs);
    keepAlive.unref();
    const stream: OpenStream = { token, address, response, keepAlive, closed: false };
    open.push(stream);
    this.byToken.set(token, open);
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    response.once('close', () => this.close(stream));
  }

  /** Writes one event to every open stream of `token`; the number reached. */
  send(token: string, event: string, data: unknown): number {
    const open = this.byToken.get(token);
    if (open === undefined) return 0;
    const text = eventText(event, data);
    for (const stream of [...open]) this.write(stream, text);
    return this.byToken.get(token)?.length ?? 0;
  }

  /** Moves the streams of `from` to `to` (a renewed token). */
  move(from: string, to: string): void {
    const open = this.byToken.get(from);
    if (open === undefined) return;
    this.byToken.delete(from);
    for (const stream of open) stream.token = to;
    this.byToken.set(to, [...(this.byToken.get(to) ?? []), ...open]);
  }

  count(token?: string): number {
    if (token !== undefined) return this.byToken.get(token)?.length ?? 0;
    let total = 0;
    for (const open of this.byToken.values()) total += open.length;
    return total;
  }

  /** How many entries the bookkeeping holds: all zero once every stream has closed. */
  sizes(): { streams: number; tokens: number; addresses: number } {
    return { streams: this.count(), tokens: this.byToken.size, addresses: this.byAddress.size };
  }

  /** Ends every open stream of `token`. */
  closeToken(token: string): void {
    for (const stream of [...(this.byToken.get(token) ?? [])]) this.close(stream);
  }

  closeAll(): void {
    for (const open of [...this.byToken.values()]) for (const stream of [...open]) this.close(stream);
  }

  private write(stream: OpenStream, text: string): void {
    if (stream.closed) return;
    if (stream.response.writableLength > maxUnsentBytes) {
      this.close(stream, 'destroy');
      return;
    }
    stream.response.write(text);
  }

  private close(stream: OpenStream, how: 'end' | 'destroy' = 'end'): void {
    if (stream.closed) return;
    stream.closed = true;
    clearInterval(stream.keepAlive);
    const open = this.byToken.get(stream.token);
    const at = open?.indexOf(stream) ?? -1;
    if (open !== undefined && at >= 0) open.splice(at, 1);
    if (open !== undefined && open.length === 0) this.byToken.delete(stream.token);
    const fromAddress = (this.byAddress.get(stream.address) ?? 1) - 1;
    if (fromAddress > 0) this.byAddress.set(stream.address, fromAddress);
    else this.byAddress.delete(stream.address);
    if (how === 'destroy') stream.response.destroy();
    else stream.response.end();
  }
}

function eventText(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export function writeEvent(response: ServerResponse, event: string, data: unknown): void {
  response.write(eventText(event, data));
}
