/**
 * The registration of a new agent: two pages (names and contacts; firm, position and
 * password) that only the buttons move. The account itself is created by the welcome screen
 * that opened this one, through `onRegister`.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { HalvioTerms } from '../../components/halvio_terms';
import { CustomButton } from '../../components/buttons';
import { black87, hintColor, titleColor } from '../../colors';
import { customAppBar } from '../../components/app_bars';
import { customToast } from '../../components/custom_toast';
import { FormTextField, SIGN_IN_FIELD_SX, type KeyboardType } from '../../components/fields';
import { validateEmailAddress, validateMobileNumber } from '../../helpers/validators';
import type { Choice } from '../../components/choices';
import { Halvio } from '../../halvio/halvio';
import type { OnChooseArea, OnRegister } from '../../linked_screens';
import { platform } from '../../platform';
import { fonts } from '../../theme';
import { Form, FormKey, type Validator } from '../../toolkit/form';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';
import { TextController } from '../../toolkit/text_controller';
import { positionCheck, realtyCheck } from '../../components/agent_checks';
import { PositionSelect } from '../../components/position_select';
import { RealtyTypeAhead } from '../../components/realty_type_ahead';
import { submitInputs } from './registration_flow';

export const AMBER = '#FFC107';
export const VALID_GREEN = '#4CAF50';
export const INVALID_RED = '#F44336';
/**
 * Length of the CSS slide between the pages. The page state and the `inert` flags switch at once,
 * so this time covers only the movement on screen.
 */
export const PAGE_SLIDE_MS = 500;
const PICTURE_WIDTH = 240;
/**
 * Inclusive lower bound: a password of 8 characters is refused and one of 9 passes, which is what
 * the message "more than 8" says. Change the two together, because the message holds its own
 * number.
 */
export const MIN_PASSWORD_LENGTH = 9;
export const NO_POSITIONS_TOAST = 'Agent Position: No Data';

/**
 * `hint` is required while `label` is not, because a field without a label, such as the password,
 * takes its accessible name from the hint.
 */
interface FieldProps {
  label?: string;
  hint: string;
  controller: TextController;
  validator?: Validator;
  keyboard?: KeyboardType;
  trailing?: ReactNode;
  leading?: ReactNode;
  obscured?: boolean;
  onChanged?: (text: string) => void;
}

/**
 * Gives the fields of both forms one look and one set of defaults. Leaving out `validator`, as the
 * optional middle name and address do, passes none on to the form field.
 */
function RegistrationField({
  label,
  hint,
  controller,
  validator,
  keyboard = 'text',
  trailing,
  leading,
  obscured = false,
  onChanged,
}: FieldProps) {
  return (
    <FormTextField
      controller={controller}
      validator={validator}
      label={label}
      hint={hint}
      keyboardType={keyboard}
      // "text" for the e-mail too (its keyboard comes from the input mode): an e-mail field
      // would drop the blanks the agent typed before the check could see them.
      inputType={obscured ? 'password' : 'text'}
      accessibleName={label ?? hint}
      leading={leading}
      trailing={trailing}
      onChanged={onChanged}
      sx={SIGN_IN_FIELD_SX}
    />
  );
}

/** No icon before the first change, then a green check or a red cross. */
function ValidityIcon({ valid }: { valid: boolean | null }) {
  // Null has to be tested apart from false: a plain truth test would draw the red cross on a field
  // nobody has typed in yet.
  if (valid === null) return null;
  return valid ? (
    <CheckCircleOutlineIcon data-testid="valid-icon" sx={{ color: VALID_GREEN }} />
  ) : (
    <CancelIcon data-testid="invalid-icon" sx={{ color: INVALID_RED }} />
  );
}

/**
 * A text line stretched over the full width of the page's column, which would otherwise centre it.
 */
function Line({
  children,
  bold = false,
  size = 14,
}: {
  children: ReactNode;
  bold?: boolean;
  size?: number;
}) {
  return (
    <p
      style={{
        margin: '12px 0 4px',
        alignSelf: 'stretch',
        fontFamily: fonts.montserrat,
        fontSize: size,
        fontWeight: bold ? 700 : 500,
        color: black87,
      }}
    >
      {children}
    </p>
  );
}

/**
 * One half of a strip that is twice as wide as the screen, so each page fills the visible width
 * and scrolls by itself. Both pages stay mounted whichever is active, so moving on does not
 * discard what was entered.
 */
function Page({ children, active }: { children: ReactNode; active: boolean }) {
  // The page out of sight takes no focus: only the buttons move between the pages.
  return (
    <div
      inert={!active}
      aria-hidden={!active}
      style={{ width: '50%', height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '16px 32px 32px',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Both callbacks are handed on to `submitInputs` as they come, absent or null included; this
 * screen does not call them itself.
 */
export interface RegistrationScreenProps {
  onRegister?: OnRegister | null;
  onChooseArea?: OnChooseArea | null;
}

/**
 * Text lives in the controllers and is read when a button is pressed. "Continue" checks the mobile
 * number, then validates form one, then slides; "Register" validates form two and gives the values
 * of both pages to `submitInputs`, along with the means to close this screen and show a toast.
 */
export function RegistrationScreen({ onRegister, onChooseArea }: RegistrationScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The lazy initialiser creates the key on the first render and keeps it afterwards, so the
  // button handlers validate through the same object that the `Form` was given. The key of page
  // two and the controllers are kept in the same way.
  const [pageOneKey] = useState(() => new FormKey());
  const [pageTwoKey] = useState(() => new FormKey());
  const [controllers] = useState(() => ({
    firstName: new TextController(),
    middleName: new TextController(),
    lastName: new TextController(),
    email: new TextController(),
    mobile: new TextController(),
    address: new TextController(),
    realty: new TextController(),
    password: new TextController(),
  }));
  // Zero-based, while the `data-page` attribute shows 1 or 2. It picks both the offset of the
  // strip and which page is active.
  const [page, setPage] = useState(0);
  // Null until the first change. The e-mail check answers synchronously, so the field's validator
  // can read this state, unlike the mobile number, whose answer arrives later.
  const [emailValid, setEmailValid] = useState<boolean | null>(null);
  // Drives only the icon in the field; the validator reads `mobileAnswer` instead.
  const [mobileValid, setMobileValid] = useState<boolean | null>(null);
  // Number of the newest mobile check. It is a ref so that checks still waiting compare against
  // the current value and not against the one from the render that started them.
  const mobileTicket = useRef(0);
  // What the check of the mobile field last answered, read by its validator: "Continue" may
  // come before the state of an answer has been drawn.
  const mobileAnswer = useRef<boolean | null>(null);
  // The firm last picked from the suggestions, or null. Nothing drawn depends on it, so a ref is
  // enough: `realtyCheck` receives it together with the typed text when the field is validated.
  const chosenRealty = useRef<string | null>(null);
  const [position, setPosition] = useState<string | null>(null);
  // Null means the list has not arrived, and the position field is left out until then. An empty
  // array counts as arrived, so the field is drawn even with nothing to choose from.
  const [positions, setPositions] = useState<Choice[] | null>(null);
  const [passwordObscured, setPasswordObscured] = useState(true);

  // Loads the positions once per mount. The `live` flag is cleared on unmount, so an answer that
  // comes after the agent has left sets no state.
  useEffect(() => {
    let live = true;
    void Halvio.getAgentPositionData().then((items) => {
      if (live) setPositions(items);
    });
    return () => {
      live = false;
    };
  }, []);

  // Removes this particular route with a null result, rather than whatever is on top at that
  // moment. The back arrow and `submitInputs` share it, and from page two the arrow also leaves
  // the whole screen instead of returning to page one.
  const close = () => navigator.removeRoute(route, null);

  /** Checks the number and keeps the answer; false when a later check overtook this one. */
  const checkMobile = async (text: string): Promise<boolean> => {
    // Taken before the wait, so the order of the calls decides which check counts, not the order
    // of the answers.
    const ticket = ++mobileTicket.current;
    const valid = await validateMobileNumber(text);
    // If typing "0917" takes ticket 1 and typing one more digit takes ticket 2, a late answer to
    // the first finds 1 against 2 and is dropped, so it cannot overwrite the verdict on the longer
    // number.
    if (ticket !== mobileTicket.current) return false;
    // The ref is written before the state because `onContinue` runs the validators right after
    // this promise resolves, possibly before React has rendered the new state.
    mobileAnswer.current = valid;
    setMobileValid(valid);
    return true;
  };

  // The order matters: the mobile validator only reads the stored answer, so the check has to
  // finish before the form is validated. A refused form leaves the agent on page one.
  const onContinue = async () => {
    // Takes the focus out of the field before its page can become inert. The `instanceof` test
    // also covers the case where nothing is focused and the value is null.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // The number is checked by a library that loads on demand: a tap that comes before its
    // answer waits for it rather than calling a good number invalid.
    if (!(await checkMobile(controllers.mobile.text))) return;
    if (!pageOneKey.validate()) return;
    setPage(1);
  };

  const onRegisterPressed = () => {
    // Covers the fields of page two only; those of page one had to pass before the slide.
    if (!pageTwoKey.validate()) return;
    // The texts go out exactly as typed, and a position that was not chosen becomes an empty
    // string. Preferences, toast and closing are passed in, so the flow needs no access to this
    // component.
    void submitInputs(
      {
        realty: controllers.realty.text,
        position: position ?? '',
        firstName: controllers.firstName.text,
        middleName: controllers.middleName.text,
        lastName: controllers.lastName.text,
        email: controllers.email.text,
        mobile: controllers.mobile.text,
        address: controllers.address.text,
        password: controllers.password.text,
      },
      {
        preferences: platform().preferences,
        onRegister,
        onChooseArea,
        close,
        toast: customToast,
      },
    );
  };

  // Builds a validator around a message; null means the value is accepted. The comparison is with
  // the empty string, without trimming.
  const required = (message: string) => (value: string) => (value === '' ? message : null);

  // A percentage in `translateX` refers to the element's own width. The strip is 200% of the
  // screen, so -50% moves it by exactly one screen and brings page two into view; the wrapper
  // around it hides the overflow.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {customAppBar('', {
        leading: (
          <IconButton aria-label="Back" onClick={close}>
            <ArrowBackIcon />
          </IconButton>
        ),
      })}
      <div style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <div
          data-testid="registration-pages"
          data-page={page + 1}
          style={{
            display: 'flex',
            width: '200%',
            height: '100%',
            transform: `translateX(${page === 0 ? '0' : '-50%'})`,
            transition: `transform ${PAGE_SLIDE_MS}ms ease`,
          }}
        >
          <Page active={page === 0}>
            <Line bold size={24}>
              <span style={{ color: titleColor }}>Hi There!</span>
            </Line>
            <p
              style={{
                maxWidth: '75%',
                textAlign: 'center',
                whiteSpace: 'pre-line',
                fontFamily: fonts.montserrat,
                fontSize: 14,
                color: black87,
              }}
            >
              <b>Halvio</b>
              {
                ' makes it easy for you to access the latest information from your Real Estate Developer.\n\nPlease register and wait for your access to be granted! '
              }
            </p>
            <img src="images/laptop.png" alt="" style={{ width: PICTURE_WIDTH }} />
            <Form formKey={pageOneKey}>
              <RegistrationField
                label="First Name"
                hint="First Name"
                controller={controllers.firstName}
                validator={required('Enter your first name')}
              />
              <RegistrationField
                label="Middle Name (Optional)"
                hint="Middle Name"
                controller={controllers.middleName}
              />
              <RegistrationField
                label="Last Name"
                hint="Last Name"
                controller={controllers.lastName}
                validator={required('Enter your last name')}
              />
              <RegistrationField
                label="Email"
                hint="juan.delacruz@example.com"
                keyboard="emailAddress"
                controller={controllers.email}
                onChanged={(text) => setEmailValid(validateEmailAddress(text))}
                trailing={<ValidityIcon valid={emailValid} />}
                validator={(value) =>
                  value === '' ? 'Enter your email' : emailValid ? null : 'Enter Valid Email'
                }
              />
              <RegistrationField
                label="Mobile Number"
                hint="+63xx or 09xx"
                keyboard="phone"
                controller={controllers.mobile}
                onChanged={(text) => void checkMobile(text)}
                trailing={<ValidityIcon valid={mobileValid} />}
                validator={(value) =>
                  value === ''
                    ? 'Enter your mobile number'
                    : mobileAnswer.current
                      ? null
                      : 'Enter Valid Mobile Number'
                }
              />
              <RegistrationField
                label="Address (Optional)"
                hint="Address"
                controller={controllers.address}
              />
            </Form>
            <div style={{ marginTop: 24 }}>
              <CustomButton
                text="Continue"
                filled
                color={AMBER}
                onPressed={() => void onContinue()}
              />
            </div>
          </Page>
          <Page active={page === 1}>
            <img src="images/laptop2.png" alt="" style={{ width: PICTURE_WIDTH }} />
            <Line bold size={16}>
              Just a few things to set up your account ..
            </Line>
            <Form formKey={pageTwoKey}>
              <Line>Tell us more about your Team or company?</Line>
              <RealtyTypeAhead
                controller={controllers.realty}
                lookup={Halvio.getRealtyFirmData}
                hint="Select your Realty"
                onChosen={(name) => {
                  // Kept apart from the controller's text, which the agent can go on editing after
                  // choosing.
                  chosenRealty.current = name;
                }}
                onNoFirm={() => {
                  // Forgets an earlier choice, so the validator does not go on comparing the text
                  // with a firm that no longer applies.
                  chosenRealty.current = null;
                }}
                validator={(value) => realtyCheck(value, chosenRealty.current)}
              />
              <Line>Are you a Broker or a Salesperson?</Line>
              {positions !== null ? (
                <PositionSelect
                  items={positions}
                  value={position}
                  onChanged={setPosition}
                  hint="Select your Position"
                  check={() => positionCheck(position)}
                  onOpenEmpty={() => customToast(NO_POSITIONS_TOAST)}
                />
              ) : null}
              <Line>Lastly, Please nominate a secure Password.</Line>
              <RegistrationField
                hint="Password"
                controller={controllers.password}
                obscured={passwordObscured}
                leading={<LockIcon sx={{ color: hintColor }} />}
                trailing={
                  <IconButton
                    aria-label={passwordObscured ? 'Show password' : 'Hide password'}
                    onClick={() => setPasswordObscured((hidden) => !hidden)}
                  >
                    {/* The eye offers what a tap does, as on the welcome screen: an open eye shows. */}
                    {passwordObscured ? <VisibilityIcon /> : <VisibilityOffIcon />}
                  </IconButton>
                }
                validator={(value) =>
                  value.length < MIN_PASSWORD_LENGTH ? 'Characters must be more than 8.' : null
                }
              />
            </Form>
            <HalvioTerms />
            <CustomButton text="Register" filled color={AMBER} onPressed={onRegisterPressed} />
          </Page>
        </div>
      </div>
    </div>
  );
}
