import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import { appSettingsScript } from '../scripts/app_settings.ts';
import { loadEnv } from '../scripts/env.ts';
import { firstScreenChunk } from './build/first_screen_chunk.ts';
import { firstScreenFontsPlugin } from './build/first_screen_fonts.ts';
import { licensesPlugin } from './build/licenses_plugin.ts';
import { precompressPlugin } from './build/precompress_plugin.ts';
import { firstScreenDrawing, prerenderPlugin } from './build/prerender_plugin.ts';
import { startUpPreloadsPlugin } from './build/start_up_preloads.ts';
import packageJson from './package.json' with { type: 'json' };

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

/** The first screen, drawn at build time into the page and for its fonts. */
const firstScreen = firstScreenDrawing(import.meta.dirname);

/** The faces the first screen draws (main.tsx and fonts.ts import them whole). */
const FIRST_SCREEN_FACES = [
  'montserrat/latin-400',
  'montserrat/latin-500',
  'montserrat/latin-700',
  'poppins/latin-700',
];

export default defineConfig({
  plugins: [
    firstScreenFontsPlugin(firstScreen, FIRST_SCREEN_FACES),
    react(),
    settingsScript(),
    licensesPlugin(import.meta.dirname),
    startUpPreloadsPlugin(),
    prerenderPlugin(firstScreen),
    precompressPlugin(),
  ],
  // The package information the app reports (device report, feedback, about dialog).
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER || '1'),
  },
  server: {
    // The app's sources and what they import, and nothing else of the repository: beside the app
    // lie the servers' sources and their data folder (databases, uploads).
    fs: {
      strict: true,
      allow: [
        import.meta.dirname,
        join(import.meta.dirname, '..', 'contracts'),
        join(import.meta.dirname, '..', 'node_modules'),
      ],
    },
    // Only the app's own page, on the dev server's own origin, loads from it.
    cors: false,
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: { output: { codeSplitting: { groups: [firstScreenChunk()] } } },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    testTimeout: 20000,
    // Suites start real servers, some as child processes; on a loaded machine that takes a while.
    hookTimeout: 30000,
  },
});
