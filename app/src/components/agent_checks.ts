/** The checks of the agent's firm, position and mobile number, shared by the sign-up forms. */

export const SELECT_REALTY = 'Select your Realty';
export const SELECT_POSITION = 'Select your Position';
export const ENTER_MOBILE = 'Enter your mobile number';
export const MOBILE_TOO_SHORT = 'Please input atleast 11 digits.';
export const NO_REALTY_FOUND = 'No Realty Firm Found!';
/** Any 11 characters pass: the number is checked by the back office's people, not here. */
export const MOBILE_MIN_LENGTH = 11;

/** The field must hold text and a firm must have been chosen from the suggestions. */
export function realtyCheck(fieldText: string, chosenFirm: string | null): string | null {
  return fieldText === '' || chosenFirm === null ? SELECT_REALTY : null;
}

export function positionCheck(position: string | null | undefined): string | null {
  return position ? null : SELECT_POSITION;
}

export function mobileLengthCheck(mobile: string): string | null {
  if (mobile === '') return ENTER_MOBILE;
  return mobile.length < MOBILE_MIN_LENGTH ? MOBILE_TOO_SHORT : null;
}
