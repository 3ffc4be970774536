import { createServer } from 'node:net';

const FIRST = 18000;
const LAST = 18999;

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => {
      probe.close(() => resolve(true));
    });
  });
}

/**
 * A port in 18000-18999 that is free on loopback right now. The client's server address is fixed
 * when it is built, so the run keeps this one port for every server it starts.
 */
export async function pickFreePort(attempts = 50): Promise<number> {
  for (let i = 0; i < attempts; i += 1) {
    const port = FIRST + Math.floor(Math.random() * (LAST - FIRST + 1));
    if (await isFree(port)) return port;
  }
  throw new Error(`No free port found in ${FIRST}-${LAST} after ${attempts} tries.`);
}
