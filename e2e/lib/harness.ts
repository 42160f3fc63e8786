/**
 * One whole stack for a test file: the back office, the local cloud and the built app on free
 * ports with fresh data folders, and a Chromium at phone size. It never touches the data of a
 * running `npm start`.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { AGENT_TOKEN_HEADER } from '@halvio/contracts/backoffice/constants';
import { TokenService } from '@halvio/localcloud';
import { loadEnv, ROOT } from '../../scripts/env';
import { startStack, type RunningStack } from '../../scripts/stack';
import { findChromium } from './chromium';

export const PHONE = { width: 412, height: 915 };

export interface Harness {
  stack: RunningStack;
  /**
   * The server of a test page of the harness's own, whose origin the servers answer too. It is
   * bound before the stack starts and handed over bound, so no other process can take its port
   * in between; a page attaches its handler to it.
   */
  testPage: { server: Server; origin: string };
  browser: Browser;
  dataDir: string;
  newContext(): Promise<BrowserContext>;
  openApp(context?: BrowserContext): Promise<Page>;
  close(): Promise<void>;
}

/** An HTTP server bound to a port of its own, with no handler yet. */
async function boundServer(): Promise<{ server: Server; origin: string }> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('The test page has no port');
  return { server, origin: `http://127.0.0.1:${address.port}` };
}

/**
 * Waits until the app draws the page itself: the page arrives with its first screen drawn at
 * build time, which looks the same but answers nothing.
 */
export async function appDrawn(page: Page): Promise<void> {
  await page.waitForSelector('#root > :not([data-prerendered])', { state: 'attached' });
}

export async function startHarness(overrides: NodeJS.ProcessEnv = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvio-e2e-'));
  const testPage = await boundServer();
  const env: NodeJS.ProcessEnv = {
    // The shipped defaults, never the developer's .env: its ports and links are for their own
    // `npm start`, and the roads run on free ports of their own.
    ...loadEnv(ROOT, ['.env.example']),
    BACKOFFICE_PORT: '0',
    LOCALCLOUD_PORT: '0',
    APP_PORT: '0',
    BACKOFFICE_DATA_DIR: join(dataDir, 'backoffice'),
    LOCALCLOUD_DATA_DIR: join(dataDir, 'localcloud'),
    BACKOFFICE_LOG_LEVEL: 'warn',
    LOCALCLOUD_LOG_LEVEL: 'warn',
    APP_LOG_LEVEL: 'warn',
    // The stack allows the origin the app gets, and the test page's.
    BACKOFFICE_ALLOWED_ORIGINS: '',
    LOCALCLOUD_ALLOWED_ORIGINS: '',
    ...overrides,
  };
  const stack = await startStack({
    env,
    extraOrigins: [testPage.origin],
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const contexts: BrowserContext[] = [];
  const newContext = async () => {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
    });
    contexts.push(context);
    return context;
  };
  return {
    stack,
    testPage,
    browser,
    dataDir,
    newContext,
    async openApp(context) {
      const page = await (context ?? (await newContext())).newPage();
      await page.goto(stack.appUrl);
      await appDrawn(page);
      return page;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await stack.close();
      testPage.server.closeAllConnections();
      await new Promise((resolve) => testPage.server.close(resolve));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Headers of a test's own back-office read: the app's key pair and, to read an agent's
 * records, an ID token of that agent signed with the stack's token key.
 */
export async function backofficeHeaders(
  stack: RunningStack,
  agent?: string,
): Promise<Record<string, string>> {
  const { BACKOFFICE_API_KEY: key, BACKOFFICE_API_SECRET: secret } = stack.env;
  const headers: Record<string, string> = {
    Authorization: `token ${key}:${secret}`,
    Accept: 'application/json',
  };
  if (agent) {
    // The token of the agent's own account: the back office binds an access request to the
    // account that made it. An address with no account gets one of an account made nowhere.
    const lookup = await fetch(
      `${stack.localcloudUrl}/auth/v1/accounts/lookup?email=${encodeURIComponent(agent)}`,
      { headers: { 'X-Server-Key': stack.env.LOCALCLOUD_SERVER_KEY ?? '' } },
    );
    const account = lookup.ok
      ? ((await lookup.json()) as { uid: string; emailVerified: boolean })
      : { uid: `e2e-${agent}`, emailVerified: true };
    const tokens = new TokenService(stack.env.LOCALCLOUD_TOKEN_SECRET ?? '');
    headers[AGENT_TOKEN_HEADER] = await tokens.sign({
      sub: account.uid,
      email: agent,
      email_verified: account.emailVerified,
      name: null,
      picture: null,
      sign_in_provider: 'password',
    });
  }
  return headers;
}

/** Reads what the local cloud's telemetry sink holds. */
export async function telemetry(
  stack: RunningStack,
  kind: string,
): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${stack.localcloudUrl}/telemetry?kind=${kind}`, {
    headers: { 'X-Server-Key': stack.env.LOCALCLOUD_SERVER_KEY ?? '' },
  });
  const body = (await response.json()) as { items: { item: Record<string, unknown> }[] };
  return body.items.map((row) => row.item);
}
