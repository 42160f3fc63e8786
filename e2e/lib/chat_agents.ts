/**
 * Demo agents in the shared chat: each in a browser context of its own, signed in through the
 * welcome screen's e-mail door with the developer already chosen, on a complete profile that
 * is not new (so neither the update-profile dialog nor the tutorial stands in the way).
 */
import { setTimeout as delay } from 'node:timers/promises';
import type { BrowserContext, Page } from 'playwright-core';
import type { Harness } from './harness';

export const DEVELOPER = 'Velnara';
export const AGENT_A = 'agent@halvio.test';
export const AGENT_B = 'agent2@halvio.test';

export interface Session {
  idToken: string;
  user: { uid: string };
}

export async function cloudPost<T>(harness: Harness, path: string, body: unknown, token?: string) {
  const answer = await fetch(`${harness.stack.localcloudUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as T;
}

/** Signs the agent in to the local cloud, as the app does, for calls under its own rules. */
export function agentSession(
  harness: Harness,
  email: string,
  password = harness.stack.env.LOCALCLOUD_DEMO_PASSWORD,
): Promise<Session> {
  return cloudPost<Session>(harness, '/auth/v1/accounts/signInWithPassword', { email, password });
}

/** The path of an agent's user document. */
export const userPath = (uid: string) => `velnara/velnara/users/${uid}`;

/** A complete user document of a granted demo agent: not new unless asked. */
export function agentProfile(
  uid: string,
  email: string,
  name: string,
  newUser = false,
): Record<string, unknown> {
  return {
    id: uid,
    email,
    firstName: name,
    middleName: '',
    lastName: 'Agent',
    realty: 'Bayview Realty Partners',
    position: 'Sales Agent',
    mobileNumber: '09171234567',
    phone: '09171234567',
    address: 'Pasig City',
    nickname: name,
    newUser,
    developer_client: DEVELOPER,
  };
}

/**
 * Writes the agent's complete user document before the agent signs in: not new unless asked,
 * so that the tutorial does not stand in the way.
 */
export async function prepareAgent(
  harness: Harness,
  email: string,
  name: string,
  { newUser = false, password = harness.stack.env.LOCALCLOUD_DEMO_PASSWORD } = {},
) {
  const session = await agentSession(harness, email, password);
  const uid = session.user.uid;
  await cloudPost(
    harness,
    '/documents/v1/commit',
    { writes: [{ op: 'set', path: userPath(uid), data: agentProfile(uid, email, name, newUser) }] },
    session.idToken,
  );
  return uid;
}

export interface ChatAgent {
  context: BrowserContext;
  page: Page;
}

/** The developer the welcome screen's area dialog stores, chosen before the app starts. */
export async function chooseDeveloper(context: BrowserContext): Promise<void> {
  await context.addInitScript((developer) => {
    for (const key of ['developerName', 'developerFrappeName', 'developerGroupID']) {
      localStorage.setItem(`CapacitorStorage.${key}`, developer);
    }
  }, DEVELOPER);
}

/** Opens the app in a new context and signs the agent in; resolves on the chat screen. */
export async function openChat(
  harness: Harness,
  email: string,
  /** A script (as text) the page runs before the app, e.g. a benchmark's probes. */
  initScript?: string,
  password = harness.stack.env.LOCALCLOUD_DEMO_PASSWORD!,
): Promise<ChatAgent> {
  const context = await harness.newContext();
  if (initScript) await context.addInitScript(initScript);
  await chooseDeveloper(context);
  const page = await harness.openApp(context);
  await page.waitForSelector('[data-route="welcome_screen"]');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForSelector('[data-route="chat_screen"]:visible', { timeout: 20000 });
  // The start-up loading ends with the busy overlay gone.
  await page.waitForSelector('[data-testid="loading-overlay"]', {
    state: 'detached',
    timeout: 20000,
  });
  return { context, page };
}

/** The chat screen of the page (the welcome screen stays mounted below it). */
export function chat(page: Page) {
  return page.locator('[data-route="chat_screen"]');
}

export async function ask(page: Page, question: string): Promise<void> {
  const screen = chat(page);
  await screen.getByLabel('Message', { exact: true }).fill(question);
  await screen.getByRole('button', { name: 'send' }).click();
}

export async function chooseMode(page: Page, mode: 'All' | 'Halvio'): Promise<void> {
  await chat(page).getByLabel('Reply mode').click();
  await page.getByRole('option', { name: mode, exact: true }).click();
}

/** Records, from now on, whether the typing dots were ever shown in the page. */
export async function watchTyping(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = window as unknown as { typingSeen?: boolean };
    state.typingSeen = false;
    const check = () => {
      if (document.querySelector('[data-route="chat_screen"] [data-testid="typing-indicator"]')) {
        state.typingSeen = true;
      }
    };
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
  });
}

export const typingSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { typingSeen?: boolean }).typingSeen === true);

/** The replies of the assistant: its bubbles are headed by its name. */
export function replies(page: Page) {
  return bubbles(page).filter({ hasText: /^Halvio/ });
}

/** The message bubbles, newest first, as the stream shows them. */
export function bubbles(page: Page) {
  return chat(page).locator('[data-testid="message-bubble"]');
}

export function bubbleWith(page: Page, text: string) {
  return bubbles(page).filter({ hasText: text });
}

export interface Metric {
  id: number;
  url: string;
  durationMs: number;
}

/** The requests one page's timed client reported, oldest first, after the given id. */
export async function metrics(harness: Harness, page: Page, after = 0): Promise<Metric[]> {
  const installationId = await page.evaluate(() => localStorage.getItem('halvio.installationId'));
  const query = new URLSearchParams({
    kind: 'http_metric',
    installationId: installationId ?? '',
    after: String(after),
    limit: '1000',
  });
  const answer = await fetch(`${harness.stack.localcloudUrl}/telemetry?${query}`, {
    headers: { 'X-Server-Key': harness.stack.env.LOCALCLOUD_SERVER_KEY ?? '' },
  });
  const { items } = (await answer.json()) as {
    items: { id: number; item: { url: string; durationMs: number } }[];
  };
  return items
    .map(({ id, item }) => ({ id, url: item.url, durationMs: item.durationMs }))
    .sort((x, y) => x.id - y.id);
}

/** How often the page's telemetry sends its batch of requests. */
const METRICS_BATCH_MS = 1200;

/** How long the page's reported requests may keep growing before the wait gives up. */
const METRICS_SETTLE_MS = 20_000;

/**
 * Waits until the page's reported requests stop growing (the sink sends in batches): settled
 * once two reads a batch apart agree. Polled here, not with the runner's waitFor: the benches
 * share this and run outside the test runner.
 */
export async function settledMetrics(harness: Harness, page: Page, after = 0): Promise<Metric[]> {
  const deadline = Date.now() + METRICS_SETTLE_MS;
  let last = await metrics(harness, page, after);
  for (;;) {
    await delay(METRICS_BATCH_MS);
    const found = await metrics(harness, page, after);
    if (found.length === last.length) return found;
    if (Date.now() > deadline) throw new Error(`The reported requests still grow: ${found.length}`);
    last = found;
  }
}

/** The id after which the page's next requests will be reported. */
export async function lastMetricId(harness: Harness, page: Page): Promise<number> {
  return (await settledMetrics(harness, page)).at(-1)?.id ?? 0;
}

/** The last path segment of a request address: "v2/request", "halvio.rest.get_image?", ... */
export function callName(url: string): string {
  const { pathname, search } = new URL(url);
  const name = pathname.replace(/^.*\/(api\/method|assistant)\//, '');
  return `${name}${search || (url.endsWith('?') ? '?' : '')}`;
}
