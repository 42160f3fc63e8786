/**
 * The e-mail and password roads of the welcome screen: signing in, creating the account the
 * registration form describes, and the password-reset e-mail. The sign-in service's own
 * messages are what the agent reads when something fails.
 */
import { validateEmailAddress } from '../helpers/validators';
import { selectedDeveloperName } from '../session';
import { hasAccessRequest } from '../halvio/backoffice/access';
import { Halvio } from '../halvio/halvio';
import { AuthError, type User } from '../platform/auth';
import { checkHalvioAccess } from './access_flow';
import { checkUserEmailProvider } from './social_sign_in_flow';
import {
  writeCreatedAccountDocument,
  type RegistrationValues,
} from '../documents/user_profile_document';
import { describeError, describeFailure, type WelcomeContext } from './welcome_context';

export const EMAIL_LOGIN = 'EmailAndPasswordLogin';
export const EMAIL_SIGN_UP = 'EmailAndPasswordSignUp';
export const EMAIL_IN_USE_CODE = 'ERROR_EMAIL_ALREADY_IN_USE';
export const INVALID_EMAIL = 'Enter Valid Email';
export const SHORT_PASSWORD = 'Characters must be more than 8.';
/**
 * Nine is the smallest length that is "more than 8": a password of 8 characters gets
 * SHORT_PASSWORD, one of 9 gets null.
 */
export const MIN_PASSWORD_LENGTH = 9;
export const RESET_SENT_TOAST = 'Email sent';

/**
 * Null means the value is accepted; a string is the message to show. `passwordValidator` answers
 * the same way.
 */
export function emailValidator(value: string): string | null {
  return validateEmailAddress(value) ? null : INVALID_EMAIL;
}

export function passwordValidator(value: string): string | null {
  return value.length < MIN_PASSWORD_LENGTH ? SHORT_PASSWORD : null;
}

export async function signInWithEmailAndPassword(
  ctx: WelcomeContext,
  email: string,
  password: string,
): Promise<void> {
  // The `catch` on this call keeps a failed analytics report from stopping the sign-in that
  // follows.
  await ctx.services.analytics.logLogin({ loginMethod: EMAIL_LOGIN }).catch(() => undefined);
  ctx.setLoading(true);
  try {
    await ctx.services.auth.signInWithEmailAndPassword(email, password);
    // Inside the same `try` as the sign-in, so an error thrown by the access check is shown as a
    // toast as well.
    await checkHalvioAccess(ctx, ctx.services.auth.currentUser);
  } catch (error) {
    ctx.toast(describeFailure(error));
  }
  // The `catch` above does not rethrow, so this line lowers the busy sign after success and
  // failure alike.
  ctx.setLoading(false);
}

export interface NewAccount extends RegistrationValues {
  password: string;
}

/** Creates the account of a registration, its user document and its agent record. */
export async function createFirebaseUser(ctx: WelcomeContext, account: NewAccount): Promise<void> {
  await ctx.services.analytics.logSignUp({ signUpMethod: EMAIL_SIGN_UP }).catch(() => undefined);
  ctx.state.realty = account.realty;
  ctx.state.position = account.position;
  ctx.setLoading(true);
  // Declared outside the `try` because the agent record and the profile update below need it. The
  // `catch` returns, so past that point it is always set.
  let user: User;
  try {
    user = (await ctx.services.auth.createUserWithEmailAndPassword(account.email, account.password))
      .user;
    // Creation, token and document share one `catch`: if any of them fails,
    // `accountCreationFailed` takes over and no agent record is sent.
    const token = await Halvio.registerNotification();
    await writeCreatedAccountDocument(
      ctx.services.documents,
      user,
      account,
      selectedDeveloperName(),
      token,
    );
  } catch (error) {
    await accountCreationFailed(ctx, account.email, error);
    return;
  }
  // Not awaited: the flow goes on to the access check while the record is being sent, and a
  // failure is only logged.
  void Halvio.addAgent({
    uid: user.uid,
    realty: account.realty,
    position: account.position,
    name: account.firstName,
    middlename: account.middleName,
    lastname: account.lastName,
    email: account.email,
    mobile: account.mobile,
    address: account.address,
  }).catch((error: unknown) => console.log('The agent record failed:', describeError(error)));
  try {
    await ctx.services.auth.updateProfile(user, { displayName: account.nickname });
  } catch {
    // The nickname is in the user document; the account's own name can wait.
  }
  try {
    await checkHalvioAccess(ctx, ctx.services.auth.currentUser);
  } catch (error) {
    ctx.toast(describeFailure(error));
  }
  ctx.setLoading(false);
}

/**
 * Ends a failed registration. The provider check comes first and may show its own dialog; after
 * that the agent gets either the `alreadyAuthenticated` dialog or a toast, not both.
 */
async function accountCreationFailed(
  ctx: WelcomeContext,
  email: string,
  error: unknown,
): Promise<void> {
  // The next sign-in asks for the developer again.
  void Halvio.removeKeys().catch(() => undefined);
  await checkUserEmailProvider(ctx, email);
  try {
    if (error instanceof AuthError && error.code === EMAIL_IN_USE_CODE) {
      // Only an e-mail already in use is looked up here. Without an access request the dialog
      // replaces the toast; with one, the code falls through to the toast of the original error.
      if (!(await hasAccessRequest(email, Halvio.http))) {
        // Lowered before the dialog is awaited, so the busy sign is not up while the dialog is
        // open. The `return` below skips the last line of the method.
        ctx.setLoading(false);
        await ctx.dialogs.alreadyAuthenticated();
        return;
      }
    }
    ctx.toast(describeFailure(error));
  } catch (lookupError) {
    // When the lookup itself fails, its error is shown in place of the one that ended the
    // registration.
    ctx.toast(describeFailure(lookupError));
  }
  ctx.setLoading(false);
}

/** Sends the reset e-mail; true when the dialog may close. */
export async function resetPassword(ctx: WelcomeContext, email: string): Promise<boolean> {
  try {
    await ctx.services.auth.sendPasswordResetEmail(email);
    ctx.toast(RESET_SENT_TOAST);
    return true;
  } catch (error) {
    // The failure is shown and not thrown; the false that follows keeps the dialog open for
    // another try.
    ctx.toast(describeFailure(error));
    return false;
  }
}
