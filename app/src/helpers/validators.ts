/** The checks of the registration's mobile number and e-mail address. */
import { parsePhoneNumberWithError } from 'libphonenumber-js';

/** Numbers typed without their country are taken as numbers of this one. */
export const DEFAULT_COUNTRY_PREFIX = '+63';

/** True when the number (with "+63" in front unless it starts with "+") can be parsed. */
export async function validateMobileNumber(text: string): Promise<boolean> {
  const candidate =
    text !== '' && !text.startsWith('+') ? `${DEFAULT_COUNTRY_PREFIX}${text}` : text;
  try {
    const parsed = parsePhoneNumberWithError(candidate);
    return Boolean(parsed.number);
  } catch {
    return false;
  }
}

/** The accepted shape of an e-mail address; kept exactly as the registration has always used. */
export const EMAIL_PATTERN = new RegExp(
  String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);

export function validateEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
