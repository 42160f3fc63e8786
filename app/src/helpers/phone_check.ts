/**
 * The phone check both sales forms run on a buyer's mobile number: whether the number is a real
 * one and its E.164 form, and the rule of the phone field. With the phone library, this is code
 * the forms fetch when a number is first checked (`phone_library.ts`).
 */
import { isValidPhoneNumber, parsePhoneNumberWithError, type CountryCode } from 'libphonenumber-js';

export { getCountries, getCountryCallingCode, parsePhoneNumberWithError } from 'libphonenumber-js';

export interface PhoneCheck {
  valid: boolean;
  countryCode: string | null;
  isoCode: string;
  e164: string;
}

/** Whether the text parses as a phone number at all (the registration's check). */
export function parsesAsPhoneNumber(text: string): boolean {
  try {
    return Boolean(parsePhoneNumberWithError(text).number);
  } catch {
    return false;
  }
}

/**
 * Is the full number a real one? Its E.164 form when it is, an empty text when not. "Real" is
 * the library's own judgement for the number's country: digits it may start with as well as
 * how many, so 1234567890 is no Philippine number although it has ten digits.
 */
export function _checkPhoneNumber(
  full: string,
  countryCode: string | null,
  isoCode: string,
): PhoneCheck {
  try {
    const parsed = parsePhoneNumberWithError(full);
    const e164 = parsed.number;
    return { valid: e164 !== '' && parsed.isValid(), countryCode, isoCode, e164 };
  } catch {
    return { valid: false, countryCode, isoCode, e164: '' };
  }
}

/** Whether a national number of digits is a number of the country, by the library's check. */
export function isValidNumber(national: string, isoCode: string): boolean {
  try {
    return isValidPhoneNumber(national, isoCode as CountryCode);
  } catch {
    return false;
  }
}
