// The app on a staff member's phone: Slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up,
// for the page and its service worker alike: a throttled link in front of the server) and the CPU
// slowed 4x. With a stored session it measures, medians of 5, when the launch screen is painted
// (the first paint) and when the first list row is drawn, on a first visit (no worker, no caches,
// cold HTTP cache) and on a repeat visit (worker and caches warm), and the long tasks of the
// signed-in start. `--before <folder>` measures an earlier tree in the same run, side by side, the
// two trees' visits taken in turn.
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { demoUser } from '../e2e/support/e2e-env';
import { quantile } from './support/static-page';
import { openThrottledLink, SLOW_4G, type ThrottledLink } from './support/throttled-link';
import { serveTree } from './support/tree-client';
import { benchTrees, printTable, type Tree } from './support/trees';
import { warmWorker } from './support/warm-worker';
import { firstFrame, firstFrameWatch, type LongTask } from './support/first-frame-watch';

const LOADS = 5;
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

interface Load {
  readonly launchMs: number;
  readonly firstRowMs: number;
  /** Longest first. */
  readonly longTasks: readonly LongTask[];
}

interface TreeFigures {
  readonly first: readonly Load[];
  readonly repeat: readonly Load[];
}

async function measuredLoad(context: BrowserContext, origin: string): Promise<Load> {
  const page = await context.newPage();
  try {
    // A tab in the background gets no frames.
    await page.bringToFront();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/chats`, { waitUntil: 'commit' });
    const frame = await firstFrame(cdp);
    const launchMs = await page.evaluate(
      () => performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
    );
    return {
      launchMs,
      firstRowMs: frame.shownMs,
      longTasks: [...frame.longTasks].sort((a, b) => b.durationMs - a.durationMs),
    };
  } finally {
    await page.close();
  }
}

/** Forgets the worker, the shell caches and the HTTP cache; the stored session stays. */
async function forgetCaches(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/manifest.webmanifest`);
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister();
      for (const name of await caches.keys()) await caches.delete(name);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
  } finally {
    await page.close();
  }
}

/**
 * Until a new start is answered by the worker: for a moment after its activation, starts may
 * still go to the network, and a repeat visit measured then would not be one.
 */
async function untilWorkerServesStarts(context: BrowserContext, origin: string): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const page = await context.newPage();
    try {
      await page.goto(`${origin}/chats`);
      const served = await page.evaluate(() => {
        const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
        return (navigation?.workerStart ?? 0) > 0;
      });
      await page.getByTestId('conversation-name').first().waitFor({ timeout: 120_000 });
      if (served) return;
    } finally {
      await page.close();
    }
  }
  throw new Error("The app's service worker never answered a start.");
}

async function signIn(page: Page, origin: string, password: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByLabel('Username', { exact: true }).fill(demoUser.username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sing In', exact: true }).click();
  await page.getByTestId('conversation-name').first().waitFor({ timeout: 120_000 });
}

/** One tree served behind its own throttled link, in its own browser, signed in. */
interface TreeSession {
  readonly context: BrowserContext;
  readonly origin: string;
  close(): Promise<void>;
}

async function openSession(tree: Tree): Promise<TreeSession> {
  const served = await serveTree(tree);
  let link: ThrottledLink | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await link?.close();
    await served.close();
  };
  try {
    link = await openThrottledLink(served.port, SLOW_4G);
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const context = await browser.newContext({ ...PHONE, colorScheme: 'light' });
    await context.addInitScript(firstFrameWatch('[data-testid="conversation-name"]'));
    const setup = await context.newPage();
    await signIn(setup, link.origin, served.password);
    await setup.close();
    return { context, origin: link.origin, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** One start to let the worker install and cache the build, until it answers the starts. */
async function warmUp({ context, origin }: TreeSession): Promise<void> {
  const warm = await context.newPage();
  await warm.goto(`${origin}/chats`);
  await warmWorker(warm);
  await warm.getByTestId('conversation-name').first().waitFor({ timeout: 120_000 });
  await warm.close();
  await untilWorkerServesStarts(context, origin);
}

/**
 * Every tree's visits, taken in turn (a first visit of each tree, then the next round), so that a
 * host growing busier or quieter during the run meets every tree alike.
 */
async function measureTrees(trees: readonly Tree[]): Promise<TreeFigures[]> {
  const sessions: TreeSession[] = [];
  try {
    for (const tree of trees) {
      console.log(`serving ${tree.label}: ${tree.root}`);
      sessions.push(await openSession(tree));
    }
    const figures = sessions.map(() => ({ first: [] as Load[], repeat: [] as Load[] }));
    const inTurn = async (
      visit: (session: TreeSession, loads: { first: Load[]; repeat: Load[] }) => Promise<void>,
    ) => {
      for (let round = 0; round < LOADS; round += 1) {
        for (const [index, session] of sessions.entries()) {
          const loads = figures[index];
          if (loads !== undefined) await visit(session, loads);
        }
      }
    };
    await inTurn(async (session, loads) => {
      await forgetCaches(session.context, session.origin);
      loads.first.push(await measuredLoad(session.context, session.origin));
    });
    for (const session of sessions) await warmUp(session);
    await inTurn(async (session, loads) => {
      loads.repeat.push(await measuredLoad(session.context, session.origin));
    });
    return figures;
  } finally {
    for (const session of sessions) await session.close();
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const median = (values: readonly number[]) => quantile([...values], 0.5);

/** The median repeat start (by its first row). */
function medianLoad(loads: readonly Load[]): Load | undefined {
  const sorted = [...loads].sort((a, b) => a.firstRowMs - b.firstRowMs);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The long tasks of the median repeat start, longest first. */
function longTasks(loads: readonly Load[]): string {
  const tasks =
    medianLoad(loads)
      ?.longTasks.slice(0, 3)
      .map((task) => task.durationMs.toFixed(0)) ?? [];
  return tasks.length === 0 ? 'none' : `${tasks.join(', ')} ms`;
}

/** Every long task of the median repeat start in the order they ran, each with its start. */
function longTaskTimeline(loads: readonly Load[]): string {
  const tasks = [...(medianLoad(loads)?.longTasks ?? [])].sort((a, b) => a.startMs - b.startMs);
  return tasks
    .map(
      (task) =>
        `${task.durationMs.toFixed(0)} ms at ${seconds(task.startMs)}` +
        (task.scripts.length === 0 ? '' : ` (${task.scripts.join(', ')})`),
    )
    .join(', ');
}

export async function run(): Promise<void> {
  const trees = benchTrees();
  const figures = await measureTrees(trees);
  const cells = (pick: (tree: TreeFigures) => string) => figures.map(pick);
  printTable(
    `phone profile (Slow 4G for page and worker, CPU ${CPU_SLOWDOWN}x, 390 px), stored session, medians of ${LOADS}`,
    trees,
    [
      [
        'launch screen painted, first visit',
        ...cells((f) => seconds(median(f.first.map((l) => l.launchMs)))),
        '<= 1.0 s',
      ],
      [
        'launch screen painted, repeat visit',
        ...cells((f) => seconds(median(f.repeat.map((l) => l.launchMs)))),
        '<= 0.3 s',
      ],
      [
        'first list row, first visit',
        ...cells((f) => seconds(median(f.first.map((l) => l.firstRowMs)))),
        '<= 2.5 s',
      ],
      [
        'first list row, repeat visit',
        ...cells((f) => seconds(median(f.repeat.map((l) => l.firstRowMs)))),
        '<= 1.5 s',
      ],
      ['longest start-up tasks, repeat visit', ...cells((f) => longTasks(f.repeat)), 'each <= 150 ms'],
    ],
  );
  for (const [index, tree] of trees.entries()) {
    const f = figures[index];
    if (f === undefined) continue;
    console.log(
      `${tree.label}: first row, first visits [${f.first.map((l) => l.firstRowMs.toFixed(0)).join(', ')}] ms; repeat [${f.repeat.map((l) => l.firstRowMs.toFixed(0)).join(', ')}] ms`,
    );
    console.log(
      `${tree.label}: launch screen, first visits [${f.first.map((l) => l.launchMs.toFixed(0)).join(', ')}] ms; repeat [${f.repeat.map((l) => l.launchMs.toFixed(0)).join(', ')}] ms`,
    );
    console.log(
      `${tree.label}: long tasks of the median repeat visit, in order: ${longTaskTimeline(f.repeat)}`,
    );
  }
}
