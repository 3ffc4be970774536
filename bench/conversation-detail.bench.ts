// One conversation of 10,000 messages in headless Chromium: from the load answer to the painted
// bottom of the list, and one poll appending a message (script + layout, and to paint), with the
// bubbles built on demand beside every bubble in the DOM, in the same run.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright';
import { quantile, withBuiltPage } from './support/static-page';

/**
 * Resolved from this module's own location, so the bench finds its page whatever the working
 * directory.
 */
const pageRoot = join(dirname(fileURLToPath(import.meta.url)), 'detail-page');
const MESSAGES = 10_000;
/**
 * Both tables are indexed by the mode's name, so their keys must match the modes passed to
 * measureMode.
 */
const LOAD_SAMPLES = { virtual: 7, plain: 3 } as const;
const APPENDS = { virtual: 30, plain: 10 } as const;
const GOAL_RATIO = 0.05;
const QUIET_GOALS = { paintedMs: 100, appendMs: 4 } as const;

interface Marks {
  work?: number;
  painted: number;
  frames: number;
}
interface DetailBench {
  answerLoad(): Promise<Marks>;
  appendOne(): Promise<Marks>;
  bubblesInDom(): number;
}
/**
 * This only gives the evaluate callbacks their types; the object itself has to be set by the
 * page's own script, which measureMode waits for.
 */
declare global {
  interface Window {
    detailBench: DetailBench;
  }
}

interface Spread {
  median: number;
  low: number;
  high: number;
}

/** Median and the middle half (25th to 75th percentile). */
function spread(values: number[]): Spread {
  return { median: quantile(values, 0.5), low: quantile(values, 0.25), high: quantile(values, 0.75) };
}

/**
 * Each load sample starts with a new navigation, so no sample inherits the list of the one before.
 * The bubble count returned is that of the last load, read before its appends.
 */
async function measureMode(page: Page, url: string, mode: 'virtual' | 'plain') {
  const loads: Marks[] = [];
  const appends: Marks[] = [];
  let bubbles = 0;
  for (let i = 0; i < LOAD_SAMPLES[mode]; i++) {
    await page.goto(`${url}?mode=${mode}&count=${MESSAGES}`);
    // Navigation may finish before the page's script has set the object, and calling it too early
    // would throw.
    await page.waitForFunction(() => typeof window.detailBench === 'object');
    loads.push(await page.evaluate(() => window.detailBench.answerLoad()));
    bubbles = await page.evaluate(() => window.detailBench.bubblesInDom());
    // Appends on the last load only: the page is then warm, as it is after a while in the app.
    if (i === LOAD_SAMPLES[mode] - 1) {
      // One append is awaited before the next begins, so they never overlap. At one message each,
      // the list on demand grows from 10,000 to 10,030 and the plain one to 10,010.
      for (let j = 0; j < APPENDS[mode]; j++)
        appends.push(await page.evaluate(() => window.detailBench.appendOne()));
    }
  }
  // A sample without a work time becomes NaN rather than 0, so it can't pass as one that cost
  // nothing.
  return {
    bubbles,
    loadPainted: spread(loads.map((m) => m.painted)),
    loadWork: spread(loads.map((m) => m.work ?? NaN)),
    loadFrames: quantile(
      loads.map((m) => m.frames),
      0.5,
    ),
    appendWork: spread(appends.map((m) => m.work ?? NaN)),
    appendPainted: spread(appends.map((m) => m.painted)),
  };
}

export async function run(): Promise<void> {
  // Both modes run one after the other in the same page object, and everything is printed before
  // the callback returns.
  await withBuiltPage(pageRoot, async (page, url) => {
    const virtual = await measureMode(page, url, 'virtual');
    const plain = await measureMode(page, url, 'plain');
    const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);
    const range = (value: Spread) => `${value.low.toFixed(1)}-${value.high.toFixed(1)}`.padStart(13);
    // The one pick function is applied to both modes, so a row can't set different figures side by
    // side.
    const line = (label: string, pick: (m: typeof virtual) => Spread) =>
      console.log(
        `${label.padEnd(38)}${ms(pick(virtual).median)}${range(pick(virtual))}${ms(pick(plain).median)}${range(pick(plain))}`,
      );
    console.log(
      `${MESSAGES} messages, 390x844; loads: median [middle half] of ${LOAD_SAMPLES.virtual} on demand, ` +
        `${LOAD_SAMPLES.plain} with every bubble; appends: ${APPENDS.virtual} and ${APPENDS.plain}`,
    );
    console.log(`                                         on demand                every bubble`);
    console.log(
      `bubbles in the DOM after load         ${String(virtual.bubbles).padStart(10)}             ${String(plain.bubbles).padStart(10)}`,
    );
    line('load answer -> bottom painted', (m) => m.loadPainted);
    line('  of which script + layout', (m) => m.loadWork);
    console.log(
      `  frames until the bottom is right    ${String(virtual.loadFrames).padStart(10)}             ${String(plain.loadFrames).padStart(10)}`,
    );
    line('poll append: script + layout', (m) => m.appendWork);
    line('poll append -> painted at bottom', (m) => m.appendPainted);
    // Loads are compared by time to paint, appends by script and layout alone, which leaves out
    // the wait for the next frame. A load of 40 ms against 1000 ms gives 0.040 and meets the goal;
    // 60 ms gives 0.060 and doesn't.
    const loadRatio = virtual.loadPainted.median / plain.loadPainted.median;
    const appendRatio = virtual.appendWork.median / plain.appendWork.median;
    // A NaN figure fails every comparison and so prints "NO". The verdicts are only printed; a
    // missed goal doesn't make the run fail.
    const verdict = (ok: boolean) => (ok ? 'yes' : 'NO');
    console.log(
      `on demand / every bubble: load painted ${loadRatio.toFixed(3)}x, append script + layout ` +
        `${appendRatio.toFixed(3)}x (goal at most ${GOAL_RATIO}x): ${verdict(loadRatio <= GOAL_RATIO && appendRatio <= GOAL_RATIO)}`,
    );
    // These limits are absolute times, so they depend on the machine, unlike the ratios above, and
    // they apply to the on-demand medians only.
    console.log(
      `quiet-machine goals: bottom painted within ${QUIET_GOALS.paintedMs} ms: ` +
        `${verdict(virtual.loadPainted.median <= QUIET_GOALS.paintedMs)}; append within ${QUIET_GOALS.appendMs} ms: ` +
        `${verdict(virtual.appendWork.median <= QUIET_GOALS.appendMs)}`,
    );
  });
}
