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
  // Through our module rather than the package's index of re-exports, which, imported on
  // demand, closes a cycle in the bundle's chunk graph.
  const { parsesAsPhoneNumber } = await import('./phone_check');
  return parsesAsPhoneNumber(candidate);
}

export { EMAIL_PATTERN };

export function validateEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
