/**
 * The faces the first screen draws, split in two: a small file with only the characters that
 * screen shows, and the face's own file for every other character. A browser fetches a face's
 * file only for the characters a page uses (`unicode-range`), so on a phone network the first
 * screen waits for some 5 KB a face instead of 19 KB, and the bundle's first-screen chunk gets
 * that bandwidth. The glyphs are the face's own, with their kerning and hinting: the screen
 * looks the same. Other screens take the rest of each face from its own file, as before.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import type { FirstScreenDrawing } from './prerender_plugin';

const LAST_CODE_POINT = 0x10ffff;
/** Below this, control characters: no face draws them. */
const FIRST_DRAWN = 0x20;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const hex = name[1] === 'x' || name[1] === 'X';
      return String.fromCodePoint(parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10));
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Attributes whose value the page draws: a field's hint and content, a broken image's text. */
const DRAWN_ATTRIBUTES = /\s(?:placeholder|value|alt)="([^"]*)"/g;

/**
 * Letters a rasteriser measures a face by: FreeType's hinter (Chrome on Linux and Android)
 * takes the heights of capitals, x-height, ascenders and descenders from these, so a face
 * without them draws the letters it has a pixel off.
 */
export const MEASURING_LETTERS = 'THEZOCQSLUfijkdbhxzroescpqgy';

/** The code points `markup` draws (its text and its drawn attributes), ascending. */
export function drawnCodePoints(markup: string): number[] {
  const tags = markup.match(/<[^>]*>/g) ?? [];
  const attributes = tags.flatMap((tag) => [...tag.matchAll(DRAWN_ATTRIBUTES)].map((m) => m[1]!));
  const text = [markup.replace(/<[^>]*>/g, ''), ...attributes].map(decodeEntities).join('');
  const points = new Set<number>();
  for (const char of text + MEASURING_LETTERS) {
    const point = char.codePointAt(0)!;
    if (point >= FIRST_DRAWN) points.add(point);
  }
  return [...points].sort((a, b) => a - b);
}

const hex = (point: number) => point.toString(16).toUpperCase();

/** A `unicode-range` of ascending code points: runs of neighbours become one range. */
export function unicodeRange(points: readonly number[]): string {
  const ranges: string[] = [];
  for (let i = 0; i < points.length;) {
    let end = i;
    while (end + 1 < points.length && points[end + 1] === points[end]! + 1) end += 1;
    ranges.push(end === i ? `U+${hex(points[i]!)}` : `U+${hex(points[i]!)}-${hex(points[end]!)}`);
    i = end + 1;
  }
  return ranges.join(',');
}

/** The `unicode-range` of every code point but the ascending `points`. */
export function otherCodePoints(points: readonly number[]): string {
  const ranges: string[] = [];
  let from = 0;
  for (const point of [...points, LAST_CODE_POINT + 1]) {
    if (point > from)
      ranges.push(point - 1 === from ? `U+${hex(from)}` : `U+${hex(from)}-${hex(point - 1)}`);
    from = point + 1;
  }
  return ranges.join(',');
}

const FONT_FACE = /@font-face\s*{([^}]*)}/g;
const WOFF2_SOURCE = /url\(\s*['"]?([^'")]+\.woff2)['"]?\s*\)\s*format\(\s*['"]woff2['"]\s*\)/;

/** The one face of a stylesheet of one face, and its woff2 file as the stylesheet names it. */
export function soleFace(css: string): { body: string; woff2: string } {
  const faces = [...css.matchAll(FONT_FACE)];
  if (faces.length !== 1) throw new Error(`expected one @font-face, found ${faces.length}`);
  const body = faces[0]![1]!;
  if (/unicode-range/.test(body)) throw new Error('the face is limited to a range already');
  const woff2 = WOFF2_SOURCE.exec(body)?.[1];
  if (!woff2) throw new Error('the face has no woff2 source');
  return { body, woff2 };
}

/**
 * The stylesheet of one face as two faces of the same family, weight and style: `subsetUrl`
 * for the first screen's `points`, the face's own files for every other character.
 */
export function splitFace(css: string, subsetUrl: string, points: readonly number[]): string {
  const declarations = soleFace(css)
    .body.split(';')
    .map((line) => line.trim())
    .filter(Boolean);
  const face = (lines: string[], range: string) =>
    `@font-face {\n  ${[...lines, `unicode-range: ${range}`].join(';\n  ')};\n}`;
  const own = [
    ...declarations.filter((line) => !/^src\s*:/.test(line)),
    `src: url(${subsetUrl}) format('woff2')`,
  ];
  return css.replace(FONT_FACE, () =>
    [face(own, unicodeRange(points)), face(declarations, otherCodePoints(points))].join('\n'),
  );
}

/** The face's file cut down to the glyphs of `points` (and what they are drawn with). */
export async function subsetWoff2(font: Buffer, points: readonly number[]): Promise<Buffer> {
  return subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'woff2' });
}

/**
 * Splits the stylesheets of `faces` (`family/subset-weight`, as a fontsource stylesheet is
 * named: `montserrat/latin-400`) for the characters of the first screen `drawing` draws.
 */
export function firstScreenFontsPlugin(drawing: FirstScreenDrawing, faces: string[]): Plugin {
  let points: number[] = [];
  let workDir: string | null = null;
  const split = new Set<string>();
  const sheet = (id: string) => {
    const path = id.split('?')[0]!.replace(/\\/g, '/');
    return faces.find((face) => path.endsWith(`/@fontsource/${face}.css`));
  };
  return {
    name: 'halvio-first-screen-fonts',
    apply: 'build',
    // Before the stylesheet's own processing, which turns its url()s into the build's assets.
    enforce: 'pre',
    async buildStart() {
      points = drawnCodePoints(await drawing.markup());
      split.clear();
      workDir = await mkdtemp(join(tmpdir(), 'halvio-first-screen-fonts-'));
    },
    async transform(code, id) {
      const face = sheet(id);
      if (!face || !workDir) return null;
      const file = id.split('?')[0]!;
      let woff2: string;
      try {
        woff2 = soleFace(code).woff2;
      } catch (error) {
        throw new Error(`${face}: ${(error as Error).message}`, { cause: error });
      }
      const source = resolve(dirname(file), woff2);
      const target = join(workDir, basename(source).replace(/\.woff2$/, '-first-screen.woff2'));
      await writeFile(target, await subsetWoff2(await readFile(source), points));
      const url = relative(dirname(file), target).replace(/\\/g, '/');
      split.add(face);
      return { code: splitFace(code, url, points), map: null };
    },
    buildEnd(error) {
      const missing = faces.filter((face) => !split.has(face));
      // A face of the list the app no longer imports: the list is out of date.
      if (!error && missing.length > 0) {
        this.error(`The first screen's faces ${missing.join(', ')} are imported nowhere`);
      }
    },
    async closeBundle() {
      if (workDir) await rm(workDir, { recursive: true, force: true });
      workDir = null;
    },
  };
}
