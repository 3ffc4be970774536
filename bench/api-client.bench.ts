// Per-request cost of ApiClient.get (bearer read from the key store, the stages, the connect timeout,
// decoding by content type) beside a bare fetch of the same loopback JSON answer, in the same run.
// Goal: at most 1.15 times the bare fetch.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isDeepStrictEqual } from 'node:util';
import { ApiClient } from '../src/core/network/api-client';
import { MemorySecureKeyStore } from '../src/core/platform/memory/memory-secure-key-store';

/**
 * The goal is checked against the median of the per-round ratios at the end. A miss prints "NOT
 * met" but throws nothing, so the run still ends normally.
 */
const GOAL = 1.15;
const WARM_UP = 1000;
const ROUNDS = 9;
const PER_ROUND = 1000;
const BODY = JSON.stringify({
  Body: Array.from({ length: 20 }, (_, index) => ({
    sid: `CH${index}`,
    name: `Guest ${index}`,
    state: 'active',
  })),
});

type Variant = { readonly name: string; readonly call: () => Promise<unknown> };

export async function run(): Promise<void> {
  // Every request gets the same prebuilt string, whatever its path or headers, so the server's
  // share of the time is alike for both variants.
  const server = createServer((_, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(BODY);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the listen
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}/api/`;
  const path = 'chat/conversations';
  const url = `${baseUrl}${path}`;
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJuYW1lIjoiQmVuY2gifQ.c2ln';
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };

  const client = new ApiClient({
    baseUrl,
    keyStore: new MemorySecureKeyStore({ access_token: token, refresh_token: 'r' }),
    debugLog: false,
  });
  // Order matters: the ratios below take index 0 as the baseline and index 1 as the client.
  const variants: readonly Variant[] = [
    { name: 'bare fetch', call: async () => (await fetch(url, { headers })).json() as Promise<unknown> },
    { name: 'ApiClient.get', call: async () => (await client.get(path)).data },
  ];

  try {
    // Same URL, same headers, same decoded answer for both.
    const expected: unknown = JSON.parse(BODY);
    for (const variant of variants) {
      if (!isDeepStrictEqual(await variant.call(), expected))
        throw new Error(`${variant.name} decoded another answer`);
    }

    const perRequestUs: number[][] = variants.map(() => []);
    // Round -1 is the warm-up: its requests run like the others, but its totals are dropped before
    // anything is recorded.
    for (let round = -1; round < ROUNDS; round += 1) {
      const iterations = round < 0 ? WARM_UP : PER_ROUND;
      const totals = variants.map(() => 0);
      for (let index = 0; index < iterations; index += 1) {
        // One of each per iteration, the order rotating, so drift in the machine's load and
        // whatever one leaves behind (timers, garbage) fall on all of them alike.
        for (let slot = 0; slot < variants.length; slot += 1) {
          // With two variants, even iterations run 0 then 1 and odd ones 1 then 0.
          const which = (slot + index) % variants.length;
          const started = performance.now();
          await variants[which]?.call();
          totals[which] = (totals[which] ?? 0) + performance.now() - started;
        }
      }
      if (round < 0) continue;
      // Totals are in milliseconds: 250 ms over 1000 iterations is 0.25 ms, stored as 250 µs.
      totals.forEach((total, which) => perRequestUs[which]?.push((total / iterations) * 1000));
    }

    const fetchUs = perRequestUs[0] ?? [];
    console.log(
      `${ROUNDS} rounds of ${PER_ROUND} requests each (after ${WARM_UP} warm-up); median [min–max]`,
    );
    variants.forEach((variant, which) => {
      const us = perRequestUs[which] ?? [];
      // Each round is divided by the bare fetch of that same round, so a slow spell hits both
      // sides of the ratio. The bare fetch's own ratios come out as 1.
      const ratios = us.map((value, round) => value / (fetchUs[round] ?? Number.NaN));
      console.log(
        `${variant.name.padEnd(14)} ${median(us).toFixed(1).padStart(6)} µs/request ` +
          `[${Math.min(...us).toFixed(1)}–${Math.max(...us).toFixed(1)}]  ratio ${median(ratios).toFixed(3)} ` +
          `[${Math.min(...ratios).toFixed(3)}–${Math.max(...ratios).toFixed(3)}]`,
      );
    });
    const clientRatios = (perRequestUs[1] ?? []).map(
      (value, round) => value / (fetchUs[round] ?? Number.NaN),
    );
    const ratio = median(clientRatios);
    console.log(
      `ApiClient.get / bare fetch ${ratio.toFixed(3)} (goal ≤ ${GOAL}) ${ratio <= GOAL ? 'met' : 'NOT met'}`,
    );
  } finally {
    // Connections that fetch keeps open for reuse could hold back the close callback, so they are
    // ended first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

function median(values: readonly number[]): number {
  // Sorting a copy keeps the caller's round order; sorting the bare fetch's figures in place would
  // break the pairing by round for the client's ratios.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // Nine rounds give the value at index 4; [1, 2, 3, 4] gives 2.5, and an empty list gives NaN.
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}
