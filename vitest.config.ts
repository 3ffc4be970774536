import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.ts';

// Unit and component tests. Date-sensitive tests (*.tz.test.ts, *.tz.test.tsx) run under two time zones.
const nodeInclude = ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'tools/**/*.test.js'];
const browserInclude = ['src/**/*.browser.test.ts'];
const resetSetup = 'src/testing/reset-process-state.ts';

export default defineConfig({
  plugins: [react()],
  test: {
    passWithNoTests: true,
    // A test ends on the event it waits for; the limit only stops a hung one. The 5 s default is
    // reached by right tests on a busy machine (a first import, a server start, a browser page).
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: nodeInclude,
          // Lets memory checks collect garbage before they measure.
          execArgv: ['--expose-gc'],
          exclude: browserInclude,
          setupFiles: [resetSetup],
          env: { TZ: 'Europe/Madrid' },
        },
      },
      {
        extends: true,
        test: {
          name: 'node-new-york',
          environment: 'node',
          include: ['src/**/*.tz.test.ts'],
          setupFiles: [resetSetup],
          env: { TZ: 'America/New_York' },
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: [resetSetup, 'src/testing/setup-dom.ts'],
          env: { TZ: 'Europe/Madrid' },
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom-new-york',
          environment: 'jsdom',
          include: ['src/**/*.tz.test.tsx'],
          setupFiles: [resetSetup, 'src/testing/setup-dom.ts'],
          env: { TZ: 'America/New_York' },
        },
      },
      {
        extends: true,
        // Bundled up front: a dependency discovered mid-run makes Vite reload the test page.
        optimizeDeps: {
          include: [
            '@emotion/cache',
            '@emotion/react',
            'react',
            'react/jsx-dev-runtime',
            'react-dom',
            'react-dom/client',
            'react-router',
            '@tanstack/react-virtual',
            '@testing-library/react',
            '@mui/material/*',
            '@mui/material/colors',
            '@mui/material/styles',
          ],
        },
        test: {
          name: 'browser',
          include: browserInclude,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
