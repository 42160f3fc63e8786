/**
 * The onboarding screens' test page (pages/onboarding_page.html) on a Vite server of its own,
 * talking to a harness's stack. The page is for the tests only and never part of the app.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { appSettings } from '../../scripts/app_settings';
import { ROOT } from '../../scripts/env';
import type { Harness } from './harness';

export interface OnboardingPageApi {
  signUp(email: string, password: string): Promise<string>;
  writeDocument(uid: string, data: Record<string, unknown>): Promise<void>;
  readDocument(uid: string): Promise<Record<string, unknown> | null>;
  displayName(): string | null;
  signedIn(): boolean;
  signOut(): Promise<void>;
  preference(key: string): Promise<string | null>;
  setPreference(key: string, value: string): Promise<void>;
  open(uid: string): void;
  show(name: 'registration' | 'login' | 'intro' | 'agent_details' | 'server_error'): void;
}

declare global {
  interface Window {
    onboardingPage?: OnboardingPageApi;
  }
}

export interface OnboardingPageServer {
  /** A new phone-sized page with the test page loaded and its platform started. */
  open(): Promise<Page>;
  close(): Promise<void>;
}

export async function startOnboardingPage(harness: Harness): Promise<OnboardingPageServer> {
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
  const url = `${harness.testPage.origin}/onboarding_page.html`;
  const settings = appSettings(harness.stack.env);
  return {
    async open() {
      const page = await (await harness.newContext()).newPage();
      await page.addInitScript((values) => {
        (globalThis as { __HALVIO_SETTINGS__?: unknown }).__HALVIO_SETTINGS__ = values;
      }, settings);
      await page.goto(url);
      await page.waitForFunction(() => window.onboardingPage !== undefined, null, {
        timeout: 30000,
      });
      return page;
    },
    async close() {
      server.off('request', vite.middlewares);
      await vite.close();
    },
  };
}
