/** A small raster canvas with a block font, written out as PNG: the demo pictures are drawn here. */
import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];

/**
 * The hash is optional: "#ff8000" gives [255, 128, 0]. Six digits are expected, since a short form
 * is not expanded: "#fff" is read as 0x000fff and gives [0, 15, 255]. Text that is not hex parses
 * to NaN, which the shifts turn into black.
 */
export function hexColour(hex: string): Rgb {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** A 5 x 7 font: each glyph is seven rows of five pixels. */
const FONT: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  '0': '01110 10001 10011 10101 11001 10001 01110',
  '1': '00100 01100 00100 00100 00100 00100 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '3': '11111 00010 00100 00010 00001 10001 01110',
  '4': '00010 00110 01010 10010 11111 00010 00010',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110',
  '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110',
  '9': '01110 10001 10001 01111 00001 00010 01100',
  '.': '00000 00000 00000 00000 00000 01100 01100',
  ',': '00000 00000 00000 00000 01100 00100 01000',
  '-': '00000 00000 00000 11111 00000 00000 00000',
  ':': '00000 01100 01100 00000 01100 01100 00000',
  '/': '00001 00010 00010 00100 01000 01000 10000',
  '%': '11001 11010 00010 00100 01000 01011 10011',
  '(': '00010 00100 01000 01000 01000 00100 00010',
  ')': '01000 00100 00010 00010 00010 00100 01000',
  '#': '01010 01010 11111 01010 11111 01010 01010',
  "'": '00100 00100 01000 00000 00000 00000 00000',
  '&': '01100 10010 10100 01000 10101 10010 01101',
};

/**
 * A drawing surface on which later shapes overwrite earlier ones, without blending. The other
 * drawing methods go through `fill`, so its clipping covers them too, and `png` encodes whatever
 * the buffer holds at that moment.
 */
export class Canvas {
  /**
   * Three bytes per pixel (red, green, blue), row after row from the top left, with no padding
   * between rows.
   */
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    // The buffer starts as zeros, which is black, so the background has to be painted. `fill`
    // reads `this.width` and `this.height`, which the parameter properties have already set here.
    this.fill(0, 0, width, height, background);
  }

  /**
   * Paints the part of the rectangle that lies on the canvas; the right and bottom edges are
   * exclusive. With x = -3 and w = 5, columns 0 and 1 are painted. A rectangle wholly outside, or
   * with no size, paints nothing.
   */
  fill(x: number, y: number, w: number, h: number, colour: Rgb) {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    // The far edge is floored as a sum, not the width alone, so rectangles that share a fractional
    // edge meet without gap or overlap.
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let row = y0; row < y1; row += 1) {
      for (let col = x0; col < x1; col += 1) {
        const at = (row * this.width + col) * 3;
        this.pixels[at] = colour[0];
        this.pixels[at + 1] = colour[1];
        this.pixels[at + 2] = colour[2];
      }
    }
  }

  /** A top-to-bottom blend between two colours over a band of rows. */
  gradient(y: number, h: number, top: Rgb, bottom: Rgb) {
    for (let row = 0; row < h; row += 1) {
      // Dividing by h - 1 makes the last row exactly the bottom colour: over five rows, a channel
      // going from 0 to 100 takes 0, 25, 50, 75, 100. A single row would divide zero by zero, so
      // it takes the top colour.
      const t = h > 1 ? row / (h - 1) : 0;
      const colour: Rgb = [0, 1, 2].map((i) =>
        Math.round(top[i]! + (bottom[i]! - top[i]!) * t),
      ) as [number, number, number];
      this.fill(0, y + row, this.width, 1, colour);
    }
  }

  /**
   * The border lies inside the rectangle, so its outer size stays w by h: with x = 10, w = 20 and
   * thickness 2, the right bar covers columns 28 and 29.
   */
  outline(x: number, y: number, w: number, h: number, colour: Rgb, thickness = 2) {
    this.fill(x, y, w, thickness, colour);
    this.fill(x, y + h - thickness, w, thickness, colour);
    this.fill(x, y, thickness, h, colour);
    this.fill(x + w - thickness, y, thickness, h, colour);
  }

  /** Text in the block font, upper-cased; returns the width drawn. */
  text(x: number, y: number, text: string, colour: Rgb, scale = 2): number {
    let cursor = x;
    // The font has no accents: "Dasmariñas" is drawn as "DASMARINAS".
    const plain = text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toUpperCase();
    for (const character of plain) {
      const glyph = FONT[character];
      // A character without a glyph, such as a space, draws nothing but still moves the cursor
      // below.
      if (glyph) {
        glyph.split(' ').forEach((row, r) => {
          for (let c = 0; c < row.length; c += 1) {
            // Each set bit becomes a square of scale by scale pixels, so a glyph is 10 by 14 at
            // scale 2.
            if (row[c] === '1') this.fill(cursor + c * scale, y + r * scale, scale, scale, colour);
          }
        });
      }
      // Five columns of glyph and one of spacing.
      cursor += 6 * scale;
    }
    // Includes the spacing after the last character: "AB" at scale 2 returns 24.
    return cursor - x;
  }

  /**
   * Measures without drawing, for placing text beforehand. It must keep the same advance of six
   * columns as `text`; for strings made of the font's own characters the two agree.
   */
  static textWidth(text: string, scale = 2): number {
    return text.length * 6 * scale;
  }

  /**
   * The picture as PNG: truecolour without alpha, rows unfiltered and deflated at zlib's
   * default level, which keeps the demo files as they were and costs least to write.
   */
  png(): Buffer {
    const image = new PNG({ width: this.width, height: this.height });
    // Replaces the buffer that pngjs allocated with the canvas's own, which has three bytes per
    // pixel; `inputColorType` and `inputHasAlpha` below must describe that layout, or the rows
    // would be misread.
    image.data = this.pixels;
    return PNG.sync.write(image, {
      colorType: 2,
      inputColorType: 2,
      inputHasAlpha: false,
      filterType: 0,
      deflateLevel: 6,
      deflateStrategy: 0,
    });
  }
}
