// Records Chrome traces of the app's start on the phone profile (repeat visits, then a first
// visit), for the start-up waterfall: `tsx bench/support/trace-phone.ts <out-folder> [tree]`, with
// QUORVEL_TRACE_REPEATS=<n> repeat visits (2 by default).
import { cpSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium';
import { demoUser } from '../../e2e/support/e2e-env';
import { openThrottledLink, SLOW_4G } from './throttled-link';
import { serveTree } from './tree-client';
import { thisRoot } from './trees';
import { warmWorker } from './warm-worker';
import { firstFrame, firstFrameWatch } from './first-frame-watch';

/**
 * The categories are kept as one comma-separated string, and load splits it again because
 * startTracing takes a list.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'navigation',
  'toplevel',
].join(',');

/**
 * At a scale factor of 2, the 390 by 844 CSS pixels make 780 by 1688 device pixels to paint.
 */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/**
 * Records one start of the app into `path`. Tracing begins before the navigation, so the first
 * request is in the trace, and runs on for 1.5 s after the first frame to catch the work that
 * follows it.
 */
async function load(context: BrowserContext, origin: string, path: string): Promise<void> {
  const browser = context.browser();
  if (browser === null) throw new Error('no browser');
  const page = await context.newPage();
  await page.bringToFront();
  const cdp = await context.newCDPSession(page);
  // Rate 4 makes the tab's CPU four times slower: 10 ms of script takes about 40 ms. It is set per
  // tab, so each load sets it anew.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await browser.startTracing(page, { path, categories: CATEGORIES.split(',') });
  // Waiting only for the commit lets firstFrame start watching early, not after the load event.
  await page.goto(`${origin}/chats`, { waitUntil: 'commit' });
  await firstFrame(cdp);
  await page.waitForTimeout(1500);
  await browser.stopTracing();
  await page.close();
}

const out = process.argv[2] ?? '/tmp/quorvel-trace';
mkdirSync(out, { recursive: true });
const served = await serveTree({ label: 'now', root: process.argv[3] ?? thisRoot });
const link = await openThrottledLink(served.port, SLOW_4G);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext({ ...PHONE, colorScheme: 'light' });
  // Init scripts reach only pages that navigate after this call, so it comes before the first tab
  // is opened.
  await context.addInitScript(firstFrameWatch('[data-testid="conversation-name"]'));
  const setup = await context.newPage();
  // Sign-in goes through the link because session, worker and caches belong to an origin, and load
  // opens this same one.
  await setup.goto(`${link.origin}/`);
  await setup.getByLabel('Username', { exact: true }).fill(demoUser.username);
  await setup.getByLabel('Password', { exact: true }).fill(served.password);
  await setup.getByRole('button', { name: 'Sing In', exact: true }).click();
  await setup.getByTestId('conversation-name').first().waitFor({ timeout: 120_000 });
  await warmWorker(setup);
  await setup.close();
  // Once warm: the worker and its caches serve the start.
  for (let round = 0; round < Number(process.env.QUORVEL_TRACE_REPEATS ?? 2); round += 1)
    await load(context, link.origin, join(out, `repeat-${round}.json`));
  // A first visit: no worker, no caches; the stored session stays.
  const forget = await context.newPage();
  // Workers and caches can only be reached from a page of their origin. The manifest is such an
  // address without being the app's own page.
  await forget.goto(`${link.origin}/manifest.webmanifest`);
  await forget.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
  });
  // The HTTP cache is separate from the Cache Storage emptied above, so it needs its own clearing.
  await (await context.newCDPSession(forget)).send('Network.clearBrowserCache');
  await forget.close();
  await load(context, link.origin, join(out, 'first.json'));
  await context.close();
  // The built client with its source maps, to name the functions of the trace.
  cpSync(served.clientDir, join(out, 'client'), { recursive: true });
} finally {
  // Taken down from the outside in: the browser, then the link it talks through, then the server
  // behind the link.
  await browser.close();
  await link.close();
  await served.close();
}
