// Checks of what a screen offers a keyboard or screen-reader user, beside the axe rules.
import { expect, type Locator, type Page } from '@playwright/test';
import { contrastRatio } from '../../src/testing/contrast';

/** What assistive technology finds on a screen: its main landmarks and top-level headings, by text. */
export interface ScreenOutline {
  readonly mains: readonly string[];
  readonly h1s: readonly string[];
}

/**
 * The main landmarks and level-1 headings a user can reach now: shown, and neither inert nor
 * under aria-hidden (the hidden home behind an open conversation, the tab page not selected,
 * the page behind a modal dialog).
 */
export async function screenOutline(page: Page): Promise<ScreenOutline> {
  return page.evaluate(() => {
    const reachable = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true }) &&
      element.closest('[inert], [aria-hidden="true"]') === null;
    const texts = (selector: string) =>
      Array.from(document.querySelectorAll(selector))
        .filter(reachable)
        .map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim());
    return {
      mains: texts('main, [role="main"]'),
      h1s: texts('h1, [role="heading"][aria-level="1"]'),
    };
  });
}

/** The keyboard focus ring of an element as drawn, and its contrast with the page background. */
export interface FocusRing {
  readonly style: string;
  readonly width: number;
  readonly contrastWithPage: number;
}

export async function focusRingOf(locator: Locator): Promise<FocusRing> {
  const drawn = await locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      colour: style.outlineColor,
      page: getComputedStyle(element.ownerDocument.body).backgroundColor,
    };
  });
  return {
    style: drawn.style,
    width: drawn.width,
    contrastWithPage: contrastRatio(drawn.colour, drawn.page),
  };
}

/** The control has the keyboard focus and shows a solid ring of 2 px or more, at 3:1 or more on the page. */
export async function expectFocusRing(control: Locator): Promise<void> {
  await expect(control).toBeFocused();
  const ring = await focusRingOf(control);
  expect(ring.style).toBe('solid');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(ring.contrastWithPage).toBeGreaterThanOrEqual(3);
}

/** Whether an element shows all of its text: nothing cut off sideways or below. */
export async function showsWholeText(locator: Locator): Promise<boolean> {
  return locator.evaluate(
    (element) => element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight,
  );
}
