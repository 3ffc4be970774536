// WCAG contrast between two colours, for tests of colour tones.

type Rgba = readonly [r: number, g: number, b: number, a: number];

/** "#RRGGBB", "rgb(r, g, b)" or "rgba(r, g, b, a)". */
export function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text.trim());
  if (hex !== null) {
    const [, r = '0', g = '0', b = '0'] = hex;
    return [parseInt(r, 16), parseInt(g, 16), parseInt(b, 16), 1];
  }
  const functional = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+))?\s*\)$/i.exec(
    text.trim(),
  );
  if (functional !== null) {
    const [, r = '0', g = '0', b = '0', a = '1'] = functional;
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  throw new Error(`Not a colour this helper reads: ${text}`);
}

/** `top` painted over the opaque `bottom`, as "rgb(…)". */
export function over(top: string, bottom: string): string {
  const [r, g, b, a] = parseColour(top);
  const [br, bg, bb] = parseColour(bottom);
  const mix = (front: number, back: number) => Math.round(front * a + back * (1 - a));
  return `rgb(${mix(r, br)}, ${mix(g, bg)}, ${mix(b, bb)})`;
}

function luminance(colour: string): number {
  const [r, g, b] = parseColour(colour).map((channel) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/** The contrast ratio of `foreground` (which may be translucent) on the opaque `background`. */
export function contrastRatio(foreground: string, background: string): number {
  const light = luminance(over(foreground, background));
  const dark = luminance(background);
  return (Math.max(light, dark) + 0.05) / (Math.min(light, dark) + 0.05);
}
