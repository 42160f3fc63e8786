/** The mobile number of the buyer, with its country and the phone check, and the e-mail above it. */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import Box from '@mui/material/Box';
import type { CountryCode } from 'libphonenumber-js';
import { useState, type FocusEvent } from 'react';
import type { PhoneCheck } from '../../helpers/phone_check';
import { nationalDigits } from '../../helpers/phone_digits';
import { phoneChecks, phoneChecksLoaded, usePhoneChecks } from '../../helpers/phone_library';
import { useFormField } from '../../toolkit/form';
import type { TextController } from '../../toolkit/text_controller';
import { CustomTextField } from '../fields';
import { MuiTelInput, type MuiTelInputCountry, type MuiTelInputInfo } from '../phone_input';
import { CHECK_GREEN, FIELD_BOX, FORM_BLUE } from './form_look';
import { emailRule } from './rules';

/** What a form keeps of the last phone check; nothing is known until one has run. */
export interface PhoneState {
  checked: boolean;
  valid: boolean;
  countryCode: string | null;
  isoCode: string;
  e164: string | null;
}

export function initialPhoneState(): PhoneState {
  return { checked: false, valid: false, countryCode: null, isoCode: 'PH', e164: null };
}

export function storedPhone(check: PhoneCheck): PhoneState {
  return {
    checked: true,
    valid: check.valid,
    countryCode: check.countryCode,
    isoCode: check.isoCode,
    e164: check.e164,
  };
}

/** The message of the phone field as it is typed in, given the national number and country. */
export type PhoneValidator = (national: string, isoCode: string) => string | null;

/**
 * The calling code of a country. Until the phone checks are in, the field is a still copy of
 * itself, showing the calling code of the last check (the country cannot be changed before).
 */
function countryCallingCodeOf(iso: string, phone: PhoneState): string {
  if (!phoneChecksLoaded()) return phone.countryCode ?? '63';
  try {
    return phoneChecks().getCountryCallingCode(iso as CountryCode);
  } catch {
    return '63';
  }
}

/**
 * Tabbed into, the field takes the whole number, as every other field does, so what is typed
 * replaces it; the phone field's own focus handling would put the caret after the number, and
 * the digits would be appended to it. A tap still puts the caret where it lands.
 */
function selectOnKeyboardFocus(event: FocusEvent<HTMLElement>): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement)) return;
  let keyboard = false;
  try {
    keyboard = input.matches(':focus-visible');
  } catch {
    // A browser without :focus-visible leaves the caret to the field.
  }
  // The phone field has put its caret by now: this handler runs after its own.
  if (keyboard) input.select();
}

/**
 * The mobile number: its label with the check's icon and the phone field with its country
 * picker. Every change runs the phone check; the validator judges the number as it is typed.
 * When the form is validated, a number of digits only is judged by the phone library's check
 * for the country, and anything else keeps the validator's message.
 */
export function MobileNumberField({
  controller,
  phone,
  onCheck,
  validator,
}: {
  controller: TextController;
  phone: PhoneState;
  onCheck: (check: PhoneCheck) => void;
  validator: PhoneValidator;
}) {
  // Drawn again once the checks are in, so that its judgement is theirs.
  usePhoneChecks();
  const [country, setCountry] = useState<MuiTelInputCountry>(
    () => (phone.isoCode || 'PH') as MuiTelInputCountry,
  );
  const [error, setError] = useFormField(() => {
    const digits = nationalDigits(controller.text);
    if (digits === '') return 'Mobile Number is required';
    // Not judged yet: the form does not go on with a number no check has seen. The field is
    // judged again once it is drawn with the checks, a moment later.
    if (!phoneChecksLoaded()) return '';
    if (/^\d+$/.test(digits))
      return phoneChecks().isValidNumber(digits, country) ? null : 'Invalid Mobile Number';
    return validator(controller.text, country);
  });
  const onPhone = (_value: string, info: MuiTelInputInfo) => {
    const national = info.nationalNumber ?? '';
    controller.text = national;
    const iso = info.countryCode ?? country;
    if (info.countryCode) setCountry(info.countryCode);
    const code = info.countryCallingCode;
    // The field gives numbers only once the phone checks are in (it waits for them).
    onCheck(phoneChecks()._checkPhoneNumber(`+${code ?? ''}${national}`, code, iso));
    setError(validator(national, iso));
  };
  const shownNumber = `+${countryCallingCodeOf(country, phone)} ${controller.text}`;
  return (
    <Box sx={{ ...FIELD_BOX, mt: '30px', mb: '10px' }}>
      <div
        style={{ display: 'flex', alignItems: 'center', gap: 5, fontSize: 13, color: '#757575' }}
      >
        Mobile Number
        {phone.checked ? (
          phone.valid ? (
            <CheckCircleOutlineIcon
              data-testid="phone-valid"
              sx={{ fontSize: 20, color: CHECK_GREEN }}
            />
          ) : (
            <HighlightOffIcon data-testid="phone-invalid" sx={{ fontSize: 20, color: 'red' }} />
          )
        ) : null}
      </div>
      <MuiTelInput
        value={shownNumber}
        defaultCountry={country}
        forceCallingCode
        langOfCountryName="en"
        onChange={onPhone}
        variant="standard"
        fullWidth
        disableFormatting
        error={error !== null}
        helperText={error ?? undefined}
        onFocus={selectOnKeyboardFocus}
        slotProps={{ htmlInput: { 'aria-label': 'Mobile Number', inputMode: 'tel' } }}
        sx={{ '& input': { color: FORM_BLUE, fontFamily: 'Arial', fontSize: 16 } }}
      />
    </Box>
  );
}

/** The buyer's "Email Address" and, under it, the mobile number. */
export function EmailAndMobileFields({
  email,
  ...mobile
}: { email: TextController } & Parameters<typeof MobileNumberField>[0]) {
  return (
    <>
      <CustomTextField
        label="Email Address"
        controller={email}
        keyboardType="emailAddress"
        validator={emailRule}
      />
      <MobileNumberField {...mobile} />
    </>
  );
}
