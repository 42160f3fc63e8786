/**
 * The screens an agent opens one after the other, on a phone network: per route, the script
 * bytes it fetched beyond what the screens before it had fetched (each file the browser fetched
 * at its size gzip, as the server sends it), and the time from the tap to the screen usable, in
 * Chromium under the start-up bench's network (150 ms, 1.44 Mbps down), a 4x slower CPU and
 * the browser's cache off. A round walks three roads, each in a fresh page of a signed-in
 * agent (the code of one road never helps the next): the welcome screen, its sign-in to the
 * chat, the reservation list and its unit holding form; the chat again, the buyer list and
 * its buyer form; the chat again and the tutorial. A route's scripts are those the browser
 * asked for after the screen before was usable and until this one is; what a screen fetches
 * ahead once usable is printed beside it. Bounded in time.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { ROOT } from '../../scripts/env';
import { AGENT_A, chat, chooseDeveloper, prepareAgent } from '../lib/chat_agents';
import { startHarness, type Harness } from '../lib/harness';
import { CPU_SLOWDOWN, NETWORK, throttle } from '../lib/phone_network';

const ROUNDS = 3;
const BUDGET_MS = 300_000;
/** Each sales screen's own code, beyond the screen it is opened from. */
const SALES_SCREEN_AIM_BYTES = 60 * 1000;

type RouteName =
  | 'welcome'
  | 'chat'
  | 'reservation list'
  | 'unit holding form'
  | 'buyer list'
  | 'buyer form'
  | 'tutorial';

const SALES_SCREENS: readonly RouteName[] = [
  'reservation list',
  'unit holding form',
  'buyer list',
  'buyer form',
];

/** Shown, answering, and no busy overlay over it. */
const OVERLAY_GONE = `!document.querySelector('[data-testid="loading-overlay"]')`;
const USABLE: Record<RouteName, string> = {
  welcome: `document.querySelector('#root > :not([data-prerendered])') && ${OVERLAY_GONE} &&
    [...document.querySelectorAll('[data-route="welcome_screen"] button')].some(
      (button) => button.textContent === 'Login')`,
  chat: `document.querySelector('[data-route="chat_screen"]') &&
    document.querySelector('[data-route="chat_screen"]').getAttribute('aria-hidden') !== 'true' &&
    ${OVERLAY_GONE}`,
  'reservation list': `document.querySelector(
    '[data-testid="reservation-list"] [data-testid="hold-list-process"] [data-testid="hold-tile"]')
    && ${OVERLAY_GONE}`,
  'unit holding form': `document.querySelector(
    '[data-route="reservation_form"] [data-testid="form-page-1"] input, ' +
    '[data-route="reservation_form"] [data-testid="form-page-7"]') && ${OVERLAY_GONE}`,
  'buyer list': `document.querySelector('[data-route="pbrf_list"]') &&
    !document.querySelector('[data-testid="pbrf-spinner"]') &&
    [...document.querySelectorAll('[data-route="pbrf_list"] button')].some(
      (button) => button.textContent === 'New') && ${OVERLAY_GONE}`,
  // Its first page holds the phone field, usable once the field itself (not its stand-in) is.
  'buyer form': `document.querySelector(
    '[data-route="pbrf_form"] [data-testid="form-page-1"] input[aria-label="Mobile Number"]')
    && ${OVERLAY_GONE}`,
  tutorial: `document.querySelector('[data-route="chat"] [data-testid="guide-dialog"]') &&
    ${OVERLAY_GONE}`,
};

/** The page's clock at the last tap (a click, in the capture phase, before the app sees it). */
const TAP_PROBE = `document.addEventListener('click', () => {
  window.__lastTapAt = performance.now();
}, true);`;

interface Script {
  url: string;
  /** When the browser asked for it, in ms since the epoch. */
  sentAt: number;
  /** Its size gzip, once it has arrived. */
  bytes: number | null;
}

const APP_DIST = join(ROOT, 'app', 'dist');

/**
 * A fetched script's size gzip: that of the build's own gzip copy (as the server sends it to a
 * browser that takes gzip), or of the file itself where the build kept none (small files).
 */
function gzipSize(url: string): number {
  const file = join(APP_DIST, decodeURIComponent(new URL(url).pathname));
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size;
  return existsSync(file) ? statSync(file).size : 0;
}

/** Every script the page fetches, with its size gzip once it has arrived. */
class ScriptLog {
  private readonly byId = new Map<string, Script>();
  private readonly order: Script[] = [];

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!new URL(event.request.url).pathname.endsWith('.js')) return;
      const script: Script = { url: event.request.url, sentAt: event.wallTime * 1000, bytes: null };
      this.byId.set(event.requestId, script);
      this.order.push(script);
    });
    cdp.on('Network.loadingFinished', (event) => {
      const script = this.byId.get(event.requestId);
      if (script) script.bytes = gzipSize(script.url);
    });
    cdp.on('Network.loadingFailed', (event) => {
      const script = this.byId.get(event.requestId);
      if (script) script.bytes = 0;
    });
  }

  get mark(): number {
    return this.order.length;
  }

  /**
   * The mark of the scripts asked for up to `at` (ms since the epoch): by the browser's own
   * clock, not by when this process heard of them, so a fetch the page starts just after a
   * screen is usable is never counted to it.
   */
  markAt(at: number): number {
    let mark = this.order.length;
    while (mark > 0 && this.order[mark - 1]!.sentAt > at) mark -= 1;
    return mark;
  }

  /** How many of the scripts asked for from `from` to `until` are still on their way. */
  pending(from: number, until: number): number {
    return this.order.slice(from, until).filter((script) => script.bytes === null).length;
  }

  /** The scripts asked for from `from` to `until`, once all have arrived: bytes and files. */
  async arrived(page: Page, from: number, until: number) {
    while (this.pending(from, until) > 0) {
      await page.waitForResponse(() => true, { timeout: 30_000 }).catch(() => undefined);
    }
    const scripts = this.order.slice(from, until);
    return {
      bytes: scripts.reduce((sum, script) => sum + (script.bytes ?? 0), 0),
      files: scripts.length,
    };
  }

  detach(): Promise<void> {
    return this.cdp.detach().catch(() => undefined);
  }
}

interface Step {
  route: RouteName;
  bytes: number;
  files: number;
  /** What it fetched once usable, ahead of the screens it opens (the next route counts it). */
  aheadBytes: number;
  usableMs: number;
}

/**
 * One road of screens in one throttled page. A route's scripts are those asked for after the
 * screen before it was usable, until it is usable itself: what the screen before fetched ahead
 * once it stood (the next screens, on idle) is counted to the screen it was fetched for.
 */
class Road {
  private mark = 0;

  private constructor(
    readonly page: Page,
    private readonly log: ScriptLog,
  ) {}

  static async open(context: BrowserContext): Promise<Road> {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    return new Road(page, new ScriptLog(cdp));
  }

  /**
   * Runs `open` (a navigation, or taps ending in one) and waits for `route` to be usable;
   * answers its scripts and its time to usable from the last tap (or from the navigation).
   */
  async step(route: RouteName, open: () => Promise<unknown>, fromTap = true): Promise<Step> {
    await open();
    const handle = await this.page.waitForFunction(
      `(${USABLE[route]}) ? [performance.now(), performance.timeOrigin + performance.now()] : 0`,
      null,
      { polling: 'raf', timeout: 60_000 },
    );
    const [usableAt, usableEpoch] = (await handle.jsonValue()) as [number, number];
    const until = this.log.markAt(usableEpoch);
    const tapAt = fromTap ? ((await this.page.evaluate('window.__lastTapAt ?? 0')) as number) : 0;
    const scripts = await this.log.arrived(this.page, this.mark, until);
    this.mark = until;
    await this.settled();
    const ahead = await this.log.arrived(this.page, until, this.log.mark);
    return { route, ...scripts, aheadBytes: ahead.bytes, usableMs: usableAt - tapAt };
  }

  /** Resolves once no script is on its way and the page had an idle moment with none new. */
  private async settled(): Promise<void> {
    for (;;) {
      const before = this.log.mark;
      await this.page.evaluate(
        () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })),
      );
      if (this.log.pending(0, this.log.mark) === 0 && this.log.mark === before) return;
      await this.page.waitForResponse(() => true, { timeout: 30_000 }).catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    await this.log.detach();
    await this.page.close();
  }
}

async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await chat(page).getByRole('button', { name: 'Open menu' }).click();
  const row = page.locator('[data-testid="chat-drawer"]').getByText(entry, { exact: true });
  await row.click();
}

/** A page of the signed-in agent, the app opened again: it resumes on the chat. */
async function resumedChat(context: BrowserContext, harness: Harness): Promise<Road> {
  const road = await Road.open(context);
  await road.step(
    'chat',
    () => road.page.goto(`${harness.stack.appUrl}/`, { waitUntil: 'commit' }),
    false,
  );
  return road;
}

async function round(harness: Harness): Promise<Step[]> {
  const steps: Step[] = [];
  const context = await harness.newContext();
  try {
    await context.addInitScript(TAP_PROBE);
    await chooseDeveloper(context);

    // The welcome screen, opened by a new visitor, then the agent's sign-in to the chat.
    const first = await Road.open(context);
    const { page } = first;
    steps.push(
      await first.step(
        'welcome',
        () => page.goto(`${harness.stack.appUrl}/`, { waitUntil: 'commit' }),
        false,
      ),
    );
    steps.push(
      await first.step('chat', async () => {
        await page.getByLabel('Email', { exact: true }).fill(AGENT_A);
        await page
          .getByLabel('Password', { exact: true })
          .fill(harness.stack.env.LOCALCLOUD_DEMO_PASSWORD!);
        await page.getByRole('button', { name: 'Login' }).click();
      }),
    );
    steps.push(await first.step('reservation list', () => openDrawerEntry(page, 'Reservation')));
    steps.push(
      await first.step('unit holding form', () =>
        page
          .getByTestId('hold-list-process')
          .getByRole('button', { name: 'Reserve', exact: true })
          .click(),
      ),
    );
    await first.close();

    const buyers = await resumedChat(context, harness);
    steps.push(await buyers.step('buyer list', () => openDrawerEntry(buyers.page, 'PBRF')));
    steps.push(
      await buyers.step('buyer form', () =>
        buyers.page
          .locator('[data-route="pbrf_list"]')
          .getByRole('button', { name: 'New', exact: true })
          .click(),
      ),
    );
    await buyers.close();

    const guide = await resumedChat(context, harness);
    steps.push(await guide.step('tutorial', () => openDrawerEntry(guide.page, 'Quick Guide')));
    await guide.close();
  } finally {
    await context.close();
  }
  return steps;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

async function main(): Promise<void> {
  const started = Date.now();
  const harness = await startHarness({
    BACKOFFICE_LOG_LEVEL: 'silent',
    LOCALCLOUD_LOG_LEVEL: 'silent',
  });
  const rounds: Step[][] = [];
  try {
    await prepareAgent(harness, AGENT_A, 'Ana');
    for (let i = 0; i < ROUNDS && Date.now() - started < BUDGET_MS; i++) {
      const steps = await round(harness);
      rounds.push(steps);
      console.log(
        `round ${i + 1}: ` +
          steps
            .map((s) => `${s.route} ${kb(s.bytes)} in ${s.files}, ${s.usableMs.toFixed(0)} ms`)
            .join('; '),
      );
    }
  } finally {
    await harness.close();
  }
  if (rounds.length === 0) throw new Error('No round finished within the bench budget');

  console.log(
    `\nscreens opened in turn, ${NETWORK.latency} ms and ${NETWORK.downloadThroughput * 8e-6} ` +
      `Mbps, CPU ${CPU_SLOWDOWN}x slower, median of ${rounds.length}; scripts fetched beyond ` +
      'the screen before (gzip), the time from the tap to usable, and what the screen fetched ' +
      'ahead once usable:',
  );
  let missed = false;
  for (const route of rounds[0]!.map((s) => s.route)) {
    const of = rounds.map((steps) => steps.find((s) => s.route === route)!);
    const bytes = median(of.map((s) => s.bytes));
    const files = median(of.map((s) => s.files));
    const usableMs = median(of.map((s) => s.usableMs));
    const ahead = median(of.map((s) => s.aheadBytes));
    const aimed = SALES_SCREENS.includes(route);
    const ok = bytes <= SALES_SCREEN_AIM_BYTES;
    if (aimed && !ok) missed = true;
    console.log(
      `${route.padEnd(18)} ${`${kb(bytes)} in ${files} files`.padStart(20)}   ` +
        `aim ${(aimed ? `<= ${kb(SALES_SCREEN_AIM_BYTES)}` : '-').padEnd(12)} ` +
        `${(aimed ? (ok ? 'ok' : 'MISSED') : '').padEnd(6)}   usable ` +
        `${`${usableMs.toFixed(0)} ms`.padStart(7)}   ahead ${kb(ahead)}`,
    );
  }
  if (missed) console.log('(a sales screen fetched more than its aim)');
}

await main();
