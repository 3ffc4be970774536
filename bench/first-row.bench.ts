// Cold start with stored tokens: how long from navigation to the first conversation row on screen,
// and how many bytes of JavaScript the first screen costs as the server sends it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { demoPassword, demoUser } from '../e2e/support/e2e-env';
import { pickFreePort } from '../e2e/support/free-port';
import { ServerProcess } from '../e2e/support/server-process';
import { quantile } from './support/static-page';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const COLD_LOADS = 5;
const API_BASE_VARIABLE = 'VITE_QUORVEL_API_BASE_URL';

/** Builds the client aimed at the server on `port`; the setting is the build's only, not the process's. */
async function buildClient(port: number, clientDir: string): Promise<void> {
  // Kept so the finally block can tell an unset variable from a set one: assigning undefined to a
  // process.env key would store the text "undefined", so the unset case has to delete the key.
  const previous = process.env[API_BASE_VARIABLE];
  // An absolute loopback address builds under every form of the setting the client has had.
  process.env[API_BASE_VARIABLE] = `http://127.0.0.1:${port}/api/`;
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: clientDir, emptyOutDir: true },
    });
  } finally {
    if (previous === undefined) delete process.env[API_BASE_VARIABLE];
    else process.env[API_BASE_VARIABLE] = previous;
  }
}

/**
 * Signs in once through the form, then times fresh pages in that same browser context, so each
 * round starts with the stored session but with a new page. The port is picked before the build
 * because the client has the server's address compiled in, and the server must then listen on that
 * very port.
 */
export async function run(): Promise<void> {
  const port = await pickFreePort();
  const clientDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-client-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-data-'));
  const password = demoPassword();
  const server = new ServerProcess({
    port,
    clientDir,
    dbPath: join(dataDir, 'bench.sqlite'),
    demoPassword: password,
  });
  // Declared outside the try so the finally block can reach it; it is still undefined there when
  // the build or the server start throws.
  let browser: Browser | undefined;
  try {
    await buildClient(port, clientDir);
    await server.start();
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const origin = `http://127.0.0.1:${port}`;
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByLabel('Username', { exact: true }).fill(demoUser.username);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // Waiting for a row proves the sign-in went through before the first timed page opens.
    await page.getByRole('list', { name: 'Conversaciones' }).getByRole('button').first().waitFor();

    const times: number[] = [];
    let scriptBytes = 0;
    for (let round = 0; round < COLD_LOADS; round += 1) {
      const cold = await context.newPage();
      // A CDP session belongs to one page, so the cache and worker settings are made again each
      // round, before the navigation they must affect.
      const cdp = await context.newCDPSession(cold);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      // Cold means cold: neither the HTTP cache nor the app's service worker answers.
      await cdp.send('Network.setBypassServiceWorker', { bypass: true });
      // The resource type comes with the response event and the final size with the finished
      // event, so request ids join the two.
      const scripts = new Set<string>();
      cdp.on('Network.responseReceived', (event: { requestId: string; type: string }) => {
        if (event.type === 'Script') scripts.add(event.requestId);
      });
      let scriptTotal = 0;
      cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
        // The encoded length counts bytes as received, before decompression: a 300 KiB script sent
        // as 90 KiB adds 90.
        if (scripts.has(event.requestId)) scriptTotal += event.encodedDataLength;
      });
      const started = Date.now();
      await cold.goto(`${origin}/chats`);
      await cold.getByRole('list', { name: 'Conversaciones' }).getByRole('button').first().waitFor();
      times.push(Date.now() - started);
      // Overwritten each round, so the printed size is the last load's, counted up to its first
      // row, while the time is a median.
      scriptBytes = scriptTotal;
      await cold.close();
    }
    console.log(
      `cold load to the first row (median of ${COLD_LOADS}): ${quantile(times, 0.5)} ms  [${times.join(', ')}]`,
    );
    console.log(`JavaScript on the wire for that load: ${(scriptBytes / 1024).toFixed(1)} KiB`);
  } finally {
    // The browser goes first, then the server, and only then the folders the server was given.
    await browser?.close();
    await server.stop();
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
