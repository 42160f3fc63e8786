/** Identity photos and signatures the app uploads, kept as files under the data folder. */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MAX_PHOTO_BYTES, photoFormatOf, type PhotoFormat } from '@halvio/contracts/photo_formats';
import { invalid } from '../../framework/args';
import { Canvas, type Rgb } from '../../framework/png';

/** A camera photo at full quality stays under this; anything larger is refused, not stored. */
export const MAX_IMAGE_BYTES = MAX_PHOTO_BYTES;

/** The folder under the data folder's files whose contents the server serves under /files/. */
export const UPLOAD_FOLDER = 'uploads';

export interface DecodedImage {
  bytes: Buffer;
  ext: PhotoFormat;
}

/** Decodes a base64 photo, refusing text that is not base64 or bytes that are not a picture. */
export function decodeImage(base64: string, label: string): DecodedImage {
  const text = base64.replace(/^data:image\/[a-z0-9+.-]+;base64,/i, '').replace(/\s+/g, '');
  if (!text || !/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 === 1) {
    throw invalid(`${label} is not a base64 image`);
  }
  if ((text.length * 3) / 4 > MAX_IMAGE_BYTES + 4) throw invalid(`${label} is too large`);
  const bytes = Buffer.from(text, 'base64');
  const ext = photoFormatOf(bytes);
  if (!ext) throw invalid(`${label} is not a JPEG, PNG, WebP, HEIC or GIF image`);
  return { bytes, ext };
}

/**
 * Where uploads wait until the records that point to them are kept: inside the private folder, so
 * never served without a signed link, which is made for no file in here.
 */
const INCOMING_FOLDER = '.incoming';

function uploadsFolder(dataDir: string): string {
  return join(dataDir, 'files', UPLOAD_FOLDER);
}

/**
 * Where a set of uploads will go: names are random so nobody can guess another buyer's file,
 * and nothing is written until `write` (called inside the caller's transaction). Files are
 * written aside and moved into place by `place` once the transaction has committed, so a write
 * cut short (a killed process) leaves nothing served, and `settleUploads` tidies it at start.
 */
export class UploadBatch {
  private readonly planned: { file: string; bytes: Buffer }[] = [];
  private readonly written: string[] = [];

  constructor(private readonly dataDir: string) {}

  /** Plans one file and answers the URL path it will be served under. */
  add(prefix: string, image: DecodedImage): string {
    const file = `${prefix}-${randomBytes(9).toString('base64url')}.${image.ext}`;
    this.planned.push({ file, bytes: image.bytes });
    return `/files/${UPLOAD_FOLDER}/${file}`;
  }

  write(): void {
    if (this.planned.length === 0) return;
    const incoming = join(uploadsFolder(this.dataDir), INCOMING_FOLDER);
    mkdirSync(incoming, { recursive: true });
    for (const { file, bytes } of this.planned) {
      writeFileSync(join(incoming, file), bytes, { flag: 'wx' });
      this.written.push(file);
    }
  }

  /** Removes what was written when the records that point to it were not kept. */
  discard(): void {
    const incoming = join(uploadsFolder(this.dataDir), INCOMING_FOLDER);
    for (const file of this.written) rmSync(join(incoming, file), { force: true });
  }

  /**
   * Moves what was written into place, once its records are kept. A move that fails leaves the
   * file aside, where the next start puts it in place: the records are kept either way.
   */
  place(): void {
    const folder = uploadsFolder(this.dataDir);
    for (const file of this.written) {
      try {
        renameSync(join(folder, INCOMING_FOLDER, file), join(folder, file));
      } catch {
        // settled at the next start
      }
    }
  }
}

/** Runs a database write with its uploads, so that either both stay or neither does. */
export function withUploads<T>(batch: UploadBatch, run: () => T): T {
  let result: T;
  try {
    result = run();
  } catch (error) {
    batch.discard();
    throw error;
  }
  batch.place();
  return result;
}

/**
 * At start, before any write: the uploads a stopped process left aside go into place when a
 * kept record points to them (it stopped between the commit and the move), else they go.
 */
export function settleUploads(dataDir: string, isKept: (path: string) => boolean): void {
  const folder = uploadsFolder(dataDir);
  let waiting: string[];
  try {
    waiting = readdirSync(join(folder, INCOMING_FOLDER));
  } catch {
    return;
  }
  for (const file of waiting) {
    const aside = join(folder, INCOMING_FOLDER, file);
    if (isKept(`/files/${UPLOAD_FOLDER}/${file}`)) renameSync(aside, join(folder, file));
    else rmSync(aside, { recursive: true, force: true });
  }
}

// ---- demo pictures ----

/**
 * A plain picture for the demo documents: a card with a band, a photo box, a few bars and its
 * label, enough to tell front, back, signature and slip apart on the phone.
 */
export function demoPng(width: number, height: number, card: Rgb, band: Rgb, label = ''): Buffer {
  const canvas = new Canvas(width, height, card);
  canvas.fill(0, 0, width, height / 5, band);
  canvas.fill(width / 16, height / 3, width / 4, height / 2, [200, 200, 200]);
  for (let y = height / 3; y < height * 0.85; y += 24)
    canvas.fill(width / 2.4, y, width / 2, 6, band);
  if (label) canvas.text(8, 8, label, [255, 255, 255]);
  return canvas.png();
}
