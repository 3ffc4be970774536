// Cold start with stored tokens: how long from navigation to the first conversation row on screen,
// and how many bytes of JavaScript the first screen costs as the server sends it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { pickFreePort } from '../e2e/support/free-port';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const COLD_LOADS = 5;

function startServer(port: number, clientDir: string, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      QUORVEL_PORT: String(port),
      QUORVEL_DB: join(dataDir, 'bench.sqlite'),
      QUORVEL_CLIENT_DIR: clientDir,
      QUORVEL_DEMO: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((ready, fail) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Listening on')) ready(child);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => fail(new Error(`The server ended (${String(code)}): ${output}`)));
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export async function run(): Promise<void> {
  const port = await pickFreePort();
  const clientDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-client-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-data-'));
  // An absolute loopback address builds under every form of the setting the client has had.
  process.env.VITE_QUORVEL_API_BASE_URL = `http://127.0.0.1:${port}/api/`;
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: clientDir, emptyOutDir: true },
  });
  const server = await startServer(port, clientDir, dataDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const origin = `http://127.0.0.1:${port}`;
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByLabel('Username', { exact: true }).fill('staff1');
    await page
      .getByLabel('Password', { exact: true })
      .fill(process.env.QUORVEL_DEMO_PASSWORD ?? 'quorvel-demo');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('list', { name: 'Conversaciones' }).getByRole('button').first().waitFor();

    const times: number[] = [];
    let scriptBytes = 0;
    for (let round = 0; round < COLD_LOADS; round += 1) {
      const cold = await context.newPage();
      const cdp = await context.newCDPSession(cold);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      // Cold means cold: neither the HTTP cache nor the app's service worker answers.
      await cdp.send('Network.setBypassServiceWorker', { bypass: true });
      const scripts = new Set<string>();
      cdp.on('Network.responseReceived', (event: { requestId: string; type: string }) => {
        if (event.type === 'Script') scripts.add(event.requestId);
      });
      let scriptTotal = 0;
      cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
        if (scripts.has(event.requestId)) scriptTotal += event.encodedDataLength;
      });
      const started = Date.now();
      await cold.goto(`${origin}/chats`);
      await cold.getByRole('list', { name: 'Conversaciones' }).getByRole('button').first().waitFor();
      times.push(Date.now() - started);
      scriptBytes = scriptTotal;
      await cold.close();
    }
    console.log(
      `cold load to the first row (median of ${COLD_LOADS}): ${median(times)} ms  [${times.join(', ')}]`,
    );
    console.log(`JavaScript on the wire for that load: ${(scriptBytes / 1024).toFixed(1)} KiB`);
  } finally {
    await browser.close();
    server.kill('SIGTERM');
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
