// The project's import boundaries: which part of the tree may import which. Relative imports are
// resolved against the importing file, so every way of writing a path is judged the same.
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

/**
 * The cross-feature entries every feature may use: records, the app-wide signed-in state, and the
 * token store a chain reads the signed-in business's claims from.
 */
const SHARED_FEATURE_ENTRIES = [
  /^src\/features\/[^/]+\/domain\/entities\//,
  /^src\/features\/auth\/provider\/auth-provider(-context)?\.tsx?$/,
  /^src\/features\/auth\/data\/data-sources\/auth-local-data-source\.ts$/,
  /^src\/features\/auth\/services\/(participant-service|session-scope)\.ts$/,
  /^src\/features\/reservation\/presentation\/components\/reservation-detail-modal\.tsx?$/,
];

// Within a feature: the layers a layer must not reach (its own and lower ones stay open).
const LAYER_FORBIDS = {
  domain: ['data', 'presentation', 'provider'],
  'data/network': ['data/data-sources', 'data/repositories', 'presentation', 'provider', 'domain/use-cases'],
  'data/data-sources': ['data/repositories', 'presentation', 'provider', 'domain/use-cases'],
  'data/repositories': ['presentation', 'provider', 'domain/use-cases'],
  'presentation/bloc': [
    'data',
    'presentation/components',
    'presentation/pages',
    'presentation/wrappers',
    'provider',
  ],
  presentation: ['data'],
  services: ['presentation', 'provider'],
};

const isTestFile = (file) =>
  /\.(test|browser\.test|tz\.test)\.tsx?$/.test(file) || file.startsWith('src/testing/');

// Test doubles kept beside what they stand in for: tests (and the doubles themselves) use them.
const TEST_DOUBLES = [/^src\/core\/platform\/memory\//, /^src\/services\/box-store\/box-test-files\.ts$/];
const isTestDouble = (file) => TEST_DOUBLES.some((double) => double.test(file));

function featureParts(file) {
  const match = /^src\/features\/([^/]+)\/(.*)$/.exec(file);
  if (match === null) return null;
  const rest = match[2];
  const layer = Object.keys(LAYER_FORBIDS)
    .filter((name) => rest === name || rest.startsWith(`${name}/`))
    .sort((a, b) => b.length - a.length)[0];
  return { feature: match[1], rest, layer };
}

function crossFeatureBreak(from, to) {
  const source = featureParts(from);
  const target = featureParts(to);
  if (source === null || target === null || source.feature === target.feature) return null;
  if (SHARED_FEATURE_ENTRIES.some((entry) => entry.test(to))) return null;
  return `feature "${source.feature}" reaches into feature "${target.feature}" (only shared records and entries may be imported)`;
}

const within = (file, dir) => file === dir || file.startsWith(`${dir}/`);

/** Why `from` may not import `to` (repository-relative paths), or null when it may. */
export function boundaryBreak(from, to) {
  if (within(from, 'server') && within(to, 'src')) return 'the server imports nothing from the client';
  if (!within(from, 'src')) return null;
  if (within(to, 'src/testing') && !isTestFile(from)) return 'test helpers are for tests only';
  if (isTestDouble(to) && !isTestFile(from) && !isTestDouble(from))
    return 'the memory adapters and test box files are for tests only';
  // Tests may bring the pieces they exercise together; the rules below are for product code.
  if (isTestFile(from)) return crossFeatureBreak(from, to);
  if (within(from, 'src/core')) {
    if (within(to, 'src/features') || within(to, 'src/services') || within(to, 'src/composition'))
      return 'core imports nothing from features, services or the composition';
    if (/^src\/[^/]+$/.test(to) && !/^src\/config(-rules)?\.ts$/.test(to))
      return 'core imports nothing from the app level';
  }
  if (within(from, 'src/services') && (within(to, 'src/features') || within(to, 'src/composition')))
    return 'services import nothing from features or the composition';
  // The composition point puts features together; they reach its pieces through `AppServices`.
  if (within(from, 'src/features') && within(to, 'src/composition'))
    return 'features import nothing from the composition';
  const source = featureParts(from);
  const target = featureParts(to);
  if (within(from, 'src/features') && /^src\/[^/]+$/.test(to) && !/^src\/config(-rules)?\.ts$/.test(to))
    return 'features import nothing from the app level';
  if (source === null || target === null) return null;
  if (source.feature !== target.feature) return crossFeatureBreak(from, to);
  if (source.layer === undefined) return null;
  const forbidden = LAYER_FORBIDS[source.layer].find(
    (layer) => target.rest === layer || target.rest.startsWith(`${layer}/`),
  );
  return forbidden === undefined
    ? null
    : `layer "${source.layer}" imports only the layers below it, not "${forbidden}"`;
}

function resolveTarget(filename, specifier) {
  if (!specifier.startsWith('.')) return null;
  const absolute = path.resolve(path.dirname(filename), specifier);
  return path.relative(root, absolute).split(path.sep).join('/');
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports inside the layers and boundaries of the tree' },
    messages: { boundary: 'Import of "{{target}}" breaks a boundary: {{why}}.' },
    schema: [],
  },
  create(context) {
    const from = path.relative(root, context.filename).split(path.sep).join('/');
    const check = (node, source) => {
      if (source === null || typeof source.value !== 'string') return;
      const target = resolveTarget(context.filename, source.value);
      if (target === null) return;
      // Extension-less specifiers name a module; judge it as the file it would be.
      const file = /\.[cm]?[jt]sx?$/.test(target) ? target : `${target}.ts`;
      const why = boundaryBreak(from, file);
      if (why !== null)
        context.report({ node: source, messageId: 'boundary', data: { target: source.value, why } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : null),
    };
  },
};

export default { rules: { 'import-boundaries': rule } };
