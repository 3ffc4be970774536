import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { API_BASE_URL_VARIABLE, checkedApiBaseSetting } from './src/config-rules.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Fails the build (and the dev server) with a message naming the variable and the rule.
  checkedApiBaseSetting(env[API_BASE_URL_VARIABLE] ?? process.env[API_BASE_URL_VARIABLE]);
  return {
    plugins: [react()],
    build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1500 },
    server: {
      port: 5173,
      proxy: { '/api': 'http://127.0.0.1:8080' },
    },
  };
});
