import createCache, { type EmotionCache } from '@emotion/cache';
import type { SharedLocalStore } from '../platform/shared-local-store';
import { keptStyles, STYLE_RULES_KEY } from './kept-styles';

// The style engine writes every component's rules into the page as the component first draws,
// one rule at a time: on a phone that was the largest piece of the home's first commit. This
// cache keeps the rules a run wrote and, on the next start of the same build, hands them back to
// the browser as one sheet before anything draws. The engine then takes those styles as already
// written and skips them.
//
// A rule's name is a hash of its styles, so a kept rule is never wrong for a name; the build's
// address only keeps the kept sheet from growing with rules earlier builds used. The rules come
// back in the order a run first wrote them, which a run that opened on another screen first
// produces anyway.

/** Beyond this many characters the kept rules start over from one run's. */
export const MAX_KEPT_CHARS = 256 * 1024;
/** How long the writing of rules must have paused before they are kept. */
export const KEEP_AFTER_MS = 2000;

const CACHE_KEY = 'css';
const NAME = /^[\w-]+$/;

interface KeptRules {
  readonly build: string;
  readonly names: readonly string[];
  readonly css: string;
}

function isKeptRules(value: unknown): value is KeptRules {
  if (typeof value !== 'object' || value === null) return false;
  const { build, names, css } = value as Record<string, unknown>;
  return (
    typeof build === 'string' &&
    typeof css === 'string' &&
    Array.isArray(names) &&
    names.every((name) => typeof name === 'string' && NAME.test(name))
  );
}

/** The app's style cache and the step that keeps what it has written so far. */
export interface RememberingStyleCache {
  readonly cache: EmotionCache;
  /** Keeps the rules written so far for the next start; does nothing when none were added. */
  remember(): void;
}

/**
 * A style cache that starts from `kept`, what `store` held for the next start, when it was kept
 * by `build`, and keeps its own rules in `store`. A store that fails only costs the head start.
 */
export function createRememberingStyleCache(
  kept: unknown,
  build: string,
  store: SharedLocalStore | null,
): RememberingStyleCache {
  const usable = isKeptRules(kept) && kept.build === build ? kept : null;
  let keeping = store;
  if (usable === null && kept !== undefined) void keeping?.delete(STYLE_RULES_KEY).catch(() => undefined);
  if (usable !== null && usable.names.length > 0) {
    // The engine's own form for rules already in the page: it takes the names as written.
    const element = document.createElement('style');
    element.setAttribute('data-emotion', [CACHE_KEY, ...usable.names].join(' '));
    element.textContent = usable.css;
    document.head.append(element);
  }
  const cache = createCache({ key: CACHE_KEY });

  const written: string[] = [];
  let keptNames = usable?.names.length ?? 0;
  let keptCss = usable?.css ?? '';
  let timer: ReturnType<typeof setTimeout> | undefined;

  function stopKeeping(): void {
    keeping = null;
    written.length = 0;
  }

  function remember(): void {
    clearTimeout(timer);
    timer = undefined;
    const store = keeping;
    if (store === null) return;
    const names = Object.keys(cache.inserted);
    if (names.length === keptNames) return;
    const css = [keptCss, ...written].filter((part) => part !== '').join('\n');
    written.length = 0;
    keptNames = names.length;
    keptCss = css;
    if (css.length > MAX_KEPT_CHARS) {
      // Kept no further: the next run writes its own again and keeps only those.
      stopKeeping();
      void store.delete(STYLE_RULES_KEY).catch(() => undefined);
      return;
    }
    store.set(STYLE_RULES_KEY, { build, names, css } satisfies KeptRules).catch(stopKeeping);
  }

  const sheet = cache.sheet;
  const insert = sheet.insert.bind(sheet);
  sheet.insert = (rule: string) => {
    insert(rule);
    if (keeping === null) return;
    written.push(rule);
    // Kept once the screen has settled, not while it draws.
    timer ??= setTimeout(() => whenIdle(remember), KEEP_AFTER_MS);
  };
  return { cache, remember };
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: KEEP_AFTER_MS });
  else run();
}

// The run's own cache, made as the first screen draws: from the kept rules when their read is done.
let appStyles: RememberingStyleCache | undefined;

/** The run's style cache. */
export function appStyleCache(): EmotionCache {
  if (appStyles === undefined) {
    const { store, kept } = keptStyles();
    const made = createRememberingStyleCache(kept, new URL(import.meta.url).pathname, store);
    appStyles = made;
    // Kept when the page goes away, too, if the last screen has not settled yet.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') made.remember();
    });
  }
  return appStyles.cache;
}
