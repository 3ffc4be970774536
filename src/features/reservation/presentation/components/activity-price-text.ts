/**
 * A price as shown on an activity card: the shortest decimal text that reads back as the same
 * number, with ".0" added to whole numbers (25 gives "25.0"), no currency, grouping or rounding.
 * From 1e21 up, and below 1e-6 (zero aside), it is written with an exponent ("1e+21", "1e-7").
 */
export function priceText(price: number): string {
  if (Object.is(price, -0)) return '-0.0';
  // The platform's own number text is already the shortest round trip, with the same exponent limits.
  const text = String(price);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
