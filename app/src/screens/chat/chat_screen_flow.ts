/**
 * The work of the chat screen: the start-up loading of the lists the pickers, the keyword
 * panel and the sales screens read from the preferences, the profile check, the tutorial
 * start for a new agent, the copies of the signed-in user, the foreground-message listener
 * and the send action. Each takes the services it needs, so it runs without a browser.
 */
import type { AgentInfo } from '@halvio/contracts/backoffice/agents';
import type { MetricHttpClient } from '../../entities/metric_http_client';
import {
  linkGroups,
  projectKeywords,
  projectsWithIntents,
  schemes,
  subIntents,
} from '../../halvio/backoffice/chat_lists';
import { describeCallFailure, isCallFailure } from '../../halvio/backoffice/request';
import { PreferenceKeys } from '../../halvio/preference_keys';
import type { Auth, User } from '../../platform/auth';
import { getDoc, type DocumentData, type Firestore } from '../../platform/documents';
import type { Messaging } from '../../platform/messaging';
import type { Preferences } from '../../platform/preferences';
import {
  setSignedInUser,
  setSignedInUserEmail,
  setSignedInUserName,
  setSignedInUserPhotoUrl,
} from '../../session';
import type { TextController } from '../../toolkit/text_controller';
import { putQuestionBack, SEND_FAILED_TOAST } from '../../components/chat_input_bar';
import { addChatMessage, questionMessage } from '../../documents/chat_documents';
import { profileAgentInfo, userDocument } from '../../documents/user_profile_document';

export { profileAgentInfo };

export const PROJECT_LIST_TOAST = 'Project list empty';
export const INTENT_LIST_TOAST = 'Intent list empty';
export const SUB_INTENT_LIST_TOAST = 'Sub intent list empty';
export const SCHEMES_TOAST = 'Error getting schemes';
export const LINKS_TOAST = 'Error getting links';
export const NO_DATA_TOAST = 'No data';
/** Shown when the question could not be stored; the text goes back into the field. */
export { SEND_FAILED_TOAST };
/** A foreground push redraws the screen (and its unseen count) after this wait. */
export const PUSH_REDRAW_DELAY_MS = 1000;
export const TUTORIAL_ROUTE = 'chat';

export const REPLY_MODES = ['All', 'Halvio'] as const;
export type ReplyModeName = (typeof REPLY_MODES)[number];

/** "All" is index 1; every other choice is the assistant's mode, index 0. */
export function replyModeOf(name: string): { index: 0 | 1; name: ReplyModeName } {
  return name === 'All' ? { index: 1, name: 'All' } : { index: 0, name: 'Halvio' };
}

// --- the start-up loading ----------------------------------------------------------------

export interface ListLoaderDeps {
  http: MetricHttpClient;
  /** Fetches the preferences store. */
  preferences: () => Promise<Preferences>;
  /** The platform's short toast. */
  toast: (message: string) => void;
  /** The chosen developer's back-office record name. */
  developerBackendName: () => string | null;
}

/** A list's call: its answer's "message", whatever the status; a body not JSON throws. */
type ListCall = (deps: ListLoaderDeps) => Promise<unknown>;

/** Sends the call and stores its message as JSON text; a failure keeps the old value. */
async function loadList(
  deps: ListLoaderDeps,
  key: string,
  failureToast: string,
  call: ListCall,
  check?: (stored: string) => void,
): Promise<void> {
  try {
    const preferences = await deps.preferences();
    const message = await call(deps);
    const text = JSON.stringify(message ?? null);
    await preferences.setString(key, text);
    check?.(text);
  } catch {
    deps.toast(failureToast);
  }
}

/** The first project of the stored list; an empty or missing list fails like a failed call. */
function firstProjectName(stored: string): void {
  const rows = JSON.parse(stored) as { project_name?: unknown }[] | null;
  const first = rows?.[0];
  if (!first || first.project_name === undefined) throw new Error('The project list is empty');
}

export function getProjectList(deps: ListLoaderDeps): Promise<void> {
  return loadList(
    deps,
    PreferenceKeys.projectsKeywords,
    PROJECT_LIST_TOAST,
    (d) => projectKeywords(d.developerBackendName(), d.http),
    firstProjectName,
  );
}

export function getIntentList(deps: ListLoaderDeps): Promise<void> {
  return loadList(deps, PreferenceKeys.intentsKeywords, INTENT_LIST_TOAST, (d) =>
    projectsWithIntents(d.developerBackendName(), d.http),
  );
}

export function getSubIntentList(deps: ListLoaderDeps): Promise<void> {
  return loadList(deps, PreferenceKeys.subIntent, SUB_INTENT_LIST_TOAST, (d) => subIntents(d.http));
}

export function getSchemeList(deps: ListLoaderDeps): Promise<void> {
  return loadList(deps, PreferenceKeys.schemes, SCHEMES_TOAST, (d) => schemes(d.http));
}

export function getLinkList(deps: ListLoaderDeps): Promise<void> {
  return loadList(deps, PreferenceKeys.links, LINKS_TOAST, (d) => linkGroups(d.http));
}

export interface StartUpDeps extends ListLoaderDeps, ProfileCheckDeps, TutorialDeps {
  setLoading: (loading: boolean) => void;
  /** The unit and parking computation caches, refreshed with an empty filter. */
  getFilterComputation: () => Promise<unknown>;
  getFilterParkingComputation: () => Promise<unknown>;
}

/**
 * The start-up loading: the five lists and both computation caches at once, then the
 * profile check, then (not awaited) the tutorial check. No failure stops it; the busy
 * overlay goes away in every case.
 */
export async function getListOfProjectsAndIntents(deps: StartUpDeps): Promise<void> {
  deps.setLoading(true);
  try {
    await deps.preferences();
    await Promise.allSettled([
      getProjectList(deps),
      getIntentList(deps),
      getSubIntentList(deps),
      getSchemeList(deps),
      getLinkList(deps),
      deps.getFilterComputation(),
      deps.getFilterParkingComputation(),
    ]);
    await checkUserProfileData(deps);
    void navigateToIntro(deps).catch(deps.onError);
  } finally {
    deps.setLoading(false);
  }
}

// --- the profile check and the tutorial start --------------------------------------------

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Complete: first and last name, firm and position, and a mobile or a phone. */
export function isChatProfileComplete(data: DocumentData): boolean {
  return (
    [data.firstName, data.lastName, data.realty, data.position].every((v) => text(v) !== '') &&
    (text(data.mobileNumber) !== '' || text(data.phone) !== '')
  );
}

export interface ProfileCheckDeps {
  firestore: Firestore;
  /** `signedInUser`, as `getCurrentUser` set it. */
  user: () => User | null;
  addAgent: (record: AgentInfo) => Promise<void>;
  /** Shows the update-profile dialog, whose OK opens the profile of that uid. */
  showUpdateProfileDialog: (uid: string) => void;
}

/** Posts the agent record of a complete profile, or asks the agent to complete it. */
export async function checkUserProfileData(deps: ProfileCheckDeps): Promise<void> {
  try {
    const user = deps.user();
    if (!user) return;
    const snapshot = await getDoc(userDocument(deps.firestore, user.uid));
    const data = snapshot.data();
    if (!snapshot.exists() || !data) return;
    if (isChatProfileComplete(data)) await deps.addAgent(profileAgentInfo(data));
    else deps.showUpdateProfileDialog(user.uid);
  } catch (error) {
    console.log('The profile check ended early:', error instanceof Error ? error.message : error);
  }
}

export interface TutorialDeps {
  firestore: Firestore;
  auth: Pick<Auth, 'currentUser'>;
  toast: (message: string) => void;
  hideGuideButton: () => void;
  pushNamed: (route: string) => void;
  onError: (error: unknown) => void;
}

/** Opens the tutorial for a new agent (newUser true in the user document). */
export async function navigateToIntro(deps: TutorialDeps): Promise<void> {
  const user = deps.auth.currentUser;
  if (!user) return;
  const snapshot = await getDoc(userDocument(deps.firestore, user.uid));
  const data = snapshot.data();
  if (!snapshot.exists() || !data) {
    deps.toast(NO_DATA_TOAST);
    return;
  }
  if (data.newUser === true) {
    deps.hideGuideButton();
    deps.pushNamed(TUTORIAL_ROUTE);
  }
}

// --- the signed-in user and the foreground messages ----------------------------------------

/** Fills the module-level copies of the signed-in user; its errors are ignored. */
export async function getCurrentUser(deps: {
  auth: Pick<Auth, 'currentUser'>;
  preferences: () => Promise<Preferences>;
}): Promise<void> {
  try {
    await deps.preferences();
    const user = deps.auth.currentUser;
    if (!user) return;
    setSignedInUser(user);
    setSignedInUserPhotoUrl(user.photoURL);
    setSignedInUserName(user.displayName || user.email);
    setSignedInUserEmail(user.email);
  } catch {
    // The copies stay as they were.
  }
}

/** Redraws the screen a second after each foreground push; returns the unsubscribe. */
export function getFireStoreNotificationMessage(
  messaging: Messaging,
  redraw: () => void,
): () => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const stop = messaging.onMessage(() => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      redraw();
    }, PUSH_REDRAW_DELAY_MS);
    timers.add(timer);
  });
  return () => {
    stop();
    for (const timer of timers) clearTimeout(timer);
  };
}

// --- the send action ------------------------------------------------------------------------

export interface SendDeps {
  firestore: Firestore;
  developer: () => string | null;
  field: TextController;
  /** The typed text, as the field last reported it. */
  typedText: () => string;
  setTypedText: (text: string) => void;
  /** 0: the assistant answers; 1 ("All"): the question is only stored. */
  replyModeIndex: () => number;
  user: () => User | null;
  userPhotoUrl: () => string | null;
  userName: () => string | null;
  /** Starts the assistant's turn for the stored question (not awaited). */
  startTurn: (question: string) => Promise<void>;
  toast: (message: string) => void;
  unfocus: () => void;
  onError: (error: unknown) => void;
}

/** Why Halvio will not answer a question whose turn failed on the way. */
export function turnFailedMessage(error: unknown): string {
  return isCallFailure(error)
    ? `Halvio could not answer your question. ${describeCallFailure(error)}`
    : 'Halvio could not answer your question. Please ask again in a moment.';
}

/**
 * Stores the typed question, then starts the reply of the current mode. A question that
 * could not be stored goes back into the field, the agent is told, and no reply starts.
 */
export async function sendMessage(deps: SendDeps): Promise<void> {
  const typed = deps.typedText();
  if (typed === '') return;
  deps.field.clear();
  // The question is taken at once: a second tap while it is stored finds nothing to send.
  deps.setTypedText('');
  try {
    const user = deps.user();
    const developer = deps.developer();
    if (!user) throw new Error('No agent is signed in');
    if (!developer) throw new Error('No developer is chosen');
    await addChatMessage(
      deps.firestore,
      developer,
      questionMessage(typed, {
        email: user.email,
        photoUrl: deps.userPhotoUrl(),
        name: deps.userName(),
      }),
    );
  } catch (error) {
    console.log('The question was not stored:', error instanceof Error ? error.message : error);
    deps.setTypedText(putQuestionBack(deps.field, typed));
    deps.toast(SEND_FAILED_TOAST);
    return;
  }
  if (deps.replyModeIndex() === 0) {
    void deps.startTurn(typed).catch((error: unknown) => {
      // The question is in the chat; the asking agent alone learns that no reply will come.
      deps.toast(turnFailedMessage(error));
      deps.onError(error);
    });
  }
  deps.unfocus();
}
