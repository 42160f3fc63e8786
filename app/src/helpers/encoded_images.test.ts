/*
 * Runs the encoder over two in-memory photos and compares the whole answer, order included. The
 * two-byte photo checks the padding: ff 00 becomes "/wA=", which has both a slash and an equals
 * sign.
 */
import { describe, expect, it } from 'vitest';
import { photoFromBytes } from '../platform/photo_picker';
import { initializeAssetImages } from './encoded_images';

describe('initializeAssetImages', () => {
  it('encodes each photo in order as padded base64 with its name and the e-mail', async () => {
    const photos = [
      photoFromBytes('a.png', new Uint8Array([0xff, 0x00])),
      photoFromBytes('b.jpg', new TextEncoder().encode('hello')),
    ];
    expect(await initializeAssetImages('agent@example.com', photos)).toEqual([
      { image: '/wA=', name: 'a.png', email: 'agent@example.com' },
      { image: 'aGVsbG8=', name: 'b.jpg', email: 'agent@example.com' },
    ]);
  });
});
