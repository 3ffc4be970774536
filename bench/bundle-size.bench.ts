// How much JavaScript the browser must fetch to show the sign-in screen, beside the whole app's.
// Counted twice: from the build's manifest (the entry and what it imports statically), and in
// Chromium on "/" without a session (every script the page asked for, modulepreloads and early
// dynamic imports included), where the longest start-up tasks at 4x CPU are read too.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { buildTreeClient, serveTree } from './support/tree-client';
import { benchTrees, printTable, type Tree } from './support/trees';
import { firstFrame, firstFrameWatch } from './support/first-frame-watch';

const LOADS = 5;
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

function readManifest(outDir: string): Record<string, ManifestChunk> {
  const raw: unknown = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  if (typeof raw !== 'object' || raw === null) throw new Error('The Vite manifest is not an object.');
  const manifest: Record<string, ManifestChunk> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value !== 'object' || value === null) continue;
    const { file, isEntry, imports } = value as Record<string, unknown>;
    if (typeof file !== 'string') continue;
    manifest[key] = {
      file,
      isEntry: isEntry === true,
      imports: Array.isArray(imports) ? imports.filter((i) => typeof i === 'string') : [],
    };
  }
  return manifest;
}

function gzippedBytes(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

/** The entry chunk and everything it imports statically: what "/" needs before it can render. */
function firstScreenFiles(manifest: Record<string, ManifestChunk>): string[] {
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry === true);
  if (entry === undefined) throw new Error('The Vite manifest has no entry chunk.');
  const seen = new Set<string>();
  const pending = [entry[0]];
  while (pending.length > 0) {
    const key = pending.pop() ?? '';
    if (seen.has(key)) continue;
    seen.add(key);
    pending.push(...(manifest[key]?.imports ?? []));
  }
  return [...seen].map((key) => manifest[key]?.file ?? '').filter((file) => file.endsWith('.js'));
}

function allJavaScript(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.js'));
}

interface Sizes {
  readonly firstBytes: number;
  readonly firstFiles: number;
  readonly allBytes: number;
  readonly allFiles: number;
  readonly entryRawBytes: number;
}

interface SignInLoads {
  /** Scripts asked for before the frame that draws the sign-in screen. */
  readonly drawnFiles: readonly string[];
  /** Scripts asked for once the page has settled (what it fetches after its first frame too). */
  readonly settledFiles: readonly string[];
  readonly drawnBytes: number;
  readonly settledBytes: number;
  /** The longest tasks of each load at 4x CPU, longest first. */
  readonly longTasksMs: readonly (readonly number[])[];
}

interface PageFigures {
  readonly drawnMs: number;
  readonly longTasks: number[];
  /** Every script of the page's origin, with the time it was asked for. */
  readonly scripts: { path: string; startMs: number }[];
}

/** "/" without a session, in Chromium: the scripts it asks for and its long tasks at 4x CPU. */
async function loadSignIn(browser: Browser, tree: Tree): Promise<SignInLoads> {
  const served = await serveTree(tree);
  try {
    const origin = `http://127.0.0.1:${served.port}`;
    const drawn = new Set<string>();
    const settled = new Set<string>();
    const longTasksMs: number[][] = [];
    for (let round = 0; round < LOADS; round += 1) {
      // A fresh context each time: no worker, no caches, no stored session.
      const context = await browser.newContext({ ...PHONE, colorScheme: 'light', serviceWorkers: 'block' });
      try {
        await context.addInitScript(firstFrameWatch('main input'));
        const page = await context.newPage();
        await page.bringToFront();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.goto(`${origin}/`, { waitUntil: 'commit' });
        await firstFrame(cdp);
        // Settled: nothing left on the network, so whatever runs after the first frame has asked.
        await page.waitForLoadState('networkidle');
        const frame = await firstFrame(cdp);
        const scripts = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.startsWith(location.origin) && entry.name.endsWith('.js'))
            .map((entry) => ({ path: new URL(entry.name).pathname.slice(1), startMs: entry.startTime })),
        );
        const figures: PageFigures = {
          drawnMs: frame.shownMs,
          longTasks: frame.longTasks.map((task) => task.durationMs),
          scripts,
        };
        if (round === 0) {
          for (const script of figures.scripts) {
            settled.add(script.path);
            if (script.startMs <= figures.drawnMs) drawn.add(script.path);
          }
        }
        longTasksMs.push([...figures.longTasks].sort((a, b) => b - a));
      } finally {
        await context.close();
      }
    }
    const sum = (files: Iterable<string>) =>
      [...files].reduce((total, file) => total + gzippedBytes(join(served.clientDir, file)), 0);
    return {
      drawnFiles: [...drawn],
      settledFiles: [...settled],
      drawnBytes: sum(drawn),
      settledBytes: sum(settled),
      longTasksMs,
    };
  } finally {
    await served.close();
  }
}

async function measureTree(tree: Tree): Promise<Sizes> {
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-bundle-'));
  try {
    await buildTreeClient(tree, outDir, ['--manifest']);
    const manifest = readManifest(outDir);
    const first = firstScreenFiles(manifest);
    const all = allJavaScript(outDir);
    const sum = (files: string[]) =>
      files.reduce((total, file) => total + gzippedBytes(join(outDir, file)), 0);
    const entry = Object.values(manifest).find((chunk) => chunk.isEntry === true);
    return {
      firstBytes: sum(first),
      firstFiles: first.length,
      allBytes: sum(all),
      allFiles: all.length,
      entryRawBytes: entry === undefined ? 0 : statSync(join(outDir, entry.file)).size,
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The longest task of the median load (by its longest task), and the next two of that load. */
function longestTasks(loads: readonly (readonly number[])[]): string {
  const sorted = [...loads].sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0));
  const middle = sorted[Math.floor(sorted.length / 2)] ?? [];
  return middle.length === 0
    ? 'none'
    : `${middle
        .slice(0, 3)
        .map((ms) => ms.toFixed(0))
        .join(', ')} ms`;
}

export async function run(): Promise<void> {
  const trees = benchTrees();
  const sizes: Sizes[] = [];
  const loads: SignInLoads[] = [];
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    for (const tree of trees) {
      sizes.push(await measureTree(tree));
      loads.push(await loadSignIn(browser, tree));
    }
  } finally {
    await browser.close();
  }
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  printTable('JavaScript as the server sends it (gzip -9)', trees, [
    [
      'sign-in screen "/": entry and its static imports',
      ...sizes.map((s) => `${kib(s.firstBytes)} in ${s.firstFiles}`),
      '<= 120 KiB',
    ],
    [
      'sign-in screen "/": fetched before its first frame',
      ...loads.map((l) => `${kib(l.drawnBytes)} in ${l.drawnFiles.length}`),
      '<= 120 KiB',
    ],
    [
      'sign-in screen "/": fetched until the network is idle',
      ...loads.map((l) => `${kib(l.settledBytes)} in ${l.settledFiles.length}`),
      '',
    ],
    ['whole app (gzip)', ...sizes.map((s) => `${kib(s.allBytes)} in ${s.allFiles}`), '<= 250 KiB'],
    ['entry chunk before compression', ...sizes.map((s) => `${(s.entryRawBytes / 1000).toFixed(0)} KB`), ''],
    [
      `longest tasks on "/", CPU ${CPU_SLOWDOWN}x, median of ${LOADS}`,
      ...loads.map((l) => longestTasks(l.longTasksMs)),
      'each <= 150 ms',
    ],
  ]);
  for (const [index, tree] of trees.entries()) {
    const l = loads[index];
    if (l === undefined) continue;
    const late = l.settledFiles.filter((file) => !l.drawnFiles.includes(file));
    console.log(`${tree.label}: "/" drawn with ${l.drawnFiles.join(', ')}`);
    console.log(`${tree.label}: "/" then fetched ${late.length === 0 ? 'nothing more' : late.join(', ')}`);
  }
}
