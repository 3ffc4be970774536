import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import {
  API_BASE_URL_VARIABLE,
  checkedApiBaseSetting,
  PUSH_OPTION_VARIABLES,
  pushOptionsFromEnvironment,
  resolvePushAppOptions,
} from './src/config-rules.ts';

const SERVICE_WORKER_SOURCE = 'src/sw.ts';

/** The development server answers /sw.js with the service worker compiled on the fly. */
function serviceWorker(): Plugin {
  return {
    name: 'quorvel-service-worker',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/sw.js', (_request, response, next) => {
        server
          .transformRequest(`/${SERVICE_WORKER_SOURCE}`)
          .then((result) => {
            if (result === null) return next();
            response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            response.setHeader('Cache-Control', 'no-cache');
            // A classic script, as in the build: the file's empty export only marks it a module.
            response.end(result.code.replace(/^export \{\};$/m, ''));
          })
          .catch(next);
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Fails the build (and the dev server) with a message naming the variable and the rule.
  checkedApiBaseSetting(env[API_BASE_URL_VARIABLE] ?? process.env[API_BASE_URL_VARIABLE]);
  const pushEnvironment = Object.fromEntries(
    Object.values(PUSH_OPTION_VARIABLES).map((name) => [name, env[name] ?? process.env[name]]),
  );
  resolvePushAppOptions(pushOptionsFromEnvironment(pushEnvironment));
  return {
    plugins: [react(), serviceWorker()],
    build: {
      outDir: 'dist',
      sourcemap: true,
      chunkSizeWarningLimit: 1500,
      // The service worker is its own entry, emitted unhashed at the root as /sw.js.
      rolldownOptions: {
        input: { index: 'index.html', sw: SERVICE_WORKER_SOURCE },
        output: {
          entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        },
      },
    },
    server: {
      port: 5173,
      proxy: { '/api': 'http://127.0.0.1:8080' },
    },
  };
});
