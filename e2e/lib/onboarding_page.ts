/**
 * The onboarding screens' test page (pages/onboarding_page.html), talking to a harness's stack.
 */
import type { Page } from 'playwright-core';
import { appSettings } from '../../scripts/app_settings';
import type { Harness } from './harness';
import { serveTestPages } from './test_pages';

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
    /**
     * Optional because it is unset until the page's own code assigns it, which is what `open()`
     * waits for.
     */
    onboardingPage?: OnboardingPageApi;
  }
}

export interface OnboardingPageServer {
  /** A new phone-sized page with the test page loaded and its platform started. */
  open(): Promise<Page>;
  /**
   * Detaches and stops the Vite server only: the HTTP server and the contexts of opened pages stay
   * up until the harness closes.
   */
  close(): Promise<void>;
}

export async function startOnboardingPage(harness: Harness): Promise<OnboardingPageServer> {
  const pages = await serveTestPages(harness);
  const url = pages.url('onboarding_page.html');
  const settings = appSettings(harness.stack.env);
  return {
    async open() {
      // A context per call, so pages share no storage or cookies.
      const page = await (await harness.newContext()).newPage();
      // Must come before `goto`: an init script runs ahead of the page's own scripts. It runs in
      // the browser and cannot see this scope, so the settings go in as an argument.
      await page.addInitScript((values) => {
        (globalThis as { __HALVIO_SETTINGS__?: unknown }).__HALVIO_SETTINGS__ = values;
      }, settings);
      await page.goto(url);
      // The `null` fills the argument slot; without it the timeout would be passed to the
      // predicate instead.
      await page.waitForFunction(() => window.onboardingPage !== undefined, null, {
        timeout: 30000,
      });
      return page;
    },
    close: () => pages.close(),
  };
}
