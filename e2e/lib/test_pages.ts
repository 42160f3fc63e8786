/**
 * The tests' own pages (pages/*.html) on a Vite server of their own, on the harness's test-page
 * server. They are for the tests only and never part of the app's build.
 */
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { ROOT } from '../../scripts/env';
import type { Harness } from './harness';

export interface TestPages {
  /** The address of a page of pages/, by its file name. */
  url(file: string): string;
  close(): Promise<void>;
}

export async function serveTestPages(harness: Harness): Promise<TestPages> {
  const vite: ViteDevServer = await createServer({
    root: join(ROOT, 'e2e', 'pages'),
    configFile: join(ROOT, 'app', 'vite.config.ts'),
    publicDir: join(ROOT, 'app', 'public'),
    logLevel: 'warn',
    // On the harness's test-page server, bound already: the servers answer pages of its origin.
    appType: 'mpa',
    server: {
      middlewareMode: true,
      hmr: { server: harness.testPage.server },
      fs: { allow: [ROOT] },
    },
  });
  const { server } = harness.testPage;
  server.on('request', vite.middlewares);
  return {
    url: (file) => `${harness.testPage.origin}/${file}`,
    async close() {
      server.off('request', vite.middlewares);
      await vite.close();
    },
  };
}
