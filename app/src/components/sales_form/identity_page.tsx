/** The buyer's identity documents: the "Buyer Valid ID's ~" page and a slot's upload. */
import { Halvio } from '../../halvio/halvio';
import type { AssetPickResult, EmptyPickResult } from '../../halvio/utilities';
import { photoProblem } from '../../helpers/photo_formats';
import { fonts } from '../../theme';
import { useNavigator } from '../../toolkit/navigator_host';
import { CustomPhotoContainer } from '../custom_photo_container';
import { customToast } from '../custom_toast';
import { putPickedPhoto, type FormSlot } from '../form_slots';
import { groupTitleField } from '../preview_fields';
import { ButtonRow, DialogButton, FormButton } from './buttons';
import { missingIdsDialog } from './dialog_texts';
import { FIELD_BOX, TEXT_GREY } from './form_look';
import type { FormUpdate } from './form_store';

/**
 * A slot's upload callback: the photo picked last becomes what the slot shows and sends,
 * replacing what it held (a drawing too). A picker closed without a choice, or a photo that
 * cannot be sent, leaves the slot as it was.
 */
export function slotUpload(slot: FormSlot, changed: () => void) {
  return (result: AssetPickResult | EmptyPickResult) => {
    const photo = 'images' in result ? result.images.at(-1) : undefined;
    if (!photo) return;
    void photoProblem(photo).then((problem) => {
      if (problem) {
        customToast(problem);
        return;
      }
      putPickedPhoto(slot, photo);
      changed();
    });
  };
}

/**
 * The "Buyer Valid ID's ~" page: the note, the front and back containers and the page's
 * buttons. The forward button acts when both sides hold their image; otherwise it says which
 * side is missing.
 */
export function ValidIdsPage({
  front,
  back,
  store,
  onBack,
  forwardText,
  onForward,
}: {
  front: FormSlot;
  back: FormSlot;
  /** The form's store, told when a side took a photo. */
  store: FormUpdate;
  onBack: () => void;
  forwardText: string;
  onForward: () => void;
}) {
  const navigator = useNavigator();
  return (
    <div style={{ ...FIELD_BOX, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {groupTitleField("Buyer Valid ID's ~")}
      <p style={{ ...FIELD_BOX, fontSize: 13, color: TEXT_GREY, fontFamily: fonts.productSans }}>
        NOTE: Please capture front and back of ID to process your request.
      </p>
      {(
        [
          [front, 'FRONT', 'images/id_front.png'],
          [back, 'BACK', 'images/id_back.png'],
        ] as const
      ).map(([slot, title, icon]) => (
        <CustomPhotoContainer
          key={title}
          type={slot.type}
          pickedImages={slot.pickedImages}
          urlImages={slot.urlImages}
          onUpload={slotUpload(slot, () => store.update())}
          title={title}
          icon={icon}
        />
      ))}
      <ButtonRow
        onBack={onBack}
        forward={
          <FormButton
            text={forwardText}
            filled
            onPressed={() => {
              const missing = missingIdsDialog(front, back);
              if (!missing) {
                onForward();
                return;
              }
              void Halvio.customReservationDialog(navigator, {
                ...missing,
                actions: <DialogButton text="Okay" filled result="okay" />,
              });
            }}
          />
        }
      />
    </div>
  );
}
