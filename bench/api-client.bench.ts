// Per-request cost of ApiClient.get (bearer read from the key store, ky, decoding) beside a bare fetch
// of the same loopback JSON answer, in the same run. Goal: at most 1.15 times the bare fetch.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient } from '../src/core/network/api-client';
import { MemorySecureKeyStore } from '../src/core/platform/memory/memory-secure-key-store';

const GOAL = 1.15;
const WARM_UP = 300;
const MEASURED = 3000;
const BODY = JSON.stringify({
  Body: Array.from({ length: 20 }, (_, index) => ({
    sid: `CH${index}`,
    name: `Guest ${index}`,
    state: 'active',
  })),
});

export async function run(): Promise<void> {
  const server = createServer((_, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(BODY);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}/api/`;
  const url = `${baseUrl}chat/conversations`;
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJuYW1lIjoiQmVuY2gifQ.c2ln';

  const client = new ApiClient({
    baseUrl,
    keyStore: new MemorySecureKeyStore({ access_token: token, refresh_token: 'r' }),
    debugLog: false,
  });
  const bare = async () => {
    const response = await fetch(url, {
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    return (await response.json()) as unknown;
  };
  const wrapped = () => client.get('chat/conversations');

  try {
    // One of each, in turn, so that drift in the machine's load hits both alike.
    let bareMs = 0;
    let clientMs = 0;
    for (let index = 0; index < WARM_UP + MEASURED; index += 1) {
      const bareStarted = performance.now();
      await bare();
      const clientStarted = performance.now();
      await wrapped();
      const ended = performance.now();
      if (index < WARM_UP) continue;
      bareMs += clientStarted - bareStarted;
      clientMs += ended - clientStarted;
    }
    const ratio = clientMs / bareMs;
    console.log(`bare fetch         ${((bareMs / MEASURED) * 1000).toFixed(1)} µs/request`);
    console.log(`ApiClient.get      ${((clientMs / MEASURED) * 1000).toFixed(1)} µs/request`);
    console.log(
      `ratio              ${ratio.toFixed(3)} (goal ≤ ${GOAL}) ${ratio <= GOAL ? 'met' : 'NOT met'}`,
    );
  } finally {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
