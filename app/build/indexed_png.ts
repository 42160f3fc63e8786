/**
 * PNG files for the app's flat pictures. Drawn in a few colours, they keep the same pixels in
 * a quarter of the bytes as indexed colour (a palette with its transparency) instead of four
 * bytes a pixel: the welcome's logo, fetched beside the first screen's code on a phone
 * network, drops from 18.7 to under 5 KB. Pictures of more than 256 colours stay RGBA.
 */
import { crc32, deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes a pixel, row after row, not premultiplied. */
  data: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PALETTE_SIZE = 256;
const INDEXED_COLOUR = 3;
const NO_FILTER = 0;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * The image's colours, the translucent ones first (the transparency table may then stop at
 * the last of them), each as it first appears; null past 256 colours.
 */
function palette(image: RgbaImage): number[] | null {
  const seen = new Set<number>();
  const view = new DataView(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  for (let i = 0; i < image.data.length; i += 4) {
    seen.add(view.getUint32(i));
    if (seen.size > PALETTE_SIZE) return null;
  }
  const colours = [...seen];
  return [
    ...colours.filter((c) => (c & 0xff) !== 0xff),
    ...colours.filter((c) => (c & 0xff) === 0xff),
  ];
}

function indexed(image: RgbaImage, colours: number[]): Buffer {
  const { width, height, data } = image;
  const index = new Map(colours.map((colour, i) => [colour, i]));
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = NO_FILTER;
    for (let x = 0; x < width; x++) {
      rows[y * (width + 1) + 1 + x] = index.get(view.getUint32((y * width + x) * 4))!;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = INDEXED_COLOUR;
  const plte = Buffer.alloc(colours.length * 3);
  colours.forEach((colour, i) => plte.writeUIntBE(colour >>> 8, i * 3, 3));
  const translucent = colours.filter((colour) => (colour & 0xff) !== 0xff).length;
  const trns = Buffer.from(colours.slice(0, translucent).map((colour) => colour & 0xff));
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', plte),
    ...(translucent > 0 ? [chunk('tRNS', trns)] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The image as a PNG file: indexed colour where it has at most 256 colours. */
export function encodePng(image: RgbaImage): Buffer {
  const colours = palette(image);
  if (colours) return indexed(image, colours);
  const png = new PNG({ width: image.width, height: image.height });
  png.data = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  return PNG.sync.write(png);
}
