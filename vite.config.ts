import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import {
  API_BASE_URL_VARIABLE,
  checkedApiBaseSetting,
  PUSH_OPTION_VARIABLES,
  pushOptionsFromEnvironment,
  resolvePushAppOptions,
} from './src/config-rules.ts';
import { androidPluginBrowserPartsPlugin } from './scripts/build/android-plugin-web-parts.ts';
import { colorSchemeScriptPlugin } from './scripts/build/color-scheme-script.ts';
import { loadMomentChunks } from './scripts/build/chunk-groups.ts';
import { noChunkCyclesPlugin } from './scripts/build/chunk-cycles.ts';
import { compileHintsPlugin } from './scripts/build/compile-hints.ts';
import { preloadShellPlugin } from './scripts/build/preload-shell.ts';
import { reactRouterPurePlugin } from './scripts/build/react-router-pure.ts';
import { serviceWorkerPlugin } from './scripts/build/service-worker-plugin.ts';
import { unusedComponentColorsPlugin } from './scripts/build/unused-component-colors.ts';
import { stylePropFilterPlugin } from './scripts/build/style-prop-filter.ts';

// react-router's package exports name only its development build (extra checks and warnings);
// the production build sits beside it and is reached by path.
const reactRouterProduction = join(
  dirname(createRequire(import.meta.url).resolve('react-router/package.json')),
  'dist/production/index.mjs',
);

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Fails the build (and the dev server) with a message naming the variable and the rule.
  checkedApiBaseSetting(env[API_BASE_URL_VARIABLE] ?? process.env[API_BASE_URL_VARIABLE]);
  const pushEnvironment = Object.fromEntries(
    Object.values(PUSH_OPTION_VARIABLES).map((name) => [name, env[name] ?? process.env[name]]),
  );
  resolvePushAppOptions(pushOptionsFromEnvironment(pushEnvironment));
  return {
    // The service worker, /sw.js: bundled on its own, with the build's offline shell written in.
    plugins: [
      react(),
      reactRouterPurePlugin(),
      androidPluginBrowserPartsPlugin(),
      stylePropFilterPlugin(),
      colorSchemeScriptPlugin(),
      unusedComponentColorsPlugin(),
      serviceWorkerPlugin({ entry: 'src/sw.ts' }),
      noChunkCyclesPlugin(),
      compileHintsPlugin(),
      preloadShellPlugin(),
    ],
    resolve:
      command === 'build' ? { alias: [{ find: /^react-router$/, replacement: reactRouterProduction }] } : {},
    build: {
      outDir: 'dist',
      // Source maps are written beside the files for tools, but the files do not name them: the
      // server never sends maps, so a pointer in every script would be bytes for nothing.
      sourcemap: 'hidden',
      chunkSizeWarningLimit: 1500,
      // Every current browser preloads modules itself; the polyfill only served older ones.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: { codeSplitting: loadMomentChunks() },
        // The style engine imports this CommonJS helper for its side effects, which it has none of;
        // the components it would serve are not used.
        treeshake: {
          moduleSideEffects: (id: string) =>
            /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/.test(id) ? false : undefined,
        },
      },
    },
    server: {
      port: 5173,
      proxy: { '/api': 'http://127.0.0.1:8080' },
    },
  };
});
