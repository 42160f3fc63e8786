/** Page 7 of the unit holding form: the agent, buyer and unit as the request will carry them. */
import type { ReactNode } from 'react';
import { previewReservation, type PreviewField } from '../../components/preview_fields';
import { ButtonRow, DialogButton, FormButton } from '../../components/sales_form';
import { Halvio } from '../../halvio/halvio';
import { nationalDigits } from '../../helpers/phone_digits';
import { useNavigator } from '../../toolkit/navigator_host';
import { REVIEW_DIALOG } from '../reservation_form_flow';
import type { ReservationFormModel, Selection } from '../reservation_form_model';

/** Page 7: the agent, buyer and unit rows as the form holds them. */
export function formPreview(model: ReservationFormModel): ReactNode {
  const { agent, buyer, selections } = model;
  const row = (labelText: string, value: string): PreviewField => ({ labelText, value });
  const agentRows = [
    row('First Name', agent.firstName.text),
    row('Middle Name', agent.middleName.text),
    row('Last Name', agent.lastName.text),
    row('Email Address', agent.email.text),
    row('Mobile Number', agent.mobile.text),
    row('Address', agent.address.text),
    row('Position', agent.position.text),
    row('Realty Firm', agent.realty.text),
  ];
  const buyerRows = [
    row('First Name', buyer.firstName.text),
    row('Middle Name', buyer.middleName.text),
    row('Last Name', buyer.lastName.text),
    row('Email Address', buyer.email.text),
    // The number as digits, not in a grouping of another country's.
    row('Mobile Number', nationalDigits(buyer.mobile.text.trim())),
    row('Address', buyer.address.text),
    row('Date of Birth', buyer.birth.text),
    row('Gender', model.gender),
    row('Civil Status', model.civilStatus),
    row('Facebook Name', buyer.facebook.text),
    row('Res. Tel. No.', buyer.resTel.text),
    row('How did the buyer know the project?', model.knowTheProject),
  ];
  if (model.otherChosen) buyerRows.push(row('Other', buyer.other.text));
  // A field still showing its placeholder has no value to preview: blank, as the payload has it.
  const chosenText = (key: Selection) => (model.chosen(key) ? selections[key] : '');
  const unitRows = [
    row('Project', chosenText('project')),
    row('Phase / Tower', chosenText('phase')),
    row('Classification', chosenText('classification')),
    row('Block / Lot', chosenText('block')),
    row('Lot / Unit', chosenText('lot')),
    row('Payment Schemes', chosenText('scheme')),
    row('Date of Reservation', selections.reservationDate),
  ];
  return previewReservation(agentRows, buyerRows, unitRows);
}

/** The preview and its "Next", which asks whether the agent is done reviewing. */
export function PreviewPage({
  model,
  back,
  onReviewed,
}: {
  model: ReservationFormModel;
  back: () => void;
  onReviewed: () => void;
}) {
  const navigator = useNavigator();
  return (
    <div>
      {formPreview(model)}
      <ButtonRow
        onBack={back}
        forward={
          <FormButton
            text="Next"
            filled
            onPressed={() => {
              void Halvio.customReservationDialog(navigator, {
                ...REVIEW_DIALOG,
                actions: <DialogButton text="Proceed" filled result="proceed" />,
              }).then((choice) => {
                if (choice === 'proceed') onReviewed();
              });
            }}
          />
        }
      />
    </div>
  );
}
