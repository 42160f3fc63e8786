/**
 * The photos the app may send and the back office keeps: what phone cameras and galleries
 * make (JPEG, PNG, WebP, HEIC/HEIF) and GIF, told by their first bytes, at camera sizes.
 */

/** A full-quality camera photo stays under this; a larger one is refused before it is sent. */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;

/** Four photo slots of a hold in base64 (4/3 of their bytes), with room for the rest. */
export const HOLD_BODY_LIMIT = Math.ceil((4 * MAX_PHOTO_BYTES * 4) / 3) + 1024 * 1024;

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
