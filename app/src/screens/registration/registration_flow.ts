/** The end of the registration: the nickname, the developer gate and the hand-over. */
import type { OnChooseArea, OnRegister } from '../../linked_screens';
import type { Preferences } from '../../platform/preferences';
import { hasDeveloperChoice } from '../../session';
import type { RegistrationValues } from '../../documents/user_profile_document';

/** The form's values before the nickname is built, with the password. */
export type RegistrationInputs = Omit<RegistrationValues, 'nickname'> & { password: string };

/** First name, the middle name when given, last name, one blank between each. */
export function buildNickname(firstName: string, middleName: string, lastName: string): string {
  return [firstName, ...(middleName !== '' ? [middleName] : []), lastName].join(' ');
}

export const NO_REGISTRATION_TOAST = 'Please register from the welcome screen.';

export interface SubmitDeps {
  preferences: Preferences;
  onRegister?: OnRegister | null;
  onChooseArea?: OnChooseArea | null;
  close: () => void;
  toast: (message: string) => void;
}

/**
 * Hands the values to the welcome screen, asking for the developer first when none is
 * stored. The account creation itself runs there, so the screen closes without waiting.
 */
export async function submitInputs(inputs: RegistrationInputs, deps: SubmitDeps): Promise<void> {
  const nickname = buildNickname(inputs.firstName, inputs.middleName, inputs.lastName);
  const { onRegister, onChooseArea } = deps;
  if (!onRegister) {
    // Opened without the welcome screen behind it: there is nobody to create the account.
    deps.toast(NO_REGISTRATION_TOAST);
    deps.close();
    return;
  }
  if (!(await hasDeveloperChoice(deps.preferences))) {
    const area = onChooseArea ? await onChooseArea() : null;
    if (area === null) {
      deps.close();
      return;
    }
  }
  void onRegister({ ...inputs, nickname });
  deps.close();
}
