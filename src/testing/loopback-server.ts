// A real HTTP server on 127.0.0.1, port 0, for tests where headers, timing or concurrency matter.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** The path after the base URL's "/api/", with its query. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type LoopbackHandler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface LoopbackServer {
  /** Ends in "/api/". */
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  requestsTo(path: string): RecordedRequest[];
  close(): Promise<void>;
}

export async function startLoopbackServer(handler: LoopbackHandler): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    // Body chunks are gathered first and joined only at the end event, so the handler gets the
    // whole body, and a multi-byte character split between two chunks still decodes correctly.
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      // The base prefix is cut from the path but the query stays: "/api/items?page=2" is recorded
      // as "items?page=2". A URL outside "/api/" keeps its leading slash.
      const recorded: RecordedRequest = {
        method: incoming.method ?? '',
        path: (incoming.url ?? '').replace(/^\/api\//, ''),
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a handler that counts the requests already finds its
      // own among them.
      requests.push(recorded);
      // A rejected handler promise still ends the response, so the client is not left waiting. The
      // status can be set only while no headers have gone out.
      Promise.resolve(handler(recorded, response)).catch(() => {
        if (!response.headersSent) response.writeHead(599);
        response.end();
      });
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    requests,
    // The match is exact and includes the query: "items" does not find "items?page=2".
    requestsTo: (path) => requests.filter((request) => request.path === path),
    close: () =>
      new Promise<void>((resolve) => {
        // Closing waits for open connections, so a request left unanswered would hold it up unless
        // its connection is cut.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(text);
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A port on 127.0.0.1 that refuses connections: bound once, then released. */
export async function refusedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The release is awaited, so the port no longer listens when the caller gets the URL.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}
