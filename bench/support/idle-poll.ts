// An idle signed-in client's list poll over one hour, counted in bytes on the wire (request and
// answer, headers included) on one kept-alive connection, as a browser sends it: brotli and gzip
// accepted, and If-None-Match whenever the last answer carried an ETag.
import { Agent, request as httpRequest } from 'node:http';
import type { Socket } from 'node:net';

export const POLL_INTERVAL_S = 30;
export const POLLS_PER_HOUR = 3600 / POLL_INTERVAL_S;

interface PollAnswer {
  readonly status: number;
  readonly etag: string | undefined;
}

function get(
  agent: Agent,
  url: string,
  headers: Record<string, string>,
  sockets: Set<Socket>,
): Promise<PollAnswer> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { agent, headers }, (answer) => {
      answer.on('data', () => undefined);
      answer.on('end', () => {
        const etag = answer.headers.etag;
        resolve({ status: answer.statusCode ?? 0, etag: typeof etag === 'string' ? etag : undefined });
      });
      answer.on('error', reject);
    });
    sent.on('socket', (socket) => sockets.add(socket));
    sent.on('error', reject);
    sent.end();
  });
}

export interface IdlePollFigures {
  readonly bytesPerHour: number;
  readonly firstBytes: number;
  readonly laterBytes: number;
  readonly statuses: string;
}

/** One hour of polls of an unchanged list, sent back to back. */
export async function idlePollHour(url: string, bearer: string): Promise<IdlePollFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const sockets = new Set<Socket>();
  const wireBytes = () =>
    [...sockets].reduce((sum, socket) => sum + socket.bytesRead + socket.bytesWritten, 0);
  let etag: string | undefined;
  const perPoll: number[] = [];
  const statuses = new Map<number, number>();
  try {
    for (let poll = 0; poll < POLLS_PER_HOUR; poll += 1) {
      const before = wireBytes();
      const headers: Record<string, string> = {
        authorization: `Bearer ${bearer}`,
        'accept-encoding': 'gzip, deflate, br, zstd',
        accept: '*/*',
      };
      if (etag !== undefined) headers['if-none-match'] = etag;
      const answer = await get(agent, url, headers, sockets);
      if (answer.status !== 200 && answer.status !== 304)
        throw new Error(`The poll answered ${answer.status}.`);
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      etag = answer.status === 200 ? answer.etag : etag;
      perPoll.push(wireBytes() - before);
    }
  } finally {
    agent.destroy();
  }
  return {
    bytesPerHour: perPoll.reduce((sum, bytes) => sum + bytes, 0),
    firstBytes: perPoll[0] ?? 0,
    laterBytes: perPoll[perPoll.length - 1] ?? 0,
    statuses: [...statuses].map(([status, count]) => `${count}x ${status}`).join(', '),
  };
}
