/*
 * Checks that `decodeImage` names a photo's type from its leading bytes, and that it throws on
 * other content or on too many bytes.
 */
import { describe, expect, it } from 'vitest';
import { decodeImage, MAX_IMAGE_BYTES } from '../src/areas/buyers/images';

/**
 * Encodes the signature followed by zeros, so `GIF89a` becomes 14 bytes and not a bare 6.
 */
const b64 = (bytes: number[], pad = 8) =>
  Buffer.from([...bytes, ...new Array(pad).fill(0)]).toString('base64');
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

describe('photos the app sends', () => {
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    ['PNG', [137, 80, 78, 71, 13, 10, 26, 10], 'png'],
    ['WebP', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')], 'webp'],
    ['HEIC', [0, 0, 0, 24, ...ascii('ftypheic')], 'heic'],
    ['HEIF', [0, 0, 0, 24, ...ascii('ftypmif1')], 'heic'],
    ['GIF', ascii('GIF89a'), 'gif'],
  ])('keeps a %s photo', (_name, bytes, ext) => {
    expect(decodeImage(b64(bytes), 'front').ext).toBe(ext);
  });

  it('refuses bytes that are no photo, and a photo past the camera size', () => {
    expect(() => decodeImage(b64(ascii('%PDF-1.7')), 'front')).toThrow(
      /not a JPEG, PNG, WebP, HEIC or GIF/,
    );
    // Sixteen bytes over the limit. The 0xff filler matches none of the signatures above, so the
    // expected message also shows that size is judged before type.
    const large = Buffer.alloc(MAX_IMAGE_BYTES + 16, 0xff).toString('base64');
    expect(() => decodeImage(large, 'front')).toThrow(/too large/);
  });
});
