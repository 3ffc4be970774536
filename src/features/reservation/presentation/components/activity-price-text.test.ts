/*
 * Checks the price text with fixed examples and with generated finite numbers. The examples
 * include values on both sides of the switch to exponents, such as 1e20 and 1e21.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { priceText } from './activity-price-text';

describe('priceText', () => {
  it.each([
    [25, '25.0'],
    [30, '30.0'],
    [12.5, '12.5'],
    [12.345, '12.345'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-2.5e-8, '-2.5e-8'],
  ])('%d shows %s', (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  it('reads back as the same number for any finite price', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (price) => {
        // `Object.is` tells -0 from 0, which `===` does not, so a lost minus sign would fail here.
        expect(Object.is(Number(priceText(price)), price)).toBe(true);
      }),
    );
  });
});
