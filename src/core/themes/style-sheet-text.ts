// Style objects (the shape the style engine takes: selectors, nested rules, at-rules, camel-cased
// properties) written out as plain CSS text. For sheets that are the same for every render: the
// browser parses the text natively, without the style engine's serialiser and parser in front.

/**
 * A rule's declarations and nested rules, as in the style engine's object styles: strings and
 * numbers are declarations (an array repeats one), objects are nested rules, anything else is
 * left out.
 */
export type StyleRules = object;

// Properties whose bare numbers are not lengths; any other bare number but 0 gets "px".
const UNITLESS = new Set([
  'animationIterationCount',
  'aspectRatio',
  'columnCount',
  'columns',
  'fillOpacity',
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'gridColumn',
  'gridRow',
  'lineClamp',
  'lineHeight',
  'opacity',
  'order',
  'orphans',
  'scale',
  'strokeOpacity',
  'tabSize',
  'widows',
  'zIndex',
  'zoom',
]);

function propertyName(key: string): string {
  if (key.startsWith('--')) return key;
  return key.replace(/[A-Z]|^ms/g, '-$&').toLowerCase();
}

function declarationValue(key: string, value: string | number): string {
  if (typeof value === 'string' || value === 0 || key.startsWith('--') || UNITLESS.has(key))
    return String(value);
  return `${value}px`;
}

/** Every selector of `child` inside every selector of `parent`; "&" stands for the parent. */
function nestedSelector(parent: string, child: string): string {
  if (parent === '') return child;
  const parents = parent.split(',').map((p) => p.trim());
  return child
    .split(',')
    .map((c) => c.trim())
    .flatMap((c) => parents.map((p) => (c.includes('&') ? c.replaceAll('&', p) : `${p} ${c}`)))
    .join(',');
}

function isRules(value: unknown): value is StyleRules {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The CSS of `rules` under `selector`: its own declarations first, then its nested rules. */
function ruleText(selector: string, rules: StyleRules): string {
  let declarations = '';
  let nested = '';
  for (const [key, value] of Object.entries(rules) as [string, unknown][]) {
    if (isRules(value)) {
      nested += key.startsWith('@')
        ? `${key}{${ruleText(selector, value)}}`
        : ruleText(nestedSelector(selector, key), value);
    } else if (Array.isArray(value)) {
      for (const item of value as unknown[])
        if (typeof item === 'string' || typeof item === 'number')
          declarations += `${propertyName(key)}:${declarationValue(key, item)};`;
    } else if (typeof value === 'string' || typeof value === 'number') {
      declarations += `${propertyName(key)}:${declarationValue(key, value)};`;
    }
  }
  const own = declarations === '' ? '' : selector === '' ? declarations : `${selector}{${declarations}}`;
  return own + nested;
}

/** The CSS text of a whole sheet: each top-level key is a selector or an at-rule. */
export function styleSheetText(sheet: StyleRules | readonly StyleRules[]): string {
  const sheets: readonly StyleRules[] = Array.isArray(sheet) ? (sheet as readonly StyleRules[]) : [sheet];
  return sheets.map((rules) => ruleText('', rules)).join('');
}
