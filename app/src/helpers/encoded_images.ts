/** The photo encoder: picked photos as JSON-ready base64. */
import { bytesToBase64 } from '../platform/file_saver';
import type { PickedPhoto } from '../platform/photo_picker';

/** A photo carried in JSON: its bytes in base64, its file name and whose it is. */
export interface EncodedImage {
  image: string;
  name: string;
  email: string;
}

/** Encodes the photos one after the other, in their order. */
export async function initializeAssetImages(
  email: string,
  photos: readonly PickedPhoto[],
): Promise<EncodedImage[]> {
  const encoded: EncodedImage[] = [];
  for (const photo of photos) {
    const bytes = await photo.getBytes();
    encoded.push({ image: bytesToBase64(bytes), name: photo.name, email });
  }
  return encoded;
}
