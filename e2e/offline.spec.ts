import { spawn } from 'node:child_process';
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { demoPassword, e2eEnvironment } from './support/e2e-env';
import { expect, signIn, test } from './support/fixtures';
import { ServerProcess } from './support/server-process';

// The installable app: after one visit it starts without the network (the server stopped and the
// browser offline), and a new build's service worker takes over at the next start.

const repoRoot = resolve(import.meta.dirname, '..');

/** The offline shell's caches of the page's origin, once the app's worker is active. */
function shellCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return (await caches.keys()).filter((name) => name.startsWith('quorvel-shell-')).sort();
  });
}

/** The app's entry chunk, as the page's index.html names it. */
function entryChunk(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? null);
}

function buildClient(outDir: string, extraArgs: readonly string[]): Promise<void> {
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', ...extraArgs],
      { cwd: repoRoot, env: { ...process.env, VITE_QUORVEL_API_BASE_URL: '/api/' }, stdio: 'inherit' },
    );
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build ended with ${code}`))));
  });
}

/** Replaces what the server hands out with another build, as a deployment does. */
async function deploy(from: string, to: string): Promise<void> {
  for (const entry of await readdir(to)) await rm(join(to, entry), { recursive: true, force: true });
  await cp(from, to, { recursive: true });
}

test.describe('the installable app', () => {
  test('after one visit, a start without the server shows the app with its failure and "Reintentar"', async ({
    page,
    context,
    server,
  }) => {
    await signIn(page);
    await expect(page.getByRole('list', { name: 'Conversaciones' })).toBeVisible();
    await expect.poll(() => shellCaches(page)).toHaveLength(1);

    await server.stop();
    await context.setOffline(true);
    const scripts: { url: string; fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        scripts.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
      }
    });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expect(page).toHaveTitle('Quorvel');
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((script) => !script.fromWorker)).toEqual([]);

    // Back online, the same page goes on with the server.
    await context.setOffline(false);
    await server.start();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('list', { name: 'Conversaciones' })).toBeVisible();
  });

  test("a new build's worker waits while a page of the old one runs, then replaces its cache at the next start", async ({
    page,
    context,
    server,
  }, testInfo) => {
    // A whole client build runs inside this journey, and a build is bounded only by the machine's
    // speed: on a busy one it takes minutes, so the limit only stops a hung journey.
    testInfo.setTimeout(300_000);
    const { port, clientDir } = e2eEnvironment();
    const work = await mkdtemp(join(tmpdir(), 'quorvel-e2e-update-'));
    const served = join(work, 'served');
    const nextBuild = join(work, 'next');
    // The same app, written differently: every chunk gets another name and index.html changes.
    await buildClient(nextBuild, ['--minify', 'false']);
    await cp(clientDir, served, { recursive: true });
    // This journey serves a folder of its own on the same address.
    await server.stop();
    const own = new ServerProcess({
      port,
      clientDir: served,
      dbPath: join(work, 'quorvel.sqlite'),
      demoPassword: demoPassword(),
    });
    try {
      await own.start();
      await page.goto('/');
      await expect(page.getByLabel('Username', { exact: true })).toBeVisible();
      const [first] = await shellCaches(page);
      const firstEntry = await entryChunk(page);
      expect(first).toBeDefined();

      await deploy(nextBuild, served);
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      // The new worker has its whole build cached and waits: the old one still runs this page.
      await expect
        .poll(() =>
          page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        )
        .toBe('installed');
      const both = await shellCaches(page);
      expect(both).toHaveLength(2);
      const next = both.find((name) => name !== first);

      // Offline, the old page still gets its own chunks.
      await own.stop();
      const oldChunk = await page.evaluate(
        async (src) => (src === null ? 0 : (await fetch(src)).status),
        firstEntry,
      );
      expect(oldChunk).toBe(200);
      await own.start();

      // The next start: no window runs the old worker any more.
      await page.close();
      const later = await context.newPage();
      await later.goto('/');
      await expect(later.getByLabel('Username', { exact: true })).toBeVisible();
      await expect.poll(() => shellCaches(later)).toEqual([next]);
      const nextEntry = await entryChunk(later);
      expect(nextEntry).not.toBe(firstEntry);

      // And it starts offline with the new build, whole.
      await own.stop();
      await context.setOffline(true);
      await later.reload();
      await expect(later.getByLabel('Username', { exact: true })).toBeVisible();
      expect(await entryChunk(later)).toBe(nextEntry);
    } finally {
      await context.setOffline(false);
      await own.stop();
      await rm(work, { recursive: true, force: true });
    }
  });
});
