/** The bare e-mail sign-in of the login screen, let through only for an accepted agent. */
import type { Auth, User } from '../../platform/auth';

export interface LoginDeps {
  auth: Auth;
  setSpinner: (busy: boolean) => void;
  openChatWhenAccepted: (user: User | null) => Promise<unknown>;
}

/** A refused sign-in (or untouched fields) only ends the busy overlay; the fields stay. */
export async function logIn(
  email: string | undefined,
  password: string | undefined,
  deps: LoginDeps,
): Promise<void> {
  deps.setSpinner(true);
  try {
    const credential = await deps.auth.signInWithEmailAndPassword(email ?? '', password ?? '');
    await deps.openChatWhenAccepted(credential.user);
  } catch (error) {
    console.log('The sign-in was refused:', error instanceof Error ? error.message : error);
  } finally {
    deps.setSpinner(false);
  }
}
