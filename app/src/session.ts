/**
 * The session of this run, in one store: the signed-in agent as the chat and its neighbours
 * show it (the account, its photo, its display name, its e-mail) and the developer the agent
 * chose. The chat screen sets the agent when it opens and the profile form refreshes the
 * account and the name after a save; the sign-in road sets the developer. The names the screens
 * read are accessors of the store, so every reader sees the current value; React code can
 * follow changes with `useSyncExternalStore(session.subscribe, session.getSnapshot)`.
 *
 * The developer's three names always hold the same record name; the preference keys
 * "developerName", "developerFrappeName" and "developerGroupID" keep it across runs.
 */
import { DEVELOPER_KEYS } from './halvio/preference_keys';
import type { User } from './platform/auth';
import type { Preferences } from './platform/preferences';
import { Store } from './toolkit/store';

export interface SessionSnapshot {
  readonly user: User | null;
  readonly userPhotoUrl: string | null;
  readonly userName: string | null;
  readonly userEmail: string | null;
  readonly developerName: string | null;
  readonly developerBackendName: string | null;
  readonly developerGroupId: string | null;
}

const EMPTY: SessionSnapshot = {
  user: null,
  userPhotoUrl: null,
  userName: null,
  userEmail: null,
  developerName: null,
  developerBackendName: null,
  developerGroupId: null,
};

/** The store of the session; listeners hear of a change only when a value changed. */
export class SessionStore extends Store<SessionSnapshot> {
  constructor() {
    super(EMPTY);
  }
}

export const session = new SessionStore();

// --- the signed-in agent ----------------------------------------------------------------

export const signedInUser = (): User | null => session.getSnapshot().user;
export const signedInUserPhotoUrl = (): string | null => session.getSnapshot().userPhotoUrl;
export const signedInUserName = (): string | null => session.getSnapshot().userName;
export const signedInUserEmail = (): string | null => session.getSnapshot().userEmail;

export function setSignedInUser(user: User | null): void {
  session.update({ user });
}

export function setSignedInUserPhotoUrl(url: string | null): void {
  session.update({ userPhotoUrl: url });
}

export function setSignedInUserEmail(email: string | null): void {
  session.update({ userEmail: email });
}

export function setSignedInUserName(name: string | null): void {
  session.update({ userName: name });
}

// --- the chosen developer ---------------------------------------------------------------

export const selectedDeveloperName = (): string | null => session.getSnapshot().developerName;
export const selectedDeveloperBackendName = (): string | null =>
  session.getSnapshot().developerBackendName;
export const selectedDeveloperGroupId = (): string | null => session.getSnapshot().developerGroupId;

export function setSelectedDeveloper(name: string | null): void {
  session.update({ developerName: name, developerBackendName: name, developerGroupId: name });
}

/** Sets the three from stored values that may (in old installations) differ. */
export function setSelectedDeveloperParts(parts: {
  name: string | null;
  backendName: string | null;
  groupId: string | null;
}): void {
  session.update({
    developerName: parts.name,
    developerBackendName: parts.backendName,
    developerGroupId: parts.groupId,
  });
}

/** True when a developer choice of an earlier run is stored, all three keys of it. */
export async function hasDeveloperChoice(preferences: Preferences): Promise<boolean> {
  for (const key of DEVELOPER_KEYS) {
    if ((await preferences.getString(key)) === null) return false;
  }
  return true;
}
