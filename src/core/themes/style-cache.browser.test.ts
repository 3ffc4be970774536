/*
 * Plays runs of the app in one page to check that style rules kept by one run spare the next from
 * writing them. A run makes a cache from what the store holds, draws boxes through it and counts
 * the rules the engine had to write. Rules reach the store through remember, called by a test or
 * by the cache's own timer, and must land before the next cache is made. All runs share one
 * document, so a finished run's styles must leave it first.
 */
import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import { cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySharedLocalStore } from '../platform/memory/memory-shared-local-store';
import type { SharedLocalStore } from '../platform/shared-local-store';
import { STYLE_RULES_KEY } from './kept-styles';
import { KEEP_AFTER_MS, MAX_KEPT_CHARS, createRememberingStyleCache } from './style-cache';

const made: EmotionCache[] = [];

const BUILD = '/assets/index-a.js';

/** A cache from what `store` kept, as the app makes one at start. */
async function cacheOn(store: SharedLocalStore, build = BUILD) {
  const styles = createRememberingStyleCache(await store.get(STYLE_RULES_KEY), build, store);
  made.push(styles.cache);
  return styles;
}

/** Until the store's writes have landed. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Draws boxes in `cache`'s styles; returns how many rules the engine wrote for them. */
function draw(cache: EmotionCache, colors: readonly string[]): number {
  // The counter runs on across draws of one cache, so only the difference belongs to this draw.
  const before = cache.sheet.ctr;
  render(
    createElement(
      CacheProvider,
      { value: cache },
      colors.map((color) =>
        createElement(Box, { key: color, id: testIdOf(color), sx: { color, '&:hover': { opacity: 0.5 } } }),
      ),
    ),
  );
  return cache.sheet.ctr - before;
}

function testIdOf(color: string): string {
  // Each run of non-digits becomes one dash: "rgb(1, 2, 3)" gives "box--1-2-3-".
  return `box-${color.replace(/\D+/g, '-')}`;
}

function colorOf(color: string): string {
  const element = document.getElementById(testIdOf(color));
  if (element === null) throw new Error(`no box in ${color}`);
  return getComputedStyle(element).color;
}

afterEach(() => {
  cleanup();
  // Emptying the list as it is read keeps a later test from flushing these caches again. Any
  // marked element still in the head goes next, or a new cache would take its names as already
  // written.
  for (const cache of made.splice(0)) cache.sheet.flush();
  document.head.querySelectorAll('style[data-emotion]').forEach((element) => element.remove());
});

describe('the style cache', () => {
  it("starts the next run from the rules this one wrote, written as one sheet and taken as the engine's own", async () => {
    const store = new MemorySharedLocalStore();
    const first = await cacheOn(store);
    expect(draw(first.cache, ['rgb(1, 2, 3)', 'rgb(4, 5, 6)'])).toBeGreaterThan(0);
    first.remember();
    await settled();
    cleanup();
    // With the first run's sheets gone, the colours read below can only come from the kept sheet.
    first.cache.sheet.flush();

    const next = await cacheOn(store);
    expect(draw(next.cache, ['rgb(1, 2, 3)', 'rgb(4, 5, 6)'])).toBe(0);
    expect(colorOf('rgb(1, 2, 3)')).toBe('rgb(1, 2, 3)');
    expect(colorOf('rgb(4, 5, 6)')).toBe('rgb(4, 5, 6)');
    // A style the last run did not write is written as always, and kept with the others.
    expect(draw(next.cache, ['rgb(7, 8, 9)'])).toBeGreaterThan(0);
    expect(colorOf('rgb(7, 8, 9)')).toBe('rgb(7, 8, 9)');
    next.remember();
    await settled();
    cleanup();
    next.cache.sheet.flush();

    const third = await cacheOn(store);
    // The second run joined its new rule text to what it had started from, so colours from both
    // runs cost nothing here.
    expect(draw(third.cache, ['rgb(1, 2, 3)', 'rgb(7, 8, 9)'])).toBe(0);
    expect(colorOf('rgb(7, 8, 9)')).toBe('rgb(7, 8, 9)');
  });

  it('keeps the rules once their writing has paused, and writes them again only when the run added some', async () => {
    vi.useFakeTimers();
    try {
      const store = new MemorySharedLocalStore();
      const set = vi.spyOn(store, 'set');
      const styles = await cacheOn(store);
      draw(styles.cache, ['rgb(1, 2, 3)']);
      // The timer is due 2000 ms after the first rule: 1900 ms falls short of it, and the next
      // step, to 3900 ms, leaves room for the idle callback that follows.
      await vi.advanceTimersByTimeAsync(KEEP_AFTER_MS - 100);
      expect(set).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(KEEP_AFTER_MS);
      expect(set).toHaveBeenCalledTimes(1);
      // The cache holds as many names as were last kept, so this returns before writing.
      styles.remember();
      expect(set).toHaveBeenCalledTimes(1);
    } finally {
      // The other tests wait on a real timeout in settled, which would never fire under fake
      // timers.
      vi.useRealTimers();
    }
  });

  // Only the first value has the right shape and fails on the build comparison. The shape check
  // refuses the rest: a quote breaks the name pattern, and a string is neither a list nor an
  // object.
  it.each([
    ['another build', { build: '/assets/index-b.js', names: ['abc'], css: '.css-abc{color:red}' }],
    ['a name that would leave the attribute', { build: BUILD, names: ['a"b'], css: '' }],
    ['names that are not a list', { build: BUILD, names: 'abc', css: '' }],
    ['a value of another shape', '.css-abc{color:red}'],
  ])('drops kept rules from %s and writes the styles itself', async (_, value) => {
    const store = new MemorySharedLocalStore();
    await store.set(STYLE_RULES_KEY, value);
    const styles = await cacheOn(store);
    await settled();
    expect(await store.get(STYLE_RULES_KEY)).toBeUndefined();
    // The space after "css" matches only elements that list names, as the kept sheet does.
    expect(document.head.querySelectorAll('style[data-emotion^="css "]')).toHaveLength(0);
    expect(draw(styles.cache, ['rgb(1, 2, 3)'])).toBeGreaterThan(0);
    expect(colorOf('rgb(1, 2, 3)')).toBe('rgb(1, 2, 3)');
  });

  it('starts over rather than keep more than its limit', async () => {
    const store = new MemorySharedLocalStore();
    // The limit is 262144 characters and the rule adds 19, so the text is already too long. It is
    // still accepted at start, because the length is checked only in remember, once a new rule has
    // been drawn.
    const css = `.css-big{color:red}${' '.repeat(MAX_KEPT_CHARS)}`;
    await store.set(STYLE_RULES_KEY, { build: BUILD, names: ['big'], css });
    const styles = await cacheOn(store);
    draw(styles.cache, ['rgb(1, 2, 3)']);
    styles.remember();
    await settled();
    expect(await store.get(STYLE_RULES_KEY)).toBeUndefined();
    // The rest of the run keeps nothing; the next one keeps its own again.
    draw(styles.cache, ['rgb(4, 5, 6)']);
    styles.remember();
    await settled();
    expect(await store.get(STYLE_RULES_KEY)).toBeUndefined();
  });

  it('works on when the store refuses to keep the rules', async () => {
    const store = new MemorySharedLocalStore();
    const set = vi.spyOn(store, 'set').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    const styles = await cacheOn(store);
    draw(styles.cache, ['rgb(1, 2, 3)']);
    styles.remember();
    // Lets the rejection reach the handler that stops the keeping; without this wait the second
    // remember would call the store again.
    await settled();
    draw(styles.cache, ['rgb(4, 5, 6)']);
    styles.remember();
    expect(set).toHaveBeenCalledTimes(1);
    expect(colorOf('rgb(4, 5, 6)')).toBe('rgb(4, 5, 6)');
  });
});
