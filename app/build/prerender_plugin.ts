/**
 * Puts the first screen, drawn at build time (build/prerender.ts), into the built index.html:
 * the page shows the welcome screen under its busy overlay as soon as the HTML and the
 * stylesheet are in, instead of a white page until the scripts have run. The app then draws
 * the same screen over it, and React replaces what was there.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Plugin } from 'vite';

const run = promisify(execFile);

export const EMPTY_ROOT = '<div id="root"></div>';
/** Set on the drawn screen: app.css hides it where the app would draw another layout. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';

/**
 * The page with `markup` inside its root. The resource hints React puts before the markup (the
 * logo's preload) go into the head; the screen itself takes no input until the app is up.
 */
export function insertFirstScreen(html: string, markup: string): string {
  if (!html.includes(EMPTY_ROOT)) throw new Error(`index.html has no empty ${EMPTY_ROOT}`);
  const hints = /^(?:<link [^>]*\/?>)*/.exec(markup)?.[0] ?? '';
  const screen = markup.slice(hints.length);
  if (!/^<[a-z]/.test(screen)) throw new Error('The first screen drew no element');
  const marked = screen.replace(/^<([a-z][a-z0-9]*)/, `<$1 ${PRERENDERED_ATTRIBUTE} inert`);
  // Replacer functions: the drawn text must not be read as a replacement pattern (`$&`).
  return lowerScriptPriority(html)
    .replace('</head>', () => (hints ? `  ${hints}\n  </head>` : '</head>'))
    .replace(EMPTY_ROOT, () => `<div id="root">${marked}</div>`);
}

/**
 * The drawn screen needs none of the app's code to show, so its scripts must not hold up the
 * stylesheet and the logo: they load at low priority, still from the start.
 */
export function lowerScriptPriority(html: string): string {
  return html.replace(
    /<(script type="module"|link rel="modulepreload")(?![^>]*fetchpriority)/g,
    '<$1 fetchpriority="low"',
  );
}

/** The first screen drawn once per build, for every plugin that needs its markup. */
export interface FirstScreenDrawing {
  markup(): Promise<string>;
}

export function firstScreenDrawing(appDir: string): FirstScreenDrawing {
  let drawn: Promise<string> | null = null;
  return {
    markup() {
      drawn ??= run(process.execPath, ['--import', 'tsx', join(appDir, 'build', 'prerender.ts')], {
        cwd: appDir,
        maxBuffer: 16 * 1024 * 1024,
      }).then(({ stdout }) => (JSON.parse(stdout) as { markup: string }).markup);
      return drawn;
    },
  };
}

export function prerenderPlugin(drawing: FirstScreenDrawing): Plugin {
  return {
    name: 'halvio-prerender',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        return insertFirstScreen(html, await drawing.markup());
      },
    },
  };
}
