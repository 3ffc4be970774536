/*
 * Runs the import-boundaries lint rule against a table of imports, each of which the rule must
 * either let through or refuse for a stated reason. Each row gives an importing file, a specifier
 * and that reason, and is expanded into one case per way of writing an import. The cases are then
 * split on whether the reason is null and handed to ESLint's RuleTester, which registers them as
 * Vitest tests. To cover a new boundary, add a row; the code below the table derives the rest.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import { afterAll, describe, it } from 'vitest';
import boundaries from './import-boundaries.js';

// RuleTester registers its cases through these static hooks. Vitest's functions are imported here
// rather than taken from globals, so they must be assigned before run is called.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;
RuleTester.afterAll = afterAll;

/**
 * Two levels up from tools/eslint is the repository root, which the importing paths in the table
 * are relative to.
 */
const root = path.resolve(import.meta.dirname, '../..');
/**
 * Module source type is needed for the generated snippets to parse, since static import and export
 * are syntax errors in a script.
 */
const tester = new RuleTester({ languageOptions: { ecmaVersion: 'latest', sourceType: 'module' } });

/**
 * These texts are compared with what the rule reports, so rewording a reason in the rule means
 * rewording it here too.
 */
const TEST_HELPERS = 'test helpers are for tests only';
const TEST_DOUBLES = 'the memory adapters and test box files are for tests only';
const CORE = 'core imports nothing from features, services or the composition';
const SERVICES = 'services import nothing from features or the composition';
const COMPOSITION = 'features import nothing from the composition';
const APP_LEVEL = 'features import nothing from the app level';

// [importing file, specifier as written, why it is refused (null: allowed)]
const table = [
  // The app level and the composition put the pieces together.
  ['src/start-up.ts', './composition/create-app-services', null],
  ['src/composition/create-app-services.ts', '../features/auth/provider/auth-provider', null],
  ['src/composition/create-app-services.ts', '../services/device-manager-service', null],
  ['src/main.tsx', './core/platform/web/web-platform', null],
  // Features reach the services' shape and context, never the composition.
  ['src/features/chat/provider/business-profile-provider.ts', '../../../services/app-services', null],
  [
    'src/features/conversations/presentation/wrappers/x.tsx',
    '../../../../composition/create-app-services',
    COMPOSITION,
  ],
  [
    'src/features/conversations/domain/entities/x.ts',
    '../../../../composition/create-app-services',
    COMPOSITION,
  ],
  ['src/features/reservation/provider/reservation-provider.ts', '../../../app-router', APP_LEVEL],
  ['src/features/auth/provider/x.ts', '../../../config', null],
  // Core and services stay below.
  ['src/core/network/api-client.ts', '../../services/app-services', CORE],
  ['src/core/network/api-client.ts', '../../composition/create-app-services', CORE],
  ['src/core/network/api-client.ts', '../../features/auth/provider/auth-provider', CORE],
  ['src/core/network/api-client.ts', '../../config', null],
  ['src/core/network/api-client.ts', '../../app', 'core imports nothing from the app level'],
  ['src/services/web-push-service.ts', '../features/auth/provider/auth-provider', SERVICES],
  ['src/services/web-push-service.ts', '../composition/push-and-device-services', SERVICES],
  ['src/services/web-push-service.ts', '../core/platform/web-push', null],
  // Layers inside a feature import only those below them.
  [
    'src/features/conversations/domain/use-cases/x.ts',
    '../../data/network/conversation-api',
    'layer "domain" imports only the layers below it, not "data"',
  ],
  [
    'src/features/conversations/presentation/bloc/x.ts',
    '../components/conversation-tile',
    'layer "presentation/bloc" imports only the layers below it, not "presentation/components"',
  ],
  [
    'src/features/conversations/data/repositories/x.ts',
    '../data-sources/conversation-remote-data-source',
    null,
  ],
  // Features meet only through the shared records and entries.
  ['src/features/chat/presentation/x.tsx', '../../conversations/domain/entities/conversation-entity', null],
  ['src/features/chat/presentation/x.tsx', '../../auth/provider/auth-provider-context', null],
  [
    'src/features/chat/presentation/x.tsx',
    '../../conversations/provider/conversation-list-provider',
    'feature "chat" reaches into feature "conversations" (only shared records and entries may be imported)',
  ],
  // Test helpers and doubles are for tests, which may bring any pieces together.
  ['src/features/auth/data/x.ts', '../../../testing/scripted-http-client', TEST_HELPERS],
  ['src/main.tsx', './core/platform/memory/memory-platform', TEST_DOUBLES],
  ['src/services/box-store/box-loader.ts', './box-test-files', TEST_DOUBLES],
  ['src/core/platform/memory/memory-platform.ts', './memory-secure-key-store', null],
  ['src/services/box-store/box.test.ts', './box-test-files.ts', null],
  ['src/app.test.tsx', './core/platform/memory/memory-platform', null],
  ['src/testing/test-services.tsx', '../composition/create-app-services', null],
  [
    'src/features/chat/x.test.tsx',
    '../conversations/provider/conversation-list-provider',
    'feature "chat" reaches into feature "conversations" (only shared records and entries may be imported)',
  ],
  // The server stands alone; packages are not judged.
  ['server/src/app.ts', '../../src/config', 'the server imports nothing from the client'],
  ['src/features/chat/x.tsx', 'react', null],
];

/**
 * Each snippet holds the specifier as its only single-quoted text, because the expected target is
 * later read back from between the quotes.
 */
const forms = [
  ['import', (specifier) => `import x from '${specifier}';`],
  ['re-export', (specifier) => `export { x } from '${specifier}';`],
  ['dynamic import', (specifier) => `void import('${specifier}');`],
];

/**
 * One row yields three cases that share a filename and a verdict. The first row starts with
 * "import of ./composition/create-app-services from src/start-up.ts", whose code is "import x from
 * './composition/create-app-services';".
 */
const cases = table.flatMap(([from, specifier, why]) =>
  forms.map(([form, code]) => ({
    name: `${form} of ${specifier} from ${from}`,
    filename: path.join(root, from),
    code: code(specifier),
    why,
  })),
);

// A null reason makes a case valid; any other makes it invalid with exactly one expected report.
// The why key is dropped from the cases because RuleTester treats keys it does not know as
// configuration. The expected target is the specifier as written, not a resolved path: for the
// memory platform import in src/main.tsx it is "./core/platform/memory/memory-platform".
tester.run('import-boundaries', boundaries.rules['import-boundaries'], {
  valid: cases.filter((c) => c.why === null).map(({ name, filename, code }) => ({ name, filename, code })),
  invalid: cases
    .filter((c) => c.why !== null)
    .map(({ name, filename, code, why }) => ({
      name,
      filename,
      code,
      errors: [{ messageId: 'boundary', data: { target: /'(.*)'/.exec(code)[1], why } }],
    })),
});
