/**
 * The identity and signature slots of the sales forms as the forms hold them: the list that
 * matches the slot's type is the one that counts.
 */
import type { PickedPhoto } from '../platform/photo_picker';
import type { SlotType } from './custom_photo_container';
import { listsChanged } from './slot_lists';

export interface FormSlot {
  type: SlotType;
  pickedImages: PickedPhoto[];
  pngImages: Uint8Array[];
  urlImages: string[];
}

export function emptySlot(): FormSlot {
  return { type: 'asset', pickedImages: [], pngImages: [], urlImages: [] };
}

/**
 * A slot holds one photo or one drawing: what was picked or drawn last is what it shows and
 * sends, so a new pick or drawing replaces the old one instead of queueing behind it. The
 * lists are changed in place, as the containers hold them by reference, and the containers
 * are told.
 */
export function putPickedPhoto(slot: FormSlot, photo: PickedPhoto): void {
  slot.type = 'asset';
  slot.pickedImages.splice(0, slot.pickedImages.length, photo);
  slot.pngImages.splice(0);
  listsChanged(slot.pickedImages, slot.pngImages);
}

export function putDrawing(slot: FormSlot, png: Uint8Array): void {
  slot.type = 'signature';
  slot.pngImages.splice(0, slot.pngImages.length, png);
  slot.pickedImages.splice(0);
  listsChanged(slot.pickedImages, slot.pngImages);
}

/** Whether an identity slot holds what its page asks for. */
export function slotHoldsImage(slot: FormSlot): boolean {
  return (
    (slot.type === 'asset' && slot.pickedImages.length > 0) ||
    (slot.type === 'url' && slot.urlImages.length > 0)
  );
}

/** The body of the "Buyer Valid IDs" dialog: which sides are there (1 for any number). */
export function validIdsBody(front: FormSlot, back: FormSlot): string {
  const count = (slot: FormSlot) => (slotHoldsImage(slot) ? 1 : 0);
  return `<b>Front ID</b>: ${count(front)}/1 upload<br><b>Back ID</b>: ${count(back)}/1 upload`;
}
