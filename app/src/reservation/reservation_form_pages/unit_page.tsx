/** Page 3 of the unit holding form: the unit, its payment scheme and the date of the hold. */
import CircularProgress from '@mui/material/CircularProgress';
import { CustomSchemeField } from '../../components/computation_fields';
import { useCloseDialog } from '../../components/dialog_frames';
import { CustomTextField } from '../../components/fields';
import { groupTitleField } from '../../components/preview_fields';
import {
  ButtonRow,
  FIELD_BOX,
  FormButton,
  TEXT_GREY,
  UnitComputationFields,
} from '../../components/sales_form';
import type { ReservationFormModel } from '../reservation_form_model';

/** The taken unit's two ways on: its waiting list, or another unit. */
export function WaitingListButtons() {
  // These buttons belong inside a dialog, which they close with 'waiting' or 'another' as its
  // result; acting on that answer is left to whoever opened it.
  const close = useCloseDialog();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <FormButton
        text="Proceed to Waiting list"
        onPressed={() => close('waiting')}
        height={40}
        elevation={0}
      />
      <span style={{ color: TEXT_GREY }}>or</span>
      <FormButton
        text="Submit another Unit"
        filled
        onPressed={() => close('another')}
        height={40}
        elevation={0}
      />
    </div>
  );
}

export function UnitPage({
  model,
  setLoading,
  back,
  onCheck,
}: {
  model: ReservationFormModel;
  /**
   * Not used by the page itself, only passed on to the unit fields.
   */
  setLoading: (on: boolean) => void;
  back: () => void;
  /**
   * Called on every press, even with fields unset: this page does no checking of its own and only
   * reads showUnitErrors to mark what is required.
   */
  onCheck: () => void;
}) {
  // Covers both undefined, the model's starting value, and null. Until the data is there the agent
  // can only go back, as no unit can be picked or checked.
  if (!model.setUpData) {
    return (
      <>
        {groupTitleField('Unit Info ~')}
        <CircularProgress data-testid="unit-spinner" sx={{ mt: 4 }} />
        <ButtonRow onBack={back} forward={null} />
      </>
    );
  }
  return (
    <>
      {groupTitleField('Unit Info ~')}
      <UnitComputationFields
        model={model}
        setLoading={setLoading}
        onChanged={(key) => {
          // A scheme is the project's own: under another project it is not offered, or offered
          // on other terms under the same name.
          if (key === 'project') model.clearScheme();
        }}
      />
      <div style={FIELD_BOX}>
        <CustomSchemeField
          schemes={model.schemes}
          label="Payment Schemes"
          shownText={model.selections.scheme}
          projectKey={model.chosen('project') ? model.selections.project : null}
          hasValue={model.chosen('scheme')}
          disabled={!model.chosen('project')}
          showRequired={model.showUnitErrors}
          onChanged={(intent) =>
            model.update(() => {
              // Schemes are listed under the project's name. A project without an entry gives an
              // empty list, so the lookup below finds nothing instead of failing.
              const options = model.schemes[model.selections.project] ?? [];
              // Two values are kept for one choice. With an intent of "a" displayed as "Plan A",
              // the field and the preview show "Plan A" while payloadSource sends "a". An intent
              // not in the list is shown as it is.
              model.schemeIntent = intent;
              model.selections.scheme =
                options.find((option) => option.intent === intent)?.display_name ?? intent;
            })
          }
          onClear={() =>
            model.update(() => {
              // Resets the intent together with the shown text. Clearing the text alone would
              // leave the field looking empty while the payload still carried the old intent.
              model.clearScheme();
            })
          }
        />
      </div>
      <CustomDateFieldReadOnly text={model.selections.reservationDate} />
      <ButtonRow
        onBack={back}
        forward={<FormButton text="Check Unit" filled onPressed={onCheck} />}
      />
    </>
  );
}
/**
 * Shows the day openedModel set and has no handler to write back, so the date of the hold can't be
 * edited here.
 */
function CustomDateFieldReadOnly({ text }: { text: string }) {
  return <CustomTextField label="Date of Reservation" initialValue={text} readOnly />;
}
