/**
 * The first screen as a mid-range phone on a slow network gets it: Lighthouse's mobile run
 * (its default throttling) on the welcome route of the built app, three times, with the
 * medians beside the budgets, and the JS the route loads (gzip, as the server holds it)
 * before its first paint and in all.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { loadEnv, ROOT } from '../../scripts/env';
import { startStack } from '../../scripts/stack';
import { findChromium } from '../lib/chromium';

const RUNS = 3;
/**
 * The score runs from 0 to 1 and a KB here is 1000 bytes. The score and the JS size may equal
 * their budget, while the two paint times must stay below theirs.
 */
const BUDGET = { score: 0.95, fcpMs: 1800, lcpMs: 2500, jsKb: 120 };
const DIST = join(ROOT, 'app', 'dist');

interface NetworkItem {
  url: string;
  resourceType?: string;
  networkRequestTime?: number;
}

interface Figures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  jsBeforePaintKb: number;
  jsKb: number;
}

/** The gzip size of a script, as the app's server sends it to a browser without brotli. */
async function gzipBytes(url: string): Promise<number> {
  // Only the path of the URL is used, so a query string doesn't stop the file from being found
  // under the build folder.
  const path = join(DIST, new URL(url).pathname);
  // The gzip copy is tried first. A file without one counts at its plain size, and only a script
  // with neither on disk is fetched and compressed below.
  for (const file of [`${path}.gz`, path]) {
    try {
      return statSync(file).size;
    } catch {
      // The settings script is made by the server, not the build.
    }
  }
  return gzipSync(await (await fetch(url)).text()).length;
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers. With three values
 * the index is 3 >> 1 = 1: 0.97, 0.91, 0.95 gives 0.95. An even count would give the upper of the
 * middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function run(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  // A missing audit becomes NaN, not 0, which would pass as a perfect time; a NaN median fails
  // every budget comparison.
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const fcpMs = audit('first-contentful-paint');
  const items = ((lhr.audits['network-requests']?.details as { items?: NetworkItem[] })?.items ??
    []) as NetworkItem[];
  const origin = new URL(url).origin;
  // Sizes are looked up in the app's own build, so scripts of other origins are left out. The
  // slash after the origin keeps port 80 from also matching 8080.
  const scripts = items.filter(
    (item) => item.resourceType === 'Script' && item.url.startsWith(`${origin}/`),
  );
  // Request times are as observed (unthrottled), so they compare with the observed paint.
  const observed = (lhr.audits.metrics?.details as { items?: Record<string, number>[] })
    ?.items?.[0];
  const paintAt = observed?.observedFirstContentfulPaint ?? fcpMs;
  // A script without a request time counts as after the paint, so it appears only in the total.
  const beforePaint = scripts.filter((item) => (item.networkRequestTime ?? Infinity) < paintAt);
  const kb = async (list: NetworkItem[]) =>
    (await Promise.all(list.map((item) => gzipBytes(item.url)))).reduce((a, b) => a + b, 0) / 1000;
  return {
    score: lhr.categories.performance?.score ?? NaN,
    fcpMs,
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    jsBeforePaintKb: await kb(beforePaint),
    jsKb: await kb(scripts),
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'halvio-lighthouse-'));
/**
 * The later keys win over those of the example settings. Port 0 lets the system pick a free port,
 * so the address has to be read from the started stack.
 */
const stack = await startStack({
  env: {
    ...loadEnv(ROOT, ['.env.example']),
    BACKOFFICE_PORT: '0',
    LOCALCLOUD_PORT: '0',
    APP_PORT: '0',
    BACKOFFICE_DATA_DIR: join(dataDir, 'backoffice'),
    LOCALCLOUD_DATA_DIR: join(dataDir, 'localcloud'),
    BACKOFFICE_LOG_LEVEL: 'warn',
    LOCALCLOUD_LOG_LEVEL: 'warn',
    APP_LOG_LEVEL: 'warn',
  },
});
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
});
const runs: Figures[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const figures = await run(`${stack.appUrl}/`, chrome.port);
    runs.push(figures);
    console.log(
      `run ${i + 1}: score ${figures.score.toFixed(2)}, first paint ${figures.fcpMs.toFixed(0)} ms, ` +
        `largest paint ${figures.lcpMs.toFixed(0)} ms, blocking ${figures.tbtMs.toFixed(0)} ms, ` +
        `JS ${figures.jsBeforePaintKb.toFixed(1)} KB gzip before the first paint ` +
        `(${figures.jsKb.toFixed(1)} KB in all)`,
    );
  }
} finally {
  // The servers keep their data in the temporary folder, so it is removed only after they have
  // closed.
  await chrome.kill();
  await stack.close();
  rmSync(dataDir, { recursive: true, force: true });
}

/**
 * Each figure gets its own median, so the values reported together may come from different runs.
 */
const pick = (key: keyof Figures) => median(runs.map((figures) => figures[key]));
/**
 * The verdict is only printed and leaves the exit code alone. OVER means any missed budget,
 * including a score that is too low.
 */
const line = (name: string, value: string, budget: string, ok: boolean) =>
  console.log(
    `${name.padEnd(34)} ${value.padStart(10)}   budget ${budget.padEnd(10)} ${ok ? 'ok' : 'OVER'}`,
  );
console.log(`\nwelcome route, Lighthouse mobile, median of ${RUNS}:`);
line('score', pick('score').toFixed(2), `>= ${BUDGET.score}`, pick('score') >= BUDGET.score);
// The check uses the unrounded value: 1799.6 prints as 1800 ms and still passes.
line(
  'first contentful paint',
  `${pick('fcpMs').toFixed(0)} ms`,
  `< ${BUDGET.fcpMs} ms`,
  pick('fcpMs') < BUDGET.fcpMs,
);
line(
  'largest contentful paint',
  `${pick('lcpMs').toFixed(0)} ms`,
  `< ${BUDGET.lcpMs} ms`,
  pick('lcpMs') < BUDGET.lcpMs,
);
line('total blocking time', `${pick('tbtMs').toFixed(0)} ms`, '-', true);
line(
  'JS before the first paint (gzip)',
  `${pick('jsBeforePaintKb').toFixed(1)} KB`,
  `<= ${BUDGET.jsKb} KB`,
  pick('jsBeforePaintKb') <= BUDGET.jsKb,
);
line('JS of the route in all (gzip)', `${pick('jsKb').toFixed(1)} KB`, '-', true);
