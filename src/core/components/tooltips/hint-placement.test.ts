/*
 * Checks where a hint lands for controls in different parts of a phone-sized window, including one
 * too low to hold it.
 */
import { describe, expect, it } from 'vitest';
import { placeHint } from './hint-placement';

const phone = { width: 390, height: 844 };
const hint = { width: 80, height: 40 };

describe('placeHint', () => {
  // Centring puts the hint 20 px left of the control: 322 is held to 390 - 80 = 310, and -16 to 0.
  // At top 790 it would end at 870, past 844, so it moves up to 790 - 40 = 750.
  it.each([
    [
      'in the middle of the window: centred below',
      { left: 100, top: 8, width: 40, height: 40 },
      'bottom',
      80,
      48,
    ],
    [
      'at the right edge: shifted in, flush with the edge',
      { left: 342, top: 8, width: 40, height: 40 },
      'bottom',
      310,
      48,
    ],
    [
      'at the left edge: shifted in, flush with the edge',
      { left: 4, top: 8, width: 40, height: 40 },
      'bottom',
      0,
      48,
    ],
    ['at the bottom: above the control', { left: 100, top: 790, width: 40, height: 40 }, 'top', 80, 750],
  ] as const)('%s', (_case, anchor, side, left, top) => {
    expect(placeHint(anchor, hint, phone)).toEqual({ side, left, top });
  });

  it('stays below when there is no room on either side', () => {
    // Below, the hint would end at 80 of 60 px; above, it would start at -30.
    expect(
      placeHint({ left: 100, top: 10, width: 40, height: 30 }, hint, { width: 390, height: 60 }).side,
    ).toBe('bottom');
  });
});
