import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import { appSettingsScript } from '../scripts/app_settings';
import { loadEnv } from '../scripts/env';

/** In the dev server, /settings.js comes from the environment, as the static server does it. */
function settingsScript(): Plugin {
  return {
    name: 'halvio-settings',
    configureServer(server) {
      server.middlewares.use('/settings.js', (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(appSettingsScript(loadEnv()));
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), settingsScript()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    testTimeout: 20000,
  },
});
