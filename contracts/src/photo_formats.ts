/**
 * The photos the app may send and the back office keeps: what phone cameras and galleries
 * make (JPEG, PNG, WebP, HEIC/HEIF) and GIF, told by their first bytes, at camera sizes.
 */

/** A full-quality camera photo stays under this; a larger one is refused before it is sent. */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;

/** The length of `bytes` bytes in base64: 4/3 of them, rounded up to whole groups. */
export const base64Length = (bytes: number) => Math.ceil(bytes / 3) * 4;

/** What a call carries besides its photos (its texts, the JSON around them), with room. */
const BODY_ROOM = 1024 * 1024;

/**
 * The bodies of the calls that carry photos, each as large as the app can make it and no
 * larger: every other call takes the ordinary limit below.
 * A hold: four slots (the identity's front and back, two signatures, each a drawn
 * signature or a picked photo) of one photo each.
 */
export const HOLD_BODY_LIMIT = 4 * base64Length(MAX_PHOTO_BYTES) + BODY_ROOM;

/** A buyer form: up to four photos of each side of the identity. */
export const BUYER_FORM_BODY_LIMIT = 8 * base64Length(MAX_PHOTO_BYTES) + BODY_ROOM;

/** The longest text a body may hold: one photo in base64, as a data URL. */
export const MAX_BODY_TEXT = base64Length(MAX_PHOTO_BYTES) + 1024;

/** The body limit of every call that carries no photos. */
export const ORDINARY_BODY_LIMIT = 1024 * 1024;

export type PhotoFormat = 'jpg' | 'png' | 'gif' | 'webp' | 'heic';

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/** The format the bytes are in, or null when they are no photo of a kind we keep. */
export function photoFormatOf(bytes: Uint8Array): PhotoFormat | null {
  const png = [137, 80, 78, 71, 13, 10, 26, 10];
  if (bytes.length >= 8 && png.every((value, index) => bytes[index] === value)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpg';
  }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return 'gif';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return 'webp';
  }
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(bytes, 8, 12))) {
    return 'heic';
  }
  return null;
}
