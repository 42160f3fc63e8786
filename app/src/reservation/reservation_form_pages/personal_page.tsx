/** Page 4 of the unit holding form: the buyer's contact and personal details. */
import { textChoice } from '../../components/choices';
import { CustomSelectField, CustomTextField } from '../../components/fields';
import { groupTitleField } from '../../components/preview_fields';
import { ButtonRow, EmailAndMobileFields, FieldRow, FormButton } from '../../components/sales_form';
import { nationalDigits } from '../../helpers/phone_digits';
import { phoneChecks } from '../../helpers/phone_library';
import { Form } from '../../toolkit/form';
import { KNOW_THE_PROJECT } from '../reservation_form_flow';
import type { ReservationFormModel } from '../reservation_form_model';

/**
 * The unit holding form judges a typed number by the phone library's check for its country
 * (the phone field runs its rule once the checks are loaded).
 */
const numberRule = (national: string, iso: string): string | null => {
  // The tests below run on what nationalDigits returns rather than on the raw text, and the
  // preview page passes the number through the same helper.
  const digits = nationalDigits(national);
  if (digits === '') return 'Mobile Number is required';
  // The digit test comes first, so the library is asked only about a plain run of digits: "12a4"
  // is turned down by the pattern and phoneChecks() is not called for it. The country matters, as
  // the same digits can be valid under one iso and not under another.
  if (!/^\d+$/.test(digits) || !phoneChecks().isValidNumber(digits, iso))
    return 'Invalid Mobile Number';
  return null;
};

/**
 * The fixed choices. takeRecord can put other text in the model's gender, and the select then gets
 * that text as an extra item so the current value stays among its choices: "female" gives Male,
 * Female, female. An empty gender adds nothing.
 */
const GENDERS = ['Male', 'Female'];
const CIVIL_STATUSES = ['Single', 'Married', 'Widow', 'Separated'];
const choices = (values: readonly string[]) => values.map((value) => textChoice(value, '#000000'));

/**
 * Text fields write straight to the model's controllers, while the selects and the phone check go
 * through model.update, so whatever follows the store sees the change.
 */
export function PersonalPage({
  model,
  back,
  next,
}: {
  model: ReservationFormModel;
  back: () => void;
  next: () => void;
}) {
  // Next moves on only when the form under personalKey validates; Back is passed on as it is and
  // leaves without validating.
  const submit = () => {
    if (model.personalKey.validate()) next();
  };
  return (
    <Form formKey={model.personalKey}>
      {groupTitleField("Buyers' Personal Info ~")}
      <EmailAndMobileFields
        email={model.buyer.email}
        controller={model.buyer.mobile}
        phone={model.phone}
        onCheck={(check) =>
          model.update(() => {
            // This replaces the whole phone state, from which payloadSource takes countryCode,
            // isoCode and e164. The typed text itself stays in buyer.mobile.
            model.storePhone(check);
          })
        }
        validator={numberRule}
      />
      <CustomTextField
        label="Res. Tel. No. (Optional)"
        controller={model.buyer.resTel}
        keyboardType="phone"
      />
      <FieldRow>
        <div style={{ flex: 1, minWidth: 0 }}>
          <CustomSelectField
            label="Gender"
            value={model.gender}
            items={choices(
              GENDERS.includes(model.gender) || !model.gender
                ? GENDERS
                : [...GENDERS, model.gender],
            )}
            onChanged={(value) =>
              model.update(() => {
                model.gender = value ?? '';
              })
            }
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <CustomSelectField
            label="Civil Status"
            value={model.civilStatus}
            items={choices(CIVIL_STATUSES)}
            onChanged={(value) =>
              model.update(() => {
                // No buyer record fills this answer, so the fixed list needs no extra item as
                // gender does. A null choice is stored as '', the same blank the model starts
                // with.
                model.civilStatus = value ?? '';
              })
            }
          />
        </div>
      </FieldRow>
      <CustomTextField label="Residence Address" controller={model.buyer.address} required />
      <CustomTextField label="Facebook Name (Optional)" controller={model.buyer.facebook} />
      <CustomSelectField
        label="How did the buyer know the project?"
        value={model.knowTheProject}
        items={choices(KNOW_THE_PROJECT)}
        onChanged={(value) =>
          model.update(() => {
            model.knowTheProject = value ?? '';
            // Kept in step with the answer on each change, as it decides both whether the "Please
            // Specify" field is rendered and whether the preview adds its Other row. Text typed
            // there stays in its controller when another answer is picked.
            model.otherChosen = value === 'Other';
          })
        }
      />
      {model.otherChosen ? (
        <CustomTextField label="Other: Please Specify" controller={model.buyer.other} required />
      ) : null}
      <ButtonRow onBack={back} forward={<FormButton text="Next" filled onPressed={submit} />} />
    </Form>
  );
}
