/** The splash's start-up: restore the developer choice, then the chat or the welcome screen. */
import { DEVELOPER_KEYS } from '../../halvio/preference_keys';
import type { User } from '../../platform/auth';
import type { Preferences } from '../../platform/preferences';

export const SPINNER_DELAY_MS = 2000;
export const MOVE_ON_DELAY_MS = 4000;
export const GOOGLE_SIGNED_IN_TOAST = 'Signed In';
export const FIREBASE_SIGNED_IN_TOAST = 'Signed In(Firebase)';

export interface IntroDeps {
  preferences: Preferences;
  googleIsSignedIn: () => Promise<boolean>;
  currentUser: () => User | null;
  setDeveloper: (parts: { name: string; backendName: string; groupId: string }) => void;
  systemToast: (message: string) => void;
  /** Lets only an accepted agent into the chat; everyone else goes to the welcome screen. */
  openChatWhenAccepted: (user: User | null) => Promise<unknown>;
  schedule: (delayMs: number, action: () => void) => void;
  showSpinner: () => void;
  showLink: () => void;
  replaceRoute: (name: string) => void;
}

async function storedDeveloper(preferences: Preferences) {
  const [name, backendName, groupId] = await Promise.all(
    DEVELOPER_KEYS.map((key) => preferences.getString(key)),
  );
  if (name === null || name === undefined) return null;
  if (backendName === null || backendName === undefined) return null;
  if (groupId === null || groupId === undefined) return null;
  return { name, backendName, groupId };
}

function moveOnLater(deps: IntroDeps): void {
  deps.schedule(SPINNER_DELAY_MS, deps.showSpinner);
  deps.schedule(MOVE_ON_DELAY_MS, () => {
    deps.showLink();
    deps.replaceRoute('welcome_screen');
  });
}

/** Runs once when the splash opens. */
export async function isSignedIn(deps: IntroDeps): Promise<void> {
  const googleSignedIn = await deps.googleIsSignedIn().catch(() => false);
  const developer = await storedDeveloper(deps.preferences);
  if (!developer) {
    moveOnLater(deps);
    return;
  }
  deps.setDeveloper(developer);
  const user = deps.currentUser();
  if (googleSignedIn) deps.systemToast(GOOGLE_SIGNED_IN_TOAST);
  else if (user) deps.systemToast(FIREBASE_SIGNED_IN_TOAST);
  if (googleSignedIn || user) {
    await deps.openChatWhenAccepted(user);
    return;
  }
  // A stored developer but nobody signed in: the welcome screen signs agents in.
  moveOnLater(deps);
}
