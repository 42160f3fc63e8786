// @vitest-environment node
/**
 * The first screen's budget, 120 KB of JS gzip, held on a fresh build: the scripts the built
 * page loads by its own markup (its module entry and the modules it preloads) and every chunk
 * they import statically, gzipped as the app's server holds them. The build runs here, into a
 * folder of its own, so the figure is never that of a stale dist/. The faces the first screen
 * draws come as small files of its own characters: their bytes count against the same network.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, posix } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawnCodePoints } from './first_screen_fonts';

const FIRST_SCREEN_BUDGET_BYTES = 120 * 1000;
const FIRST_SCREEN_FONT_BYTES = 30 * 1000;
const APP = join(import.meta.dirname, '..');

let outDir: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'halvio-budget-'));
  await promisify(execFile)(
    process.execPath,
    [
      join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--sourcemap',
      'false',
      '--logLevel',
      'error',
    ],
    // Vitest runs with NODE_ENV=test, which would make a development build of React.
    { cwd: APP, maxBuffer: 16 * 1024 * 1024, env: { ...process.env, NODE_ENV: 'production' } },
  );
}, 180_000);

afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** The scripts the page's markup loads: module entries and module preloads, as dist paths. */
function pageScripts(html: string): string[] {
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const module = /\btype="module"/.test(tag) || /\brel="modulepreload"/.test(tag);
    const address = /\b(?:src|href)="([^"]+\.js)"/.exec(tag)?.[1];
    return module && address ? [address.replace(/^\//, '')] : [];
  });
}

/** The chunks a chunk imports statically (`import … from "./x.js"`, `import "./x.js"`). */
function staticImports(file: string, code: string): string[] {
  const found = [
    ...code.matchAll(/\b(?:import|export)\s*(?:[\w$*{}\s,]+\s*from\s*)?["']([^"']+\.js)["']/g),
  ];
  return found.map((match) => posix.normalize(posix.join(dirname(file), match[1]!)));
}

describe('the first screen', () => {
  it('reads the page entry, its preloads and their static imports', () => {
    expect(
      pageScripts(
        '<script type="module" crossorigin src="/assets/index-a.js"></script>' +
          '<link rel="modulepreload" href="/assets/web-b.js"><link rel="stylesheet" href="/x.css">' +
          '<script src="/settings.js"></script>',
      ),
    ).toEqual(['assets/index-a.js', 'assets/web-b.js']);
    expect(
      staticImports(
        'assets/index-a.js',
        'import{a as b}from"./runtime-c.js";import"./d.js";const e=()=>import("./lazy.js");',
      ),
    ).toEqual(['assets/runtime-c.js', 'assets/d.js']);
  });

  it(`loads at most ${FIRST_SCREEN_BUDGET_BYTES / 1000} KB of JS gzip`, () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const entries = pageScripts(html);
    expect(entries.length).toBeGreaterThan(0);
    const seen = new Set<string>();
    const queue = [...entries];
    let bytes = 0;
    while (queue.length > 0) {
      const file = queue.shift()!;
      if (seen.has(file)) continue;
      seen.add(file);
      const code = readFileSync(join(outDir, file));
      bytes += gzipSync(code).length;
      queue.push(...staticImports(file, code.toString('utf8')));
    }
    const figure = `${(bytes / 1000).toFixed(1)} KB gzip in ${seen.size} files`;
    expect(bytes, `the first screen loads ${figure}`).toBeLessThanOrEqual(
      FIRST_SCREEN_BUDGET_BYTES,
    );
  });

  it(`draws its text with faces of its own characters, at most ${FIRST_SCREEN_FONT_BYTES / 1000} KB`, () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const sheet = /href="\/(assets\/[^"]+\.css)"/.exec(html)?.[1];
    expect(sheet).toBeDefined();
    const css = readFileSync(join(outDir, sheet!), 'utf8');
    const faces = [...css.matchAll(/@font-face\{([^}]*)\}/g)].map((match) => match[1]!);
    const own = faces.filter((face) => /first-screen[^)]*\.woff2|data:font\/woff2/.test(face));
    expect(own.length, 'the faces of the first screen').toBeGreaterThanOrEqual(4);
    const drawn = drawnCodePoints(html.slice(html.indexOf('<div id="root">')));
    let bytes = 0;
    for (const face of own) {
      const range = /unicode-range:([^;]+)/.exec(face)?.[1] ?? '';
      const covered = new Set(
        range.split(',').flatMap((part) => {
          const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
          const start = parseInt(from!, 16);
          return Array.from({ length: parseInt(to!, 16) - start + 1 }, (_, i) => start + i);
        }),
      );
      expect(drawn.filter((point) => !covered.has(point))).toEqual([]);
      const file = /url\(\/(assets\/[^)]+\.woff2)\)/.exec(face)?.[1];
      bytes += file ? readFileSync(join(outDir, file)).length : face.length;
    }
    expect(bytes, `the first screen's faces weigh ${bytes} bytes`).toBeLessThanOrEqual(
      FIRST_SCREEN_FONT_BYTES,
    );
  });
});
