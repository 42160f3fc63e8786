// @vitest-environment node
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { encodePng, type RgbaImage } from './indexed_png';

/** An image of `colours` distinct colours, some translucent, one pixel each and then repeated. */
function image(colours: number, width = 32, height = 24): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const c = p % colours;
    // Red and blue hold the low and high bits of c, so no two colours coincide: 299 gives red 43
    // and blue 1. Every third one is translucent.
    data.set([c & 0xff, (c * 7) & 0xff, c >> 8, c % 3 === 0 ? 0x80 : 0xff], p * 4);
  }
  return { width, height, data };
}

describe('encodePng', () => {
  // 256 and 300 lie on either side of the palette's limit.
  it.each([
    ['one opaque colour', 1, 3],
    ['translucent and opaque colours', 64, 3],
    ['a full palette', 256, 3],
    ['more colours than a palette holds', 300, 6],
  ])('keeps every pixel of %s', (_, colours, colourType) => {
    const source = image(colours);
    const file = encodePng(source);
    // The header's colour type: 3 is indexed, 6 is RGBA.
    expect(file[25]).toBe(colourType);
    // Reading back through pngjs checks the hand-written chunks, palette order and transparency
    // with a separate decoder.
    const read = PNG.sync.read(file);
    expect([read.width, read.height]).toEqual([source.width, source.height]);
    expect(Buffer.compare(read.data, Buffer.from(source.data))).toBe(0);
  });

  it('takes a quarter of the bytes or less for a flat picture', () => {
    const flat = image(16, 300, 300);
    // The yardstick is pngjs's own compressed RGBA file of the same pixels, not their raw size.
    const rgba = new PNG({ width: 300, height: 300 });
    rgba.data = Buffer.from(flat.data);
    expect(encodePng(flat).length).toBeLessThan(PNG.sync.write(rgba).length / 4);
  });
});
