// The conversation list with 10,000 conversations in headless Chromium: keystroke-to-paint of the
// filtered list and first paint after the load answer, built on demand beside every row in the DOM.
import react from '@vitejs/plugin-react';
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import type { Page } from 'playwright';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

const pageRoot = join(dirname(fileURLToPath(import.meta.url)), 'list-page');
const CONVERSATIONS = 10_000;
const LOAD_SAMPLES = 5;
const FRAME_MS = 1000 / 60;
// Narrowing and widening again: each key filters all 10,000 names.
const KEYS = [
  'm',
  'a',
  'r',
  'Backspace',
  'Backspace',
  'Backspace',
  'l',
  'u',
  'Backspace',
  'Backspace',
  '1',
  '2',
  'Backspace',
  'Backspace',
  'e',
  'Backspace',
];

interface PaintMarks {
  work?: number;
  nextPaint: number;
  doubleRaf: number;
}
interface ListBench {
  answerLoad(): Promise<PaintMarks>;
  armKeystroke(): void;
  lastKeystroke(): Promise<PaintMarks>;
  rowsInDom(): number;
}
declare global {
  interface Window {
    listBench: ListBench;
  }
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Serves the built page from `dir` on a loopback port chosen by the system. */
async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(dir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

async function openPage(page: Page, url: string, mode: string): Promise<void> {
  await page.goto(`${url}?mode=${mode}&count=${CONVERSATIONS}`);
  await page.waitForFunction(() => typeof window.listBench === 'object');
}

async function measureMode(page: Page, url: string, mode: 'virtual' | 'plain') {
  const loads: PaintMarks[] = [];
  for (let i = 0; i < LOAD_SAMPLES; i++) {
    await openPage(page, url, mode);
    loads.push(await page.evaluate(() => window.listBench.answerLoad()));
  }
  const rows = await page.evaluate(() => window.listBench.rowsInDom());
  const field = page.getByRole('textbox', { name: 'Buscar conversaciones' });
  await field.focus();
  const keys: PaintMarks[] = [];
  for (const key of KEYS) {
    await page.evaluate(() => window.listBench.armKeystroke());
    await page.keyboard.press(key);
    keys.push(await page.evaluate(() => window.listBench.lastKeystroke()));
  }
  const next = (marks: PaintMarks[]) => marks.map((m) => m.nextPaint);
  const double = (marks: PaintMarks[]) => marks.map((m) => m.doubleRaf);
  return {
    rows,
    load: median(next(loads)),
    loadDouble: median(double(loads)),
    key: median(next(keys)),
    keyDouble: median(double(keys)),
    keyMax: Math.max(...next(keys)),
    keyWork: median(keys.map((m) => m.work ?? NaN)),
  };
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-list-bench-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  let server: Awaited<ReturnType<typeof serve>> | null = null;
  try {
    await build({
      root: pageRoot,
      configFile: false,
      base: './',
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    server = await serve(outDir);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const virtual = await measureMode(page, server.url, 'virtual');
    const plain = await measureMode(page, server.url, 'plain');
    const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);
    console.log(
      `${CONVERSATIONS} conversations, 390x844, medians (${LOAD_SAMPLES} loads, ${KEYS.length} keys)`,
    );
    console.log(`                                   on demand  every row`);
    console.log(
      `rows in the DOM after load          ${String(virtual.rows).padStart(8)}  ${String(plain.rows).padStart(9)}`,
    );
    console.log(`load answer -> list painted       ${ms(virtual.load)} ${ms(plain.load)}`);
    console.log(`  same, double rAF                ${ms(virtual.loadDouble)} ${ms(plain.loadDouble)}`);
    console.log(`keystroke -> filtered list painted${ms(virtual.key)} ${ms(plain.key)}`);
    console.log(`  same, double rAF                ${ms(virtual.keyDouble)} ${ms(plain.keyDouble)}`);
    console.log(`  of which script + layout        ${ms(virtual.keyWork)} ${ms(plain.keyWork)}`);
    console.log(`keystroke, slowest                ${ms(virtual.keyMax)} ${ms(plain.keyMax)}`);
    // Painting waits for the next frame whatever the work, so the goal is judged on the work.
    console.log(
      `keystroke work within one frame (${FRAME_MS.toFixed(1)} ms): ${virtual.keyWork <= FRAME_MS ? 'yes' : 'NO'}`,
    );
  } finally {
    await server?.close();
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
