/** Says at pick time when a photo cannot be sent, so a form is not filled in for nothing. */
import { MAX_PHOTO_BYTES, photoFormatOf } from '@halvio/contracts/photo_formats';
import type { PickedPhoto } from '../platform/photo_picker';

export const UNREADABLE_PHOTO = 'This photo could not be read. Please pick another one.';
export const UNKNOWN_PHOTO_FORMAT =
  'This file cannot be sent: pick a JPEG, PNG, WebP or HEIC photo.';
export const PHOTO_TOO_LARGE = `This photo is larger than ${MAX_PHOTO_BYTES / (1024 * 1024)} MB and cannot be sent. Please pick a smaller one.`;

/** Why the photo cannot be sent, or null when it can. */
export async function photoProblem(photo: PickedPhoto): Promise<string | null> {
  if (photo.size > MAX_PHOTO_BYTES) return PHOTO_TOO_LARGE;
  let bytes: Uint8Array;
  try {
    bytes = await photo.getBytes();
  } catch {
    return UNREADABLE_PHOTO;
  }
  if (bytes.length > MAX_PHOTO_BYTES) return PHOTO_TOO_LARGE;
  return photoFormatOf(bytes) ? null : UNKNOWN_PHOTO_FORMAT;
}
