/**
 * The checks of the registration's mobile number and e-mail address. The phone-number tables
 * are large, so they load the first time a number is checked.
 */
import { EMAIL_PATTERN } from '@halvio/contracts/email';

/** Numbers typed without their country are taken as numbers of this one. */
export const DEFAULT_COUNTRY_PREFIX = '+63';

/** True when the number (with "+63" in front unless it starts with "+") can be parsed. */
export async function validateMobileNumber(text: string): Promise<boolean> {
  const candidate =
    text !== '' && !text.startsWith('+') ? `${DEFAULT_COUNTRY_PREFIX}${text}` : text;
  const { parsePhoneNumberWithError } = await import('libphonenumber-js');
  try {
    const parsed = parsePhoneNumberWithError(candidate);
    return Boolean(parsed.number);
  } catch {
    return false;
  }
}

export { EMAIL_PATTERN };

export function validateEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
