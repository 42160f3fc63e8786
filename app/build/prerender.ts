/**
 * Draws the first screen at build time, so that the page shows it before its scripts have
 * loaded. Runs in a process of its own: it gives the app's modules a page-like window (a phone
 * held upright) that must not leak into the build. Prints the markup as JSON on stdout.
 */
import { JSDOM } from 'jsdom';
import { createServer } from 'vite';

/** The phone the screen is drawn for: the size the app is laid out and checked at. */
const PHONE_WIDTH = 412;
const PHONE_HEIGHT = 915;

// What the app's modules read of the page while they load and draw.
const PAGE_GLOBALS = [
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
  'HTMLElement',
  'Element',
  'Node',
  'Event',
  'CustomEvent',
  'MutationObserver',
  'getComputedStyle',
  'matchMedia',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'addEventListener',
  'removeEventListener',
];

function installPage(): void {
  const { window } = new JSDOM('<!doctype html><html><body></body></html>', {
    url: 'http://localhost/',
    pretendToBeVisual: true,
  });
  Object.defineProperty(window, 'innerWidth', { value: PHONE_WIDTH });
  Object.defineProperty(window, 'innerHeight', { value: PHONE_HEIGHT });
  const page = window as unknown as Record<string, unknown>;
  const globals: Record<string, unknown> = { window };
  for (const key of PAGE_GLOBALS) {
    const value = page[key];
    globals[key] = typeof value === 'function' && /^[a-z]/.test(key) ? value.bind(window) : value;
  }
  for (const [key, value] of Object.entries(globals)) {
    Object.defineProperty(globalThis, key, { value, configurable: true, writable: true });
  }
}

async function main(): Promise<void> {
  installPage();
  const root = new URL('..', import.meta.url).pathname;
  const server = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    server: { middlewareMode: true, hmr: false, watch: null },
    appType: 'custom',
    logLevel: 'error',
  });
  try {
    const entry = (await server.ssrLoadModule('/build/prerender_entry.tsx')) as {
      firstScreenMarkup(): string;
    };
    process.stdout.write(JSON.stringify({ markup: entry.firstScreenMarkup() }));
  } finally {
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
