// Lighthouse 12 (mobile preset: simulated Slow 4G and 4x CPU) on the sign-in screen "/" and on the
// signed-in home "/chats", cold (no worker, no caches) and on a repeat visit (worker and caches
// warm); the stored session stays for the home. Prints performance, Total Blocking Time, Largest
// Contentful Paint, main-thread work and unused JavaScript. `--before <folder>` measures an
// earlier tree in the same run, side by side. With QUORVEL_LIGHTHOUSE_REPORTS=<folder> each run's
// whole report and its trace are written there too, to read its long tasks and the rest, with the
// built client and its source maps under `<tree> client` to name the trace's functions.
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { demoUser } from '../e2e/support/e2e-env';
import { serveTree } from './support/tree-client';
import { benchTrees, printTable, type Tree } from './support/trees';

interface Audit {
  readonly performance: number;
  readonly tbtMs: number;
  readonly lcpMs: number;
  readonly mainThreadMs: number;
  readonly unusedJsKiB: number;
}

type Scenario = 'sign-in cold' | 'sign-in repeat' | 'home cold' | 'home repeat';
const SCENARIOS: readonly Scenario[] = ['sign-in cold', 'sign-in repeat', 'home cold', 'home repeat'];

interface LighthouseAudit {
  numericValue?: number;
  details?: { overallSavingsBytes?: number };
}

const reportFolder = process.env['QUORVEL_LIGHTHOUSE_REPORTS'];

async function audit(page: Page, url: string, report: string): Promise<Audit> {
  // The storage is the test's to set: the home needs its stored session.
  const result = await lighthouse(
    url,
    { logLevel: 'error', output: 'json', disableStorageReset: true },
    undefined,
    page,
  );
  if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}.`);
  const { lhr } = result;
  if (reportFolder !== undefined && reportFolder !== '') {
    mkdirSync(reportFolder, { recursive: true });
    writeFileSync(join(reportFolder, `${report}.json`), JSON.stringify(lhr));
    // The trace Lighthouse recorded, unthrottled: its durations are the ones it scales.
    const trace = (result.artifacts as { Trace?: unknown }).Trace;
    if (trace !== undefined) writeFileSync(join(reportFolder, `${report}.trace.json`), JSON.stringify(trace));
  }
  const audits = lhr.audits as Record<string, LighthouseAudit | undefined>;
  const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: Math.round((lhr.categories['performance']?.score ?? Number.NaN) * 100),
    tbtMs: value('total-blocking-time'),
    lcpMs: value('largest-contentful-paint'),
    mainThreadMs: value('mainthread-work-breakdown'),
    unusedJsKiB: (audits['unused-javascript']?.details?.overallSavingsBytes ?? 0) / 1024,
  };
}

/** No worker, no shell caches, a cold HTTP cache; the signed-in session (IndexedDB) stays. */
async function forgetCaches(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
  });
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.goto('about:blank');
}

async function warmUp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated' && (await caches.keys()).length > 0;
    },
    { timeout: 60_000, polling: 250 },
  );
  // For a moment after the activation, starts may still go to the network: a repeat visit is
  // measured once the worker answers them.
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await page.goto(url);
    const served = await page.evaluate(() => {
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return (navigation?.workerStart ?? 0) > 0;
    });
    if (served) break;
  }
  await page.goto('about:blank');
}

async function signIn(page: Page, origin: string, password: string): Promise<void> {
  await page.setViewport({ width: 390, height: 844 });
  await page.goto(`${origin}/`);
  await page.locator('::-p-aria([name="Username"][role="textbox"])').fill(demoUser.username);
  await page.locator('::-p-aria([name="Password"][role="textbox"])').fill(password);
  await page.locator('::-p-aria([name="Sing In"][role="button"])').click();
  await page.waitForSelector('[data-testid="conversation-name"]', { timeout: 60_000 });
}

async function signOutStorage(page: Page, origin: string): Promise<void> {
  const cdp = await page.createCDPSession();
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.detach();
}

async function measureTree(tree: Tree): Promise<Map<Scenario, Audit>> {
  const audited = (page: Page, url: string, scenario: Scenario) =>
    audit(page, url, `${tree.label} ${scenario}`);
  const served = await serveTree(tree);
  if (reportFolder !== undefined && reportFolder !== '') {
    cpSync(served.clientDir, join(reportFolder, `${tree.label} client`), { recursive: true });
  }
  const origin = `http://127.0.0.1:${served.port}`;
  let browser: Browser | undefined;
  const results = new Map<Scenario, Audit>();
  try {
    browser = await puppeteer.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, '--no-sandbox'],
    });
    const page = await browser.newPage();
    // The sign-in screen: nothing stored.
    await signOutStorage(page, origin);
    await forgetCaches(page, origin);
    results.set('sign-in cold', await audited(page, `${origin}/`, 'sign-in cold'));
    await warmUp(page, `${origin}/`);
    results.set('sign-in repeat', await audited(page, `${origin}/`, 'sign-in repeat'));
    // The home, with a stored session.
    await signIn(page, origin, served.password);
    await forgetCaches(page, origin);
    results.set('home cold', await audited(page, `${origin}/chats`, 'home cold'));
    await warmUp(page, `${origin}/chats`);
    results.set('home repeat', await audited(page, `${origin}/chats`, 'home repeat'));
  } finally {
    await browser?.close();
    await served.close();
  }
  return results;
}

export async function run(): Promise<void> {
  const trees = benchTrees();
  const measured: Map<Scenario, Audit>[] = [];
  for (const tree of trees) {
    console.log(`measuring ${tree.label}: ${tree.root}`);
    measured.push(await measureTree(tree));
  }
  const rows: string[][] = [];
  const goals: Record<keyof Audit, string> = {
    performance: '>= 95',
    tbtMs: '<= 150 ms',
    lcpMs: '<= 2.0 s',
    mainThreadMs: '',
    unusedJsKiB: '',
  };
  const formats: Record<keyof Audit, (value: number) => string> = {
    performance: (v) => String(v),
    tbtMs: (v) => `${v.toFixed(0)} ms`,
    lcpMs: (v) => `${(v / 1000).toFixed(2)} s`,
    mainThreadMs: (v) => `${(v / 1000).toFixed(2)} s`,
    unusedJsKiB: (v) => `${v.toFixed(0)} KiB`,
  };
  const names: Record<keyof Audit, string> = {
    performance: 'performance',
    tbtMs: 'Total Blocking Time',
    lcpMs: 'Largest Contentful Paint',
    mainThreadMs: 'main-thread work',
    unusedJsKiB: 'unused JavaScript',
  };
  for (const scenario of SCENARIOS) {
    for (const key of Object.keys(names) as (keyof Audit)[]) {
      const values = measured.map((results) => {
        const value = results.get(scenario)?.[key];
        return value === undefined ? 'n/a' : formats[key](value);
      });
      rows.push([
        `${scenario === 'home cold' || scenario === 'home repeat' ? '/chats' : '/'} ${scenario}: ${names[key]}`,
        ...values,
        goals[key],
      ]);
    }
  }
  printTable('Lighthouse 12 mobile preset (simulated Slow 4G, 4x CPU), one run each', trees, rows);
}
