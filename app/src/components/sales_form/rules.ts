/** The rules of the buyer fields both sales forms hold. */
import { calculateAge, parseDateText } from '../../helpers/dates';
import { validateEmailAddress } from '../../helpers/validators';

/** The buyer e-mail's rule: required, and an address. */
export function emailRule(value: string): string | null {
  if (value === '') return 'Email Address is required';
  return validateEmailAddress(value) ? null : 'Enter Valid Email';
}

/** A buyer signs for a unit: only an adult can. */
export const ADULT_AGE = 18;
export const UNDER_AGE_TEXT = `The buyer must be at least ${ADULT_AGE} years old`;

/** The rule of "Date of Birth": required, and a date of an adult. */
export function birthRule(text: string, today = new Date()): string | null {
  if (text === '') return 'Date of Birth is required';
  const birth = parseDateText(text);
  if (!birth) return 'Date of Birth is not a date';
  return calculateAge(birth, today) < ADULT_AGE ? UNDER_AGE_TEXT : null;
}
