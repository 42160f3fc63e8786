/**
 * The agent's user document at velnara/velnara/users/<uid> and the writers of the sign-in
 * flows: the account creation, the details save of a provider sign-in, and the tail of an
 * accepted access check. Each writer takes the services it needs, so the flows are tested
 * against the real local cloud without drawing a screen.
 */
import { rootCollectionName } from '../document_root';
import type { AgentInfo } from '../halvio/lookups';
import { PreferenceKeys, SIGNED_IN_COPY_KEYS } from '../halvio/preference_keys';
import type { Analytics } from '../platform/analytics';
import type { User } from '../platform/auth';
import {
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type DocumentData,
  type DocumentReference,
  type Firestore,
} from '../platform/documents';
import type { Preferences } from '../platform/preferences';

export { rootCollectionName };

export const SIGNED_UP_EVENT = 'User Signed Up';
export const SIGNED_IN_TOAST = 'Signed In';
export const CHAT_ROUTE = 'chat_screen';

/** What the provider sign-ins know of the agent's name. */
export interface SocialProfile {
  name?: string | null;
  first_name?: string | null;
  last_name?: string | null;
}

/** What the agent-details dialog returns. */
export interface AgentDetails {
  realty_firm: string;
  agent_position: string;
  phone_number: string;
}

/** The registration form's values, as the account creation receives them. */
export interface RegistrationValues {
  realty: string;
  position: string;
  nickname: string;
  firstName: string;
  middleName: string;
  lastName: string;
  email: string;
  mobile: string;
  address: string;
}

/** The welcome screen's copy of the agent's firm, position and mobile (the access request reads it). */
export interface AgentDetailsState {
  realty: string;
  position: string;
  mobile: string;
}

export function usersCollection(firestore: Firestore) {
  return collection(firestore, rootCollectionName, rootCollectionName, 'users');
}

export function userDocument(firestore: Firestore, uid: string): DocumentReference {
  return doc(firestore, rootCollectionName, rootCollectionName, 'users', uid);
}

/** The push token as the document keeps it: a missing token is the text "null". */
export function tokenText(token: string | null | undefined): string {
  return String(token ?? null);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function nonEmpty(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** Fields every whole write and the first merge set anew. */
function birthFields(developer: string | null, token: string | null) {
  return {
    createdAt: serverTimestamp(),
    newUser: true,
    chattingWith: null,
    developer_client: developer,
    notification_tokens: arrayUnion(tokenText(token)),
    notification_enabled: true,
  };
}

/** The whole document the account creation writes (it replaces every field). */
export function createdAccountDocument(
  user: User,
  form: RegistrationValues,
  developer: string | null,
  token: string | null,
): DocumentData {
  return {
    realty: form.realty,
    position: form.position,
    firstName: form.firstName,
    middleName: form.middleName,
    lastName: form.lastName,
    address: form.address,
    nickname: form.nickname,
    email: user.email,
    mobileNumber: form.mobile,
    // The number the agent registered is also the phone every reader looks at first.
    phone: form.mobile,
    ...birthFields(developer, token),
  };
}

/** Writes the new account's document; awaited by the account creation. */
export function writeCreatedAccountDocument(
  firestore: Firestore,
  user: User,
  form: RegistrationValues,
  developer: string | null,
  token: string | null,
): Promise<void> {
  return setDoc(
    userDocument(firestore, user.uid),
    createdAccountDocument(user, form, developer, token),
  );
}

/** The whole document the details save of a provider sign-in writes. */
export function detailsSaveDocument(
  user: User,
  profile: SocialProfile,
  details: AgentDetailsState,
  developer: string | null,
  token: string | null,
): DocumentData {
  return {
    realty: details.realty,
    position: details.position,
    firstName: text(profile.first_name),
    middleName: '',
    lastName: text(profile.last_name),
    address: '',
    nickname: text(profile.name),
    photoUrl: user.photoURL,
    email: user.email,
    mobileNumber: details.mobile,
    phone: details.mobile,
    ...birthFields(developer, token),
  };
}

/**
 * The merge of a first accepted access: only these fields, the others stay. An account
 * without a phone number (every e-mail account) leaves the document's phone as it is, so the
 * number the agent registered is not replaced by null.
 */
export function firstAccessFields(
  user: User,
  developer: string | null,
  token: string | null,
): DocumentData {
  return {
    nickname: user.displayName,
    photoUrl: user.photoURL,
    email: user.email,
    ...(user.phoneNumber ? { phone: user.phoneNumber } : {}),
    id: user.uid,
    ...birthFields(developer, token),
  };
}

/** A provider sign-in's document is complete with a firm, a position and a mobile or phone. */
export function isProfileComplete(data: DocumentData): boolean {
  return (
    nonEmpty(data.realty) &&
    nonEmpty(data.position) &&
    (nonEmpty(data.mobileNumber) || nonEmpty(data.phone))
  );
}

/** The mobile of a document: its mobileNumber field when present (even empty), else phone. */
export function documentMobile(data: DocumentData): string {
  return text('mobileNumber' in data ? data.mobileNumber : data.phone);
}

export interface ProfileCompletionDeps {
  firestore: Firestore;
  /** The agent-details dialog. */
  registerOtherInfo: () => Promise<AgentDetails | null>;
  registerNotification: () => Promise<string | null>;
  addAgent: (record: AgentInfo) => Promise<void>;
  /** The welcome screen's state; the flows copy the agent's details into it. */
  state: AgentDetailsState;
  developer: () => string | null;
}

function agentInfo(user: User, profile: SocialProfile, details: AgentDetailsState): AgentInfo {
  return {
    uid: user.uid,
    realty: details.realty,
    position: details.position,
    name: text(profile.first_name),
    middlename: '',
    lastname: text(profile.last_name),
    email: user.email ?? '',
    mobile: details.mobile,
    address: '',
  };
}

/** Asks the agent's details, writes the whole document and tells the back office. */
export async function saveOtherInfoData(
  user: User,
  profile: SocialProfile,
  deps: ProfileCompletionDeps,
): Promise<void> {
  const details = await deps.registerOtherInfo();
  deps.state.realty = details?.realty_firm ?? '';
  deps.state.position = details?.agent_position ?? '';
  deps.state.mobile = details?.phone_number ?? '';
  const token = await deps.registerNotification();
  await setDoc(
    userDocument(deps.firestore, user.uid),
    detailsSaveDocument(user, profile, deps.state, deps.developer(), token),
  );
  await deps.addAgent(agentInfo(user, profile, deps.state));
}

/**
 * Completes the document of a provider sign-in before its access check. It never fails the
 * caller: whatever goes wrong is logged and the sign-in goes on.
 */
export async function checkOtherInfoData(
  user: User,
  profile: SocialProfile,
  deps: ProfileCompletionDeps,
): Promise<void> {
  try {
    const snapshot = await getDoc(userDocument(deps.firestore, user.uid));
    const data = snapshot.data();
    if (!snapshot.exists() || !data || !isProfileComplete(data)) {
      await saveOtherInfoData(user, profile, deps);
      return;
    }
    deps.state.realty = text(data.realty);
    deps.state.position = text(data.position);
    deps.state.mobile = documentMobile(data);
    await deps.addAgent(agentInfo(user, profile, deps.state));
  } catch (error) {
    console.log('The agent details could not be completed:', describe(error));
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface AddUserDeps {
  firestore: Firestore;
  preferences: Preferences;
  analytics: Analytics;
  registerNotification: () => Promise<string | null>;
  developer: () => string | null;
  setLoading: (loading: boolean) => void;
  toast: (message: string) => void;
  /** Replaces the current route by the named one. */
  replaceRoute: (name: string) => void;
}

const FOUND_COPIES = SIGNED_IN_COPY_KEYS;

function logUnawaited(what: string) {
  return (error: unknown) => console.log(`${what} failed:`, describe(error));
}

/**
 * The end of an accepted access check: keeps the document and the preference copies up to
 * date, then opens the chat. Errors of the query and the preference writes reach the caller.
 */
export async function addUser(user: User, deps: AddUserDeps): Promise<void> {
  const found = await getDocs(query(usersCollection(deps.firestore), where('id', '==', user.uid)));
  const first = found.docs[0];
  const ref = userDocument(deps.firestore, user.uid);
  if (first) {
    const data = first.data();
    for (const key of FOUND_COPIES) await deps.preferences.setString(key, text(data[key]));
    const token = await deps.registerNotification();
    void updateDoc(ref, {
      notification_tokens: arrayUnion(tokenText(token)),
      photoUrl: data.photoUrl ?? null,
    }).catch(logUnawaited('The token update'));
  } else {
    await deps.analytics.logEvent(SIGNED_UP_EVENT, { User: user.displayName });
    const token = await deps.registerNotification();
    void setDoc(ref, firstAccessFields(user, deps.developer(), token), { merge: true }).catch(
      logUnawaited('The first-access merge'),
    );
    const copies: [string, string | null][] = [
      [PreferenceKeys.id, user.uid],
      [PreferenceKeys.email, user.email],
      [PreferenceKeys.phone, user.phoneNumber],
      [PreferenceKeys.nickname, user.displayName],
      [PreferenceKeys.photoUrl, user.photoURL],
    ];
    for (const [key, value] of copies) await deps.preferences.setString(key, value ?? '');
  }
  deps.setLoading(false);
  deps.toast(SIGNED_IN_TOAST);
  deps.replaceRoute(CHAT_ROUTE);
}

function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The agent's number as the profile, the chat and the sales forms read it: the phone field,
 * else (missing, null or empty) the mobile number.
 */
export function documentPhone(data: DocumentData): string {
  return nonEmpty(data.phone) ? text(data.phone) : text(data.mobileNumber);
}

/** The agent record of a complete profile. */
export function profileAgentInfo(data: DocumentData): AgentInfo {
  return {
    uid: fieldText(data.id),
    realty: fieldText(data.realty),
    position: fieldText(data.position),
    name: fieldText(data.firstName),
    middlename: fieldText(data.middleName),
    lastname: fieldText(data.lastName),
    email: fieldText(data.email),
    mobile: documentPhone(data),
    address: fieldText(data.address),
  };
}
