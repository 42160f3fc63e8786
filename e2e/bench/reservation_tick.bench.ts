/**
 * One poll tick of the reservation list in Chromium over the whole stack, with 200 of the
 * agent's holds on the On Process tab: a tick that finds nothing changed, beside a tick after
 * one hold moved a step (one tile changes). Prints, per kind of tick, the tiles redrawn and
 * the main-thread time the page spent on the answer (Chromium's own task time, from the
 * answer's release to the page falling quiet), next to an idle window of the same length.
 * Aim: an unchanged tick redraws no tile and costs under 2 ms at the median.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { CDPSession, Page, Route } from 'playwright-core';
import { moveHoldToStep, seedHolds } from '../../backoffice/src/areas/reservations';
import { AGENT_A, openChat, prepareAgent } from '../lib/chat_agents';
import { startHarness } from '../lib/harness';
import { openReservation } from '../lib/reservation_roads';

const HOLDS = 200;
/** The list asks for 10 rows and 10 more per scroll to its end; the bench asks for 200 at once. */
const ADD_LIMIT = HOLDS - 10;
const STEPS = ['Contract Signing', 'Document Verification'];
const SAMPLES = 11;
const AIM_MS = 2;
/** The page is given this long after an answer to handle it, and the idle window as long. */
const WINDOW_MS = 250;
/** The other tab's answer waits this long, so it never falls inside a measured window. */
const QUEUE_DELAY_MS = 1200;

/**
 * Counts the redraws of the tiles: React tells a developer-tools hook of every commit, also in
 * a production build, and a tile that drew again holds new props. Its walk over the tree costs
 * time of its own, so it counts only while asked to and the timed ticks go without it. Sent as
 * text: the page runs it as written, before the app.
 */
const COUNT_TILE_RENDERS = `(() => {
  const seen = new WeakMap();
  let last = null;
  const walk = (root, count) => {
    const stack = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const props = fiber.memoizedProps;
      if (fiber.tag === 5 && props && props['data-testid'] === 'hold-tile') {
        const owner = fiber.return.memoizedProps;
        const before = seen.get(fiber.stateNode);
        if (count && before !== undefined && before !== owner) window.benchTileRenders += 1;
        seen.set(fiber.stateNode, owner);
        continue;
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
  };
  window.benchTileRenders = 0;
  window.benchSnapshot = () => { if (last) walk(last, false); };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      last = root;
      if (window.benchCounting) walk(root, true);
    },
  };
})()`;

declare global {
  interface Window {
    benchTileRenders?: number;
    /** The walk over the tree costs time of its own, so timed ticks go without it. */
    benchCounting?: boolean;
    /** Notes the tiles as they are now, so a count compares with the screen, not an old walk. */
    benchSnapshot?: () => void;
  }
}

/** The page's main-thread task time so far, without the bench's own DevTools commands. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return (value('TaskDuration') - value('DevToolsCommandDuration')) * 1000;
}

const renders = (page: Page) => page.evaluate(() => window.benchTileRenders ?? 0);

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

interface Sample {
  ms: number;
  tiles: number;
}

async function main(): Promise<void> {
  const harness = await startHarness();
  try {
    await prepareAgent(harness, AGENT_A, 'Ana');
    // The back office's own store, written beside the running server (it sees every change).
    const db = new Database(join(harness.dataDir, 'backoffice', 'backoffice.sqlite'));
    db.pragma('busy_timeout = 5000');
    const names = seedHolds(db, AGENT_A, HOLDS);
    const { page, context } = await openChat(harness, AGENT_A, COUNT_TILE_RENDERS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    // Each request of the On Process tab asks for 200 rows, and is handed to the measuring loop.
    const widen = (route: Route) => {
      const request = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
      return route.continue({ postData: JSON.stringify({ ...request, add_limit: ADD_LIMIT }) });
    };
    let waiting: ((route: Route) => void) | null = null;
    await page.route('**/api/method/halvio.custom_restapi.get_reservation_data_v2*', (route) => {
      if (waiting) waiting(route);
      else void widen(route).catch(() => undefined);
    });
    await page.route('**/api/method/halvio.custom_restapi.get_queueing_data_v2*', (route) => {
      setTimeout(() => void route.continue().catch(() => undefined), QUEUE_DELAY_MS);
    });
    const nextRoute = () =>
      new Promise<Route>((resolve) => {
        waiting = (route) => {
          waiting = null;
          resolve(route);
        };
      });

    const list = await openReservation(page);
    const tiles = list.getByTestId('hold-list-process').getByTestId('hold-tile');
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('[data-testid="hold-list-process"] [data-testid="hold-tile"]')
          .length >= count,
      HOLDS,
    );
    console.log(`${await tiles.count()} holds on screen`);

    /** One tick of the tab: the tiles it redrew (while counting) and its main-thread time. */
    const measure = async (counting: boolean, change: (() => void) | null): Promise<Sample> => {
      const route = await nextRoute();
      change?.();
      await page.evaluate((on) => {
        window.benchSnapshot?.();
        window.benchCounting = on;
      }, counting);
      const before = await renders(page);
      const start = await taskMs(cdp);
      await widen(route);
      await page.waitForTimeout(WINDOW_MS);
      const ms = (await taskMs(cdp)) - start;
      return { ms, tiles: (await renders(page)) - before };
    };
    /** Nothing changed: counted on one tick, timed on the next. */
    const unchangedTick = async (): Promise<Sample> => {
      const counted = await measure(true, null);
      const timed = await measure(false, null);
      return { ms: timed.ms, tiles: counted.tiles };
    };
    /** One hold moves a step before each of two ticks: counted on the first, timed on the second. */
    let moves = 0;
    const move = () => {
      moves += 1;
      moveHoldToStep(db, names[7]!, STEPS[moves % STEPS.length]!);
    };
    const changedTick = async (): Promise<Sample> => {
      const counted = await measure(true, move);
      const timed = await measure(false, move);
      return { ms: timed.ms, tiles: counted.tiles };
    };
    const idle = async (): Promise<number> => {
      await page.waitForTimeout(1000);
      const start = await taskMs(cdp);
      await page.waitForTimeout(WINDOW_MS);
      return (await taskMs(cdp)) - start;
    };

    // Warm both kinds of tick once.
    await unchangedTick();
    await changedTick();
    const unchanged: Sample[] = [];
    const changed: Sample[] = [];
    const quiet: number[] = [];
    for (let sample = 0; sample < SAMPLES; sample += 1) {
      unchanged.push(await unchangedTick());
      quiet.push(await idle());
      changed.push(await changedTick());
    }

    const row = (name: string, samples: Sample[]) =>
      [
        name.padEnd(14),
        String(samples.length).padStart(7),
        median(samples.map((s) => s.tiles))
          .toFixed(0)
          .padStart(7),
        Math.max(...samples.map((s) => s.tiles))
          .toFixed(0)
          .padStart(7),
        median(samples.map((s) => s.ms))
          .toFixed(2)
          .padStart(9),
        Math.max(...samples.map((s) => s.ms))
          .toFixed(2)
          .padStart(9),
      ].join(' |');
    console.log(
      `One poll tick of the reservation list, ${HOLDS} holds (Chromium, whole stack; main-thread ms in a ${WINDOW_MS} ms window)`,
    );
    console.log('tick           | samples | tiles  | max    | median ms |   max ms');
    console.log(row('unchanged', unchanged));
    console.log(row('one changed', changed));
    console.log(
      `${'idle window'.padEnd(14)} | ${String(quiet.length).padStart(6)} |        |        | ${median(quiet).toFixed(2).padStart(9)} | ${Math.max(
        ...quiet,
      )
        .toFixed(2)
        .padStart(8)}`,
    );
    const met =
      median(unchanged.map((s) => s.tiles)) === 0 &&
      Math.max(...unchanged.map((s) => s.tiles)) === 0 &&
      median(unchanged.map((s) => s.ms)) < AIM_MS;
    console.log(
      `aim: an unchanged tick redraws no tile and costs under ${AIM_MS} ms at the median: ${met ? 'met' : 'NOT met'}`,
    );
    db.close();
  } finally {
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
