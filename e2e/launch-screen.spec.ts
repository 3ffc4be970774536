/*
 * Checks the `#launch` element in both colour schemes by holding the app's scripts at the network,
 * looking at what HTML and styles draw alone, then releasing the scripts and waiting for the
 * element to leave the document. Those tests collect content-security-policy errors from before
 * their first navigation and end by asserting there were none. The last test holds nothing: it
 * records the body's CSS transitions from the start of the document and compares a plain start
 * with a scheme switch.
 */
import type { Page } from '@playwright/test';
import { expect, openHome, signInButton, test } from './support/fixtures';

// The launch screen comes with the first HTML and is painted before any script of the app runs;
// the app's first screen takes its place. With the last run signed in it shows the home's outline.

test.use({ serviceWorkers: 'block' });

const schemeBackground = { light: 'rgb(255, 255, 255)', dark: 'rgb(31, 31, 41)' } as const;

/** Holds every script of the app until `release` is called, so the launch screen can be seen alone. */
async function holdScripts(page: Page): Promise<() => void> {
  // The promise executor runs at once, so the real resolver has replaced this placeholder before
  // the function returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The route stays for the life of the page; once the promise is resolved, later scripts pass
  // straight through.
  await page.route(/\/assets\/.+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

function policyViolations(page: Page): string[] {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      violations.push(message.text());
    }
  });
  return violations;
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the first HTML carries the launch screen, painted before the scripts and gone once the app draws', async ({
      page,
    }) => {
      const violations = policyViolations(page);
      const html = await (await page.request.get('/')).text();
      expect(html).toContain('id="launch"');

      const release = await holdScripts(page);
      // Waiting for the default `load` event would hang, since the held module scripts delay it
      // and `release` comes only afterwards.
      await page.goto('/', { waitUntil: 'commit' });
      const launch = page.locator('#launch');
      await expect(launch).toBeVisible();
      await expect(launch.locator('.brand img')).toBeVisible();
      await expect(launch.locator('.home')).toBeHidden();
      expect(await launch.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
        schemeBackground[scheme],
      );

      release();
      await expect(signInButton(page)).toBeVisible();
      await expect(launch).toHaveCount(0);
      expect(violations).toEqual([]);
    });

    test('after a signed-in run the launch screen shows the home outline until the list draws', async ({
      page,
    }) => {
      const violations = policyViolations(page);
      // Has to come before the hold: signing in needs the scripts, and it leaves the stored flag
      // that the reload then reads.
      await openHome(page);
      expect(await page.evaluate(() => localStorage.getItem('quorvel.wasSignedIn'))).toBe('1');

      const release = await holdScripts(page);
      await page.reload({ waitUntil: 'commit' });
      const launch = page.locator('#launch');
      await expect(launch.locator('.home')).toBeVisible();
      await expect(launch.locator('.home .row')).toHaveCount(5);

      release();
      await expect(page.getByTestId('conversation-name').first()).toBeVisible();
      await expect(launch).toHaveCount(0);
      expect(violations).toEqual([]);
    });
  });
}

test('the page fades its colours only on a scheme switch, not while the app first draws', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const runs: string[] = [];
    Object.assign(window, { bodyTransitions: runs });
    document.addEventListener('transitionrun', (event) => {
      // Transition events bubble, so those of descendants also arrive here and are left out.
      if (event.target === document.body) runs.push(event.propertyName);
    });
  });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  await expect(page.locator('#launch')).toHaveCount(0);
  // Set two frames after the first styles: any fade they had started has reported by then.
  await expect(page.locator('html')).toHaveAttribute('data-app-drawn', '');
  const bodyTransitions = () =>
    page.evaluate(() => (window as unknown as { bodyTransitions: string[] }).bodyTransitions);
  expect(await bodyTransitions()).toEqual([]);

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(bodyTransitions).toContain('background-color');
});
