// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  drawnCodePoints,
  firstScreenFontsPlugin,
  MEASURING_LETTERS,
  otherCodePoints,
  soleFace,
  splitFace,
  subsetWoff2,
  unicodeRange,
} from './first_screen_fonts';

/**
 * The expected value in the form drawnCodePoints returns: distinct code points, ascending.
 */
const points = (text: string) =>
  [...new Set([...text].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);

/**
 * One face, a woff2 source and no unicode-range are what soleFace demands; the failing cases below
 * each break one of these.
 */
const FACE = `/* montserrat-latin-400-normal */
@font-face {
  font-family: 'Montserrat';
  font-style: normal;
  font-display: swap;
  font-weight: 400;
  src: url(./files/m-400.woff2) format('woff2'), url(./files/m-400.woff) format('woff');
}`;

describe('the characters the first screen draws', () => {
  it('reads text and drawn attributes, entities decoded, and not the markup itself', () => {
    // The letters in the style, class, aria-label and src values (W, K, n, V, v) are missing from
    // the expected text and from MEASURING_LETTERS, so a leak from the markup would show as an
    // extra code point.
    const markup =
      '<div style="font-family:W"><p class="Kn">Hi &amp; &#x4A;&#90;!</p>' +
      '<input placeholder="Mail" value="@" aria-label="Vv"/><img alt="ß" src="v.png"/>\u200b\n</div>';
    // The zero-width space stays, while the newline goes because it lies below 0x20.
    expect(drawnCodePoints(markup)).toEqual(points(`Hi &JZ!Mail@ß\u200b${MEASURING_LETTERS}`));
  });

  it('always holds the letters a rasteriser measures the face by', () => {
    expect(drawnCodePoints('<p>a</p>')).toEqual(points(`a${MEASURING_LETTERS}`));
  });
});

describe('unicode ranges', () => {
  // The last row tests both ends of Unicode: with 0 and 10FFFF taken, the rest must start at U+1
  // and stop at U+10FFFE, with no empty range at either end.
  it.each([
    [[0x41], 'U+41', 'U+0-40,U+42-10FFFF'],
    [
      [0x20, 0x21, 0x3f, 0x41, 0x42, 0x43],
      'U+20-21,U+3F,U+41-43',
      'U+0-1F,U+22-3E,U+40,U+44-10FFFF',
    ],
    [[0x0, 0x2, 0x10ffff], 'U+0,U+2,U+10FFFF', 'U+1,U+3-10FFFE'],
  ])('%j is %s, and the rest %s', (list, range, rest) => {
    expect(unicodeRange(list)).toBe(range);
    expect(otherCodePoints(list)).toBe(rest);
  });
});

describe('splitFace', () => {
  it('gives the first screen its file and the rest of the face its own files', () => {
    const css = splitFace(FACE, '../cut/m-400-first-screen.woff2', [0x48, 0x69]);
    const faces = [...css.matchAll(/@font-face {([^}]*)}/g)].map((m) => m[1]!);
    expect(faces).toHaveLength(2);
    for (const face of faces) {
      for (const line of ["font-family: 'Montserrat'", 'font-weight: 400', 'font-display: swap'])
        expect(face).toContain(line);
    }
    expect(faces[0]).toContain("src: url(../cut/m-400-first-screen.woff2) format('woff2')");
    expect(faces[0]).toContain('unicode-range: U+48,U+69');
    // The subset's name does not contain this string, so a match would mean the full file was
    // still listed as a source.
    expect(faces[0]).not.toContain('m-400.woff2');
    expect(faces[1]).toContain(
      "src: url(./files/m-400.woff2) format('woff2'), url(./files/m-400.woff)",
    );
    // With 48 and 69 cut out here, the two ranges share no character, so a character needs one of
    // the two files and not both.
    expect(faces[1]).toContain('unicode-range: U+0-47,U+49-68,U+6A-10FFFF');
  });

  it.each([
    ['no face', '/* nothing */'],
    ['two faces', `${FACE}\n${FACE}`],
    [
      'a face limited already',
      FACE.replace('font-weight: 400;', 'font-weight: 400; unicode-range: U+0-FF;'),
    ],
    [
      'a face without woff2',
      FACE.replace(/url\(\.\/files\/m-400\.woff2\) format\('woff2'\), /, ''),
    ],
  ])('stops the build for a stylesheet with %s', (_, css) => {
    expect(() => soleFace(css)).toThrow();
  });
});

describe('subsetWoff2', () => {
  it('cuts a face down to the glyphs asked for, as woff2', async () => {
    const fontsource = dirname(
      createRequire(import.meta.url).resolve('@fontsource/montserrat/package.json'),
    );
    // A real font is needed here, since the subsetter has to parse its tables.
    const face = readFileSync(join(fontsource, 'files', 'montserrat-latin-700-normal.woff2'));
    const cut = await subsetWoff2(face, drawnCodePoints('<p>Hello Team!</p>'));
    expect(cut.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(cut.length).toBeLessThan(face.length / 2);
  });
});

describe("the list of the first screen's faces", () => {
  it('stops the build when a listed face is imported nowhere', async () => {
    const plugin = firstScreenFontsPlugin({ markup: async () => '<p>Hi</p>' }, [
      'montserrat/latin-400',
      'gone/latin-900',
    ]);
    // Calls a plugin hook with a minimal `this` whose `error` throws, as the bundler's own does,
    // so a stopped build can be caught as an exception.
    const call = (hook: unknown, ...args: unknown[]) =>
      (hook as (...a: unknown[]) => unknown).apply(
        {
          error: (message: string) => {
            throw new Error(message);
          },
        },
        args,
      );
    // Must come before transform: it sets the characters to keep and creates the work folder,
    // without which transform returns null.
    await call(plugin.buildStart);
    const fontsource = dirname(
      createRequire(import.meta.url).resolve('@fontsource/montserrat/package.json'),
    );
    const sheet = join(fontsource, 'latin-400.css');
    // The sheet's real path matters twice: transform matches its ending against the list of faces
    // and finds the woff2 file relative to it.
    const result = (await call(plugin.transform, readFileSync(sheet, 'utf8'), sheet)) as {
      code: string;
    };
    expect(result.code).toContain('-first-screen.woff2');
    // Called without an argument, as after a build with no error; given an error, buildEnd would
    // not report the missing face. It throws synchronously, so no await is needed.
    expect(() => call(plugin.buildEnd)).toThrow(/gone\/latin-900 are imported nowhere/);
    // Removes the temporary folder that buildStart made.
    await call(plugin.closeBundle);
  });
});
