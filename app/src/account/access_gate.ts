/**
 * The gate of the screens that can reach the chat without the welcome screen (the intro and
 * login screens): the back office must have accepted the agent. Anyone else is signed out
 * and sent to the welcome screen, where signing in and asking for access live.
 */
import { selectedDeveloperName } from '../session';
import { Halvio } from '../halvio/halvio';
import { platform } from '../platform';
import type { User } from '../platform/auth';
import { ACCESS_ACCEPTED, requestAccessStatus, userSignOut } from './access_flow';
import { addUser, type AddUserDeps } from '../documents/user_profile_document';

export const WELCOME_ROUTE = 'welcome_screen';

export interface AccessGateDeps {
  /** The back office's answer for the agent: "Accepted", another status text, or null. */
  accessStatus: (user: User) => Promise<string | null>;
  /** What an accepted agent gets: the user document and the chat. */
  onAccepted: (user: User) => Promise<void>;
  signOut: () => Promise<void>;
  replaceRoute: (name: string) => void;
}

/**
 * Opens the chat only for an accepted agent; everyone else (no account, any other answer,
 * no answer at all) is signed out and goes to the welcome screen.
 */
export async function openChatWhenAccepted(
  user: User | null,
  deps: AccessGateDeps,
): Promise<boolean> {
  let status: string | null = null;
  try {
    if (user) status = await deps.accessStatus(user);
    if (user && status === ACCESS_ACCEPTED) {
      await deps.onAccepted(user);
      return true;
    }
  } catch (error) {
    console.log('The access check failed:', error instanceof Error ? error.message : error);
  }
  await deps.signOut();
  deps.replaceRoute(WELCOME_ROUTE);
  return false;
}

/** The services of an accepted agent's tail, from this run's platform. */
export function platformAddUserDeps(
  routeTo: (name: string) => void,
  setLoading: (loading: boolean) => void,
): AddUserDeps {
  return {
    firestore: platform().documents,
    preferences: platform().preferences,
    analytics: platform().analytics,
    registerNotification: () => Halvio.registerNotification(),
    developer: () => selectedDeveloperName(),
    setLoading,
    toast: (message) => platform().systemToast.show(message),
    replaceRoute: routeTo,
  };
}

/** The gate wired to this run's platform. */
export function platformAccessGate(
  replaceRoute: (name: string) => void,
  chatRoute: (name: string) => void,
  setLoading: (loading: boolean) => void,
): AccessGateDeps {
  return {
    accessStatus: requestAccessStatus,
    onAccepted: (user) => addUser(user, platformAddUserDeps(chatRoute, setLoading)),
    signOut: () => userSignOut(),
    replaceRoute,
  };
}
