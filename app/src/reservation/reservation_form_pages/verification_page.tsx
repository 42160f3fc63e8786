/** Page 2 of the unit holding form: the buyer's names and date of birth, checked by "Verify". */
import { CustomTextField } from '../../components/fields';
import { groupTitleField } from '../../components/preview_fields';
import {
  BirthDateField,
  ButtonRow,
  FieldRow,
  FormButton,
  NameFields,
} from '../../components/sales_form';
import { calculateAge } from '../../helpers/dates';
import { Form } from '../../toolkit/form';
import type { ReservationFormModel } from '../reservation_form_model';

/** The page; "Verify" runs the buyer check once the fields pass their rules. */
export function VerificationPage({
  model,
  back,
  onVerify,
}: {
  /**
   * The buyer's fields and the key of this form live in the model, not in the page, so what was
   * typed does not depend on the page staying mounted.
   */
  model: ReservationFormModel;
  back: () => void;
  onVerify: () => void;
}) {
  return (
    <Form formKey={model.verifyKey}>
      {groupTitleField("Buyers' Verification ~")}
      <NameFields names={model.buyer} required />
      <BirthFields model={model} />
      <ButtonRow
        onBack={back}
        forward={
          <FormButton
            text="Verify"
            filled
            onPressed={() => {
              // validate() comes first: while a field breaks its rule the tap goes no further, and
              // onVerify runs only on a form that passed.
              if (model.verifyKey.validate()) onVerify();
            }}
          />
        }
      />
    </Form>
  );
}

function BirthFields({ model }: { model: ReservationFormModel }) {
  return (
    <FieldRow>
      <div style={{ flex: 1, minWidth: 0 }}>
        <BirthDateField
          controller={model.buyer.birth}
          onPicked={(picked) => {
            // The age is derived, never typed: its field is read-only yet required, so picking a
            // date is what fills it here. The controller holds text, hence String().
            model.buyer.age.text = String(calculateAge(picked));
          }}
        />
      </div>
      <div style={{ width: 80 }}>
        <CustomTextField label="Age" controller={model.buyer.age} readOnly required />
      </div>
    </FieldRow>
  );
}
