// The conversation list with 10,000 conversations in headless Chromium: keystroke-to-paint of the
// filtered list and first paint after the load answer, built on demand beside every row in the DOM.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright';
import { quantile, withBuiltPage } from './support/static-page';
import { benchTrees, printTable, thisRoot, type Tree } from './support/trees';

const thisPageRoot = join(dirname(fileURLToPath(import.meta.url)), 'list-page');
const CONVERSATIONS = 10_000;
const LOAD_SAMPLES = 5;
// Loads with and without the inbox, taken in turn so both meet the same machine. A paint waits
// for the next frame, up to 16.7 ms after the work, so each load carries that much noise: enough
// samples that the gap shows the inbox, not the frames (the middle half's mean steadies it more).
const INBOX_LOAD_SAMPLES = 31;
// The key sequence is typed this many times on the list built on demand (once on every row: slow).
const KEY_ROUNDS = { virtual: 3, plain: 1 } as const;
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
  committed?: boolean;
}
interface ListBench {
  answerLoad(): Promise<PaintMarks>;
  armKeystroke(): void;
  lastKeystroke(): Promise<PaintMarks>;
  rowsInDom(): number;
  rowsMatch(query: string): boolean;
}
declare global {
  interface Window {
    listBench: ListBench;
  }
}

const median = (values: number[]) => quantile(values, 0.5);

/**
 * The mean of the middle half (25th to 75th percentile). Paints land on frames, so a median moves
 * by a whole frame when a few samples cross a frame's edge; this mean moves by the share that
 * crosses, and still drops the stalls of a busy machine.
 */
function middleMean(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.slice(Math.floor(sorted.length / 4), Math.ceil((sorted.length * 3) / 4));
  return middle.reduce((sum, value) => sum + value, 0) / middle.length;
}

interface Spread {
  median: number;
  low: number;
  high: number;
  max: number;
}

/** Median, the middle half (25th to 75th percentile) and the slowest. */
function spread(values: number[]): Spread {
  return {
    median: median(values),
    low: quantile(values, 0.25),
    high: quantile(values, 0.75),
    max: Math.max(...values),
  };
}

async function openPage(
  page: Page,
  url: string,
  mode: string,
  inbox: boolean,
  count = CONVERSATIONS,
): Promise<void> {
  await page.goto(`${url}?mode=${mode}&count=${count}&inbox=${inbox ? 1 : 0}`);
  await page.waitForFunction(() => typeof window.listBench === 'object');
}

/** Types one key through the browser's input pipeline and returns its marks, checked. */
async function timeKey(page: Page, key: string, query: string): Promise<PaintMarks> {
  await page.evaluate(() => window.listBench.armKeystroke());
  await page.keyboard.press(key);
  const marks = await page.evaluate(() => window.listBench.lastKeystroke());
  if (marks.committed !== true) throw new Error(`the rows for "${query}" were not in the DOM at the frame`);
  if (!(await page.evaluate((q) => window.listBench.rowsMatch(q), query))) {
    throw new Error(`rows shown for "${query}" do not all match it`);
  }
  return marks;
}

/** Types the key sequence `rounds` times into the list's search field. */
async function typeKeys(page: Page, rounds: number): Promise<PaintMarks[]> {
  const field = page.getByRole('textbox', { name: 'Buscar conversaciones' });
  await field.focus();
  const keys: PaintMarks[] = [];
  let query = '';
  for (let round = 0; round < rounds; round++) {
    for (const key of KEYS) {
      query = key === 'Backspace' ? query.slice(0, -1) : query + key;
      keys.push(await timeKey(page, key, query));
    }
  }
  return keys;
}

async function measureMode(page: Page, url: string, mode: 'virtual' | 'plain', inbox = false) {
  const loads: PaintMarks[] = [];
  for (let i = 0; i < LOAD_SAMPLES; i++) {
    await openPage(page, url, mode, inbox);
    loads.push(await page.evaluate(() => window.listBench.answerLoad()));
  }
  const rows = await page.evaluate(() => window.listBench.rowsInDom());
  const keys = await typeKeys(page, KEY_ROUNDS[mode]);
  return {
    rows,
    samples: keys.length,
    load: median(loads.map((m) => m.nextPaint)),
    loadDouble: median(loads.map((m) => m.doubleRaf)),
    key: spread(keys.map((m) => m.nextPaint)),
    keyDouble: spread(keys.map((m) => m.doubleRaf)),
    keyWork: spread(keys.map((m) => m.work ?? NaN)),
  };
}

/** Load samples without and with the inbox, alternating. */
async function alternatingLoads(
  page: Page,
  url: string,
): Promise<{ without: PaintMarks[]; with: PaintMarks[] }> {
  const loads = { without: [] as PaintMarks[], with: [] as PaintMarks[] };
  for (let i = 0; i < INBOX_LOAD_SAMPLES; i++) {
    for (const inbox of [false, true]) {
      await openPage(page, url, 'virtual', inbox);
      (inbox ? loads.with : loads.without).push(await page.evaluate(() => window.listBench.answerLoad()));
    }
  }
  return loads;
}

type ModeFigures = Awaited<ReturnType<typeof measureMode>>;

/**
 * The same keys into the same field over a list with no conversations: no row to filter or draw,
 * so what is left is the field, the harness and the wait for the next frame. No list can paint a
 * keystroke sooner than this.
 */
async function measureFloor(page: Page, url: string): Promise<Spread> {
  await openPage(page, url, 'virtual', false, 0);
  await page.evaluate(() => window.listBench.answerLoad());
  return spread((await typeKeys(page, KEY_ROUNDS.virtual)).map((m) => m.nextPaint));
}

interface TreeFigures {
  readonly virtual: ModeFigures;
  readonly plain: ModeFigures;
  readonly floor: Spread;
}

/** The tree's own list page, measured on demand and with every row; its detail is printed. */
async function measureTree(tree: Tree): Promise<TreeFigures> {
  const pageRoot = tree.root === thisRoot ? thisPageRoot : join(tree.root, 'bench', 'list-page');
  let figures: TreeFigures | undefined;
  console.log(`\n${tree.label}: ${tree.root}`);
  await withBuiltPage(pageRoot, async (page, url) => {
    // The app's list without its inbox, then with it (markers, unread rows, the filter's count,
    // the title count), then without again: the two without runs bracket the with run, so a
    // machine growing busier or quieter meanwhile shows as a gap between them.
    const virtual = await measureMode(page, url, 'virtual');
    const inbox = await measureMode(page, url, 'virtual', true);
    const virtualAgain = await measureMode(page, url, 'virtual');
    const plain = await measureMode(page, url, 'plain');
    const loads = await alternatingLoads(page, url);
    const floor = await measureFloor(page, url);
    figures = { virtual, plain, floor };
    const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);
    const range = (value: Spread) => `${value.low.toFixed(1)}-${value.high.toFixed(1)}`.padStart(11);
    console.log(
      `${CONVERSATIONS} conversations, 390x844; loads: median of ${LOAD_SAMPLES}; keys: median ` +
        `[middle half] of ${virtual.samples} on demand, ${plain.samples} with every row`,
    );
    console.log(`                                    on demand              every row`);
    console.log(
      `rows in the DOM after load           ${String(virtual.rows).padStart(8)}             ${String(plain.rows).padStart(9)}`,
    );
    console.log(`load answer -> list painted        ${ms(virtual.load)}             ${ms(plain.load)}`);
    console.log(
      `  same, double rAF                 ${ms(virtual.loadDouble)}             ${ms(plain.loadDouble)}`,
    );
    const keyLine = (label: string, mark: (m: typeof virtual) => Spread) =>
      console.log(
        `${label.padEnd(34)}${ms(mark(virtual).median)} ${range(mark(virtual))}${ms(mark(plain).median)} ${range(mark(plain))}`,
      );
    keyLine('keystroke -> next paint', (m) => m.key);
    keyLine('  same, double rAF (upper bound)', (m) => m.keyDouble);
    keyLine('  of which script + layout', (m) => m.keyWork);
    console.log(
      `${'same field, no conversations'.padEnd(34)}${ms(floor.median)} ${range(floor)}   (the frame's floor)`,
    );
    console.log(`keystroke -> next paint, slowest   ${ms(virtual.key.max)}             ${ms(plain.key.max)}`);
    // The goal is the painted result: keydown to the first frame painted after the DOM shows it.
    console.log(
      `keystroke -> next paint within one frame (${FRAME_MS.toFixed(1)} ms) at the median: ` +
        `${virtual.key.median <= FRAME_MS ? 'yes' : 'NO'}`,
    );

    // Paints land on frames, so their medians move in steps; script + layout shows the cost itself.
    const withoutKeys = (pick: (m: typeof virtual) => number) => (pick(virtual) + pick(virtualAgain)) / 2;
    const change = (withValue: number, withoutValue: number) =>
      `${(((withValue - withoutValue) / withoutValue) * 100).toFixed(1)} %`.padStart(9);
    console.log(
      `\nThe inbox (markers, unread rows, "Sin responder" count, title count), on demand; loads: median ` +
        `of ${INBOX_LOAD_SAMPLES} each, taken in turn; keys: without before and after with`,
    );
    console.log(`                                  without     with   added`);
    const loadRow = (label: string, pick: (m: PaintMarks) => number, statistic = median) => {
      const a = statistic(loads.without.map(pick));
      const b = statistic(loads.with.map(pick));
      console.log(`${label.padEnd(32)}${ms(a)}${ms(b)}${change(b, a)}`);
    };
    loadRow('load answer -> list painted', (m) => m.nextPaint);
    loadRow('  same, double rAF', (m) => m.doubleRaf);
    loadRow('  mean of the middle half', (m) => m.nextPaint, middleMean);
    const keyRow = (label: string, pick: (m: typeof virtual) => number) =>
      console.log(
        `${label.padEnd(32)}${ms(withoutKeys(pick))}${ms(pick(inbox))}${change(pick(inbox), withoutKeys(pick))}`,
      );
    keyRow('keystroke -> next paint', (m) => m.key.median);
    keyRow('  same, double rAF', (m) => m.keyDouble.median);
    keyRow('  of which script + layout', (m) => m.keyWork.median);
    console.log(
      `keystroke medians without: ${virtual.key.median.toFixed(1)} ms before, ${virtualAgain.key.median.toFixed(1)} ms after`,
    );
  });
  if (figures === undefined) throw new Error('The list page measured nothing.');
  return figures;
}

export async function run(): Promise<void> {
  const trees = benchTrees();
  const measured: TreeFigures[] = [];
  for (const tree of trees) measured.push(await measureTree(tree));
  printTable(`keystroke to next paint, ${CONVERSATIONS} conversations (medians)`, trees, [
    [
      'on demand',
      ...measured.map((m) => `${m.virtual.key.median.toFixed(1)} ms`),
      `<= ${FRAME_MS.toFixed(1)} ms`,
    ],
    ['every row, same run', ...measured.map((m) => `${m.plain.key.median.toFixed(1)} ms`), ''],
    [
      'on demand / every row',
      ...measured.map((m) => `${(m.virtual.key.median / m.plain.key.median).toFixed(4)}x`),
      '<= 0.015x',
    ],
    [
      'same field with no conversations: the floor',
      ...measured.map((m) => `${m.floor.median.toFixed(1)} ms`),
      '',
    ],
    ['floor / every row', ...measured.map((m) => `${(m.floor.median / m.plain.key.median).toFixed(4)}x`), ''],
  ]);
}
