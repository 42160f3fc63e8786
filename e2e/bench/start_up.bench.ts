/**
 * Start-up on a phone network, beside a bare page: the welcome screen until it answers a tap,
 * its largest paint, and a chat resumed by an agent who signed in before, each timed in
 * Chromium under a throttled network (150 ms, 1.44 Mbps down) and a 4x slower CPU, with the
 * browser's cache off. The bare page is a React page built by Vite and served by the same
 * server; the rounds interleave the three, so that the machine's load falls on each alike.
 * Bounded in time.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { precompressDir } from '../../app/build/precompress_plugin';
import { ROOT } from '../../scripts/env';
import { createStaticServer } from '../../scripts/static_server';
import { AGENT_A, chooseDeveloper, openChat, prepareAgent } from '../lib/chat_agents';
import { startHarness, type Harness } from '../lib/harness';
import { CPU_SLOWDOWN, NETWORK, throttle } from '../lib/phone_network';

const ROUNDS = 5;
const BUDGET_MS = 240_000;
const AIM = { welcomeTimes: 2, largestPaintTimes: 1.5, resumedChatMs: 3000 };

const BARE_DIR = join(ROOT, 'e2e', '.artifacts', 'bare-page');

/** A page with nothing but React drawing one button: the floor a first screen stands on. */
async function buildBarePage(): Promise<string> {
  rmSync(BARE_DIR, { recursive: true, force: true });
  mkdirSync(BARE_DIR, { recursive: true });
  writeFileSync(
    join(BARE_DIR, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>Bare</title>' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
      '<body><div id="root"></div><script type="module" src="/main.js"></script></body></html>',
  );
  writeFileSync(
    join(BARE_DIR, 'main.js'),
    "import { createElement } from 'react';\n" +
      "import { createRoot } from 'react-dom/client';\n" +
      "createRoot(document.getElementById('root')).render(\n" +
      "  createElement('main', null, createElement('h1', null, 'Welcome'), createElement('button', null, 'Login')),\n" +
      ');\n',
  );
  const outDir = join(BARE_DIR, 'dist');
  await build({ root: BARE_DIR, logLevel: 'warn', configFile: false, build: { outDir } });
  await precompressDir(outDir);
  return outDir;
}

/** The page's own clock when `usable` first holds (checked on every frame). */
async function usableAt(page: Page, usable: string): Promise<number> {
  const handle = await page.waitForFunction(`(${usable}) ? performance.now() : 0`, null, {
    polling: 'raf',
    timeout: 60_000,
  });
  return (await handle.jsonValue()) as number;
}

/** The last largest-paint entry once the page has loaded: its start on the page's clock. */
async function largestPaint(page: Page): Promise<number> {
  await page.waitForLoadState('load');
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // A new observer is handed the entries so far at once; a page with none says 0.
        const none = setTimeout(() => resolve(0), 2000);
        new PerformanceObserver((list, observer) => {
          const entries = list.getEntries();
          if (entries.length === 0) return;
          clearTimeout(none);
          observer.disconnect();
          resolve(entries[entries.length - 1]!.startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

const BARE_USABLE = `document.querySelector('#root button')`;
/** The app drew the page itself (not the build's drawing), and the busy overlay is gone. */
const WELCOME_USABLE = `document.querySelector('#root > :not([data-prerendered])') &&
  !document.querySelector('[data-testid="loading-overlay"]') &&
  [...document.querySelectorAll('[data-route="welcome_screen"] button')].some(
    (button) => button.textContent === 'Login')`;
const CHAT_USABLE = `document.querySelector('[data-route="chat_screen"]') &&
  document.querySelector('[data-route="chat_screen"]').getAttribute('aria-hidden') !== 'true' &&
  !document.querySelector('[data-testid="loading-overlay"]')`;

interface Round {
  bareMs: number;
  bareLargestMs: number;
  welcomeMs: number;
  welcomeLargestMs: number;
  chatMs: number;
}

async function firstVisit(
  harness: Harness,
  url: string,
  usable: string,
): Promise<{ usableMs: number; largestMs: number }> {
  const context = await harness.newContext();
  try {
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page));
    await page.goto(url, { waitUntil: 'commit' });
    const usableMs = await usableAt(page, usable);
    return { usableMs, largestMs: await largestPaint(page) };
  } finally {
    await context.close();
  }
}

/** The app opened again by a signed-in agent whose developer is stored: the chat comes back. */
async function resumedChat(context: BrowserContext, page: Page, url: string): Promise<number> {
  await throttle(await context.newCDPSession(page));
  await page.goto(url, { waitUntil: 'commit' });
  return usableAt(page, CHAT_USABLE);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function main(): Promise<void> {
  const started = Date.now();
  const bareDist = await buildBarePage();
  const bare = createStaticServer(bareDist, {});
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
  const harness = await startHarness({
    BACKOFFICE_LOG_LEVEL: 'silent',
    LOCALCLOUD_LOG_LEVEL: 'silent',
  });
  const rounds: Round[] = [];
  try {
    await prepareAgent(harness, AGENT_A, 'Ana');
    // The agent signs in once, unthrottled; every round then opens the app again.
    const agent = await openChat(harness, AGENT_A);
    await chooseDeveloper(agent.context);
    for (let i = 0; i < ROUNDS && Date.now() - started < BUDGET_MS; i++) {
      const plain = await firstVisit(harness, bareUrl, BARE_USABLE);
      const welcome = await firstVisit(harness, `${harness.stack.appUrl}/`, WELCOME_USABLE);
      const chatPage = await agent.context.newPage();
      const chatMs = await resumedChat(agent.context, chatPage, `${harness.stack.appUrl}/`);
      await chatPage.close();
      const round = {
        bareMs: plain.usableMs,
        bareLargestMs: plain.largestMs,
        welcomeMs: welcome.usableMs,
        welcomeLargestMs: welcome.largestMs,
        chatMs,
      };
      rounds.push(round);
      console.log(
        `round ${i + 1}: bare page usable ${round.bareMs.toFixed(0)} ms (largest paint ` +
          `${round.bareLargestMs.toFixed(0)}), welcome usable ${round.welcomeMs.toFixed(0)} ms ` +
          `(largest paint ${round.welcomeLargestMs.toFixed(0)}), resumed chat usable ` +
          `${round.chatMs.toFixed(0)} ms`,
      );
    }
    await agent.context.close();
  } finally {
    await harness.close();
    await new Promise((resolve) => bare.close(resolve));
    rmSync(BARE_DIR, { recursive: true, force: true });
  }
  if (rounds.length === 0) throw new Error('No round finished within the bench budget');

  const pick = (key: keyof Round) => median(rounds.map((round) => round[key]));
  const welcomeTimes = pick('welcomeMs') / pick('bareMs');
  const largestTimes = pick('welcomeLargestMs') / pick('bareLargestMs');
  const line = (name: string, value: string, aim: string, ok: boolean) =>
    console.log(
      `${name.padEnd(44)} ${value.padStart(22)}   aim ${aim.padEnd(10)} ${ok ? 'ok' : 'MISSED'}`,
    );
  console.log(
    `\nstart-up, ${NETWORK.latency} ms and ${NETWORK.downloadThroughput * 8e-6} Mbps, CPU ` +
      `${CPU_SLOWDOWN}x slower, median of ${rounds.length}:`,
  );
  line(
    'welcome usable / bare page usable',
    `${pick('welcomeMs').toFixed(0)} / ${pick('bareMs').toFixed(0)} ms = ${welcomeTimes.toFixed(2)}`,
    `<= ${AIM.welcomeTimes}`,
    welcomeTimes <= AIM.welcomeTimes,
  );
  line(
    'welcome largest paint / bare page largest',
    `${pick('welcomeLargestMs').toFixed(0)} / ${pick('bareLargestMs').toFixed(0)} ms = ${largestTimes.toFixed(2)}`,
    `<= ${AIM.largestPaintTimes}`,
    largestTimes <= AIM.largestPaintTimes,
  );
  line(
    'resumed chat usable',
    `${pick('chatMs').toFixed(0)} ms`,
    `<= ${AIM.resumedChatMs} ms`,
    pick('chatMs') <= AIM.resumedChatMs,
  );
}

await main();
