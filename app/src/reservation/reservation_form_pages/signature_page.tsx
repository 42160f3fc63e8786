/** Page 6 of the unit holding form: the buyer's and the agent's signatures, both optional. */
import { CustomFlatButton } from '../../components/buttons';
import { CustomPhotoContainer } from '../../components/custom_photo_container';
import { putDrawing, type FormSlot } from '../../components/form_slots';
import { groupTitleField } from '../../components/preview_fields';
import {
  ButtonRow,
  FIELD_BOX,
  FormButton,
  TEXT_GREY,
  slotUpload,
} from '../../components/sales_form';
import type { SignatureController } from '../../components/signature_controller';
import { linkedScreen } from '../../linked_screens';
import { useNavigator } from '../../toolkit/navigator_host';
import { signerName } from '../reservation_form_flow';
import type { ReservationFormModel } from '../reservation_form_model';

/** The page: each signature is drawn on the signature screen ("Create") or picked as a photo. */
export function SignaturePage({
  model,
  back,
  next,
}: {
  model: ReservationFormModel;
  back: () => void;
  /**
   * Handed to the Next button directly, with no check before it, because a request may go on with
   * one signature, both or none.
   */
  next: () => void;
}) {
  const navigator = useNavigator();
  // Opens the signature screen and, once it closes, puts the drawing into the given slot. The
  // controller belongs to the model, so pressing "Create" again hands the screen the same one
  // rather than a fresh pad.
  const createSignature = (
    slot: FormSlot,
    controller: SignatureController,
    who: 'buyer' | 'agent',
  ) => {
    // The names are read at the press, so the screen gets the signer's name as the form holds it
    // then. Buyer and agent both have the three controllers used here.
    const names = who === 'buyer' ? model.buyer : model.agent;
    void navigator
      .push<Uint8Array>(
        linkedScreen('signature_screen', {
          title: who === 'buyer' ? "Buyer's Signature" : "Agent's Signature",
          controller,
          signerName: signerName(names.firstName.text, names.middleName.text, names.lastName.text),
        }),
      )
      .then((png) =>
        model.update(() => {
          // Closing the screen without a drawing gives no bytes, and the slot then keeps what it
          // already held.
          if (!png) return;
          // The slot is changed in place and not reassigned, so the model's buyerSignature or
          // agentSignature, which payloadSource reads, is the very object that receives the
          // drawing.
          putDrawing(slot, png);
        }),
      );
  };
  return (
    <div style={FIELD_BOX}>
      {groupTitleField('Buyer and Agent Signature ~', { optional: true })}
      <p style={{ fontSize: 13, color: TEXT_GREY }}>
        NOTE: This is only Optional cause you can add this in buyers portal later.
      </p>
      {(['buyer', 'agent'] as const).map((who) => {
        // Slot, pad, names and titles must all follow the same who, or one person's signature
        // would land under the other's. The photo upload and the drawing share this slot.
        const slot = who === 'buyer' ? model.buyerSignature : model.agentSignature;
        const pad = who === 'buyer' ? model.buyerPad : model.agentPad;
        return (
          <CustomPhotoContainer
            key={who}
            type={slot.type}
            pickedImages={slot.pickedImages}
            pngImages={slot.pngImages}
            onUpload={slotUpload(slot, () => model.update())}
            title={who === 'buyer' ? 'Buyer Signature' : 'Agent Signature'}
            icon="images/signature.png"
            extraActions={[
              <CustomFlatButton
                key="create"
                label="Create"
                onPressed={() => createSignature(slot, pad, who)}
              />,
            ]}
          />
        );
      })}
      <ButtonRow onBack={back} forward={<FormButton text="Next" filled onPressed={next} />} />
    </div>
  );
}
