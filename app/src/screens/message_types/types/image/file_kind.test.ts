/*
 * Checks the pure functions behind image messages without drawing anything: how a URL becomes a
 * kind, how shared and downloaded files are named, and how carousel pages shrink away from the
 * centre. Randomness is tested both with the default source and with fixed bytes, which makes the
 * result exact.
 */
import { describe, expect, it } from 'vitest';
import { pageDistances, pageScale } from './carousel';
import {
  downloadTargetPath,
  extensionKey,
  fileKindOf,
  randomPrefix,
  shareFileName,
} from './file_kind';

const base = 'http://127.0.0.1:8000/files/demo';

describe('the kind of a link', () => {
  // The `link` rows reach that kind in different ways: a key holding a slash is rejected before
  // the lookup, while `qqq` and `png?v=2` are looked up and not found.
  it.each([
    ['png', `${base}/tower.png`, 'image'],
    ['jpg', `${base}/a.jpg`, 'image'],
    ['jpeg', `${base}/a.jpeg`, 'image'],
    ['gif', `${base}/a.gif`, 'image'],
    ['webp', `${base}/a.webp`, 'image'],
    ['heic', `${base}/a.heic`, 'image'],
    ['mp4', `${base}/walk.mp4`, 'video'],
    ['mov', `${base}/walk.mov`, 'video'],
    ['pdf', `${base}/brochure.pdf`, 'application'],
    ['upper-case PDF', `${base}/brochure.PDF`, 'application'],
    ['docx', `${base}/a.docx`, 'application'],
    ['xlsx', `${base}/a.xlsx`, 'application'],
    ['zip', `${base}/a.zip`, 'application'],
    ['mp3', `${base}/a.mp3`, 'audio'],
    ['wav', `${base}/a.wav`, 'audio'],
    ['txt', `${base}/a.txt`, 'text'],
    ['csv', `${base}/a.csv`, 'text'],
    ['html', `${base}/page.html`, 'text'],
    ['a font', `${base}/face.woff2`, 'other'],
    ['a 3-D model', `${base}/unit.glb`, 'other'],
    ['a query after the name', `${base}/plan.png?v=2`, 'link'],
    ['no extension (the host has dots)', 'https://maps.example.com/place', 'link'],
    ['a trailing dot', `${base}/file.`, 'link'],
    ['an unknown extension', `${base}/thing.qqq`, 'link'],
  ])('%s', (_name, url, kind) => {
    expect(fileKindOf(url)).toBe(kind);
  });

  it('keys a URL without a dot, or ending in one, by the whole URL', () => {
    expect(extensionKey('https://x/y')).toBe('https://x/y');
    expect(extensionKey('HTTP://X/Y.')).toBe('http://x/y.');
    expect(extensionKey('a/b.Tar.GZ')).toBe('gz');
  });
});

describe('names of shared and downloaded files', () => {
  it('draws five characters of a-z, A-Z and 0-9, dropping bytes that would bias them', () => {
    const prefixes = Array.from({ length: 200 }, () => randomPrefix());
    for (const prefix of prefixes) expect(prefix).toMatch(/^[A-Za-z0-9]{5}$/);
    // With 62^5, about 916 million, possible prefixes, 200 draws should hardly ever repeat; the
    // bound still tolerates a few.
    expect(new Set(prefixes).size).toBeGreaterThan(190);
    // 250 and 255 are refused; 0, 61, 62 and 247 map to a, 9, a and 9.
    const bytes = [250, 255, 0, 61, 62, 247, 25, 26, 51, 52];
    // After the two refused bytes, 0, 61, 62, 247 and 25 fill the five places; 25 gives `z`, and
    // the last three bytes go unused.
    expect(randomPrefix(() => Uint8Array.from(bytes))).toBe('a9a9z');
  });

  it('names a share by the prefix, "_" and the last segment', () => {
    expect(shareFileName('k4Tq9', `${base}/plans/unit-3.pdf`)).toBe('k4Tq9_unit-3.pdf');
  });

  it('puts a non-picture download into the folder of the app name, without a separator', () => {
    // Only the folder is set off by a slash; `halvio`, the prefix and the last segment run
    // together, unlike the share name with its underscore.
    expect(downloadTargetPath('Sales', 'Ab3dE', `${base}/unit-3.pdf`)).toBe(
      '/storage/emulated/0/Sales/halvioAb3dEunit-3.pdf',
    );
  });
});

describe('the enlarged centre page', () => {
  // `null` marks a row checked by range instead of an exact value. One page away the ratio is 1 -
  // 0.3 = 0.7, which the ease-out curve lifts to about 0.87; ten pages away it would be -2 and is
  // clamped to 0.
  it.each([
    [0, 1],
    [1, null],
    [10, 0],
  ])('a page %s pages from the centre', (distance, expected) => {
    const scale = pageScale(distance);
    if (expected === null) {
      expect(scale).toBeGreaterThan(0.7);
      expect(scale).toBeLessThan(1);
    } else {
      // The curve is solved by repeated halving, so its ends are approached closely rather than
      // hit exactly.
      expect(scale).toBeCloseTo(expected, 5);
    }
  });

  it('measures distances in pages from the scroll position', () => {
    // Snaps 0.5 apart make one page, so 0 and 1 are each one page from 0.5. A lone snap has no
    // neighbour to measure, and the step falls back to 1.
    expect(pageDistances([0, 0.5, 1], 0.5)).toEqual([1, 0, 1]);
    expect(pageDistances([0], 0)).toEqual([0]);
  });
});
