/** Page 8 of the unit holding form: the reminder, the buyer's two consents and "SUBMIT". */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Checkbox } from '../../components/checkbox_on_demand';
import type { ReactNode } from 'react';
import { CustomButton } from '../../components/buttons';
import { openPrivacyPolicy, openTermsOfUse } from '../../components/halvio_terms';
import { CHECK_GREEN, FIELD_BOX, FORM_BLUE, TEXT_GREY } from '../../components/sales_form';
import type { ReservationFormModel } from '../reservation_form_model';

/** One consent of the reminder page: its box and its words, the whole row taking the tap. */
function ConsentRow({
  label,
  checked,
  onToggle,
  children,
}: {
  /**
   * Read out as the checkbox's accessible name, in place of the long consent text in children.
   */
  label: string;
  checked: boolean;
  /**
   * Takes no value: the caller flips its own flag, and the box shows the new state when checked
   * comes back changed.
   */
  onToggle: () => void;
  children: ReactNode;
}) {
  // A label element around both parts makes a tap on the words toggle the box. Buttons inside a
  // label are interactive content, so pressing one of the links in the second consent opens its
  // document without changing the tick.
  return (
    <label style={{ display: 'flex', alignItems: 'flex-start', fontSize: 13 }}>
      <Checkbox
        checked={checked}
        onChange={onToggle}
        slotProps={{ input: { 'aria-label': label } }}
      />
      <span>{children}</span>
    </label>
  );
}

/**
 * Both consents live on the model rather than in component state, so they outlast this page being
 * unmounted. SUBMIT is given onSubmit only while both are true; with exclusive true and terms
 * false it gets null instead. Unticking either one takes the handler away again.
 */
export function ReminderPage({
  model,
  onSubmit,
}: {
  model: ReservationFormModel;
  /**
   * Runs straight from the button with no further question, the agent having already confirmed the
   * review dialog on the preview page.
   */
  onSubmit: () => void;
}) {
  // Shared by the two buttons that read as links inside the sentence: browsers give buttons their
  // own background, border, padding and font, which are reset here. Each is type="button" so that
  // it submits no form, and a document that fails to open is ignored, leaving the page and its
  // ticks as they were.
  const link = {
    color: FORM_BLUE,
    fontWeight: 700,
    cursor: 'pointer',
    background: 'none',
    border: 'none',
    padding: 0,
    font: 'inherit',
    // "terms of use " keeps its closing blank before "and ".
    whiteSpace: 'pre',
  } as const;
  return (
    <div style={FIELD_BOX}>
      <div style={{ color: TEXT_GREY, fontSize: 15 }}>Very important reminder!</div>
      <hr style={{ border: 0, borderTop: `1px solid ${TEXT_GREY}` }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <CheckCircleIcon sx={{ fontSize: 30, color: CHECK_GREEN }} />
        <b style={{ fontSize: 17, textAlign: 'center' }}>
          Your request to hold the unit is now ready for submission
        </b>
      </div>
      <p style={{ textAlign: 'justify', fontSize: 15, color: TEXT_GREY }}>
        Signing this document constitutes a waiver by the prospective buyer of his/her right to
        transact the sale with any other authorized sales agent/broker of{' '}
        <span style={{ color: FORM_BLUE }}>Velnara Developers, Inc</span>
      </p>
      <ConsentRow
        label="Exclusive dealing"
        checked={model.exclusive}
        onToggle={() =>
          model.update(() => {
            // Flipped from the model's current value inside update, so the row and the SUBMIT
            // condition are worked out again from the same flag.
            model.exclusive = !model.exclusive;
          })
        }
      >
        I agree to bind myself to exclusively deal with the undersigned sales agent/brokers, as my
        representative in pursuit of my interest to purchase a property in the said project(s)
        within a period of <span style={{ color: FORM_BLUE }}>30 days </span>from the date of
        registration.
      </ConsentRow>
      <ConsentRow
        label="Terms and privacy"
        checked={model.terms}
        onToggle={() =>
          model.update(() => {
            // Independent of the first consent: either may be ticked first, and neither changes
            // the other.
            model.terms = !model.terms;
          })
        }
      >
        I have read and agree to the{' '}
        <button
          type="button"
          style={link}
          onClick={() => void openTermsOfUse().catch(() => undefined)}
        >
          terms of use{' '}
        </button>
        and{' '}
        <button
          type="button"
          style={link}
          onClick={() => void openPrivacyPolicy().catch(() => undefined)}
        >
          privacy policy
        </button>
      </ConsentRow>
      <div style={{ display: 'flex', justifyContent: 'center', margin: '20px 0' }}>
        <CustomButton
          text="SUBMIT"
          filled
          onPressed={model.exclusive && model.terms ? onSubmit : null}
          color={FORM_BLUE}
          textSize={13}
          height={43}
          borderRadius={15}
          elevation={5}
        />
      </div>
    </div>
  );
}
