/**
 * The work of the tutorial chat and its guide: sending into the practice chat, "Project Info",
 * and the three ways out ("Exit Tutorial", "Skip", "I'm Ready"), which empty the agent's own
 * practice and, except "Skip", mark the tutorial done. Each takes the services it needs.
 */
import type { Auth, User } from '../platform/auth';
import {
  addDoc,
  deleteDoc,
  getDocs,
  serverTimestamp,
  updateDoc,
  type DocumentData,
  type Firestore,
} from '../platform/documents';
import type { Data } from '../provider/data';
import type { TextController } from '../toolkit/text_controller';
import {
  PRACTICE_OWNER,
  PracticeCollection,
  ownPractice,
  questionMessage,
} from '../documents/chat_documents';
import { putQuestionBack, SEND_FAILED_TOAST } from '../components/chat_input_bar';
import { userDocument } from '../documents/user_profile_document';

export const PLEASE_WAIT = 'Please wait ..';
/** Between assistant turns the guide overlay stands at exactly this opacity. */
export const GUIDE_SHOWN = 1.0;

export const TUTORIAL_MODES = ['All', 'Halvio'] as const;

/** "All" is index 1 (stored, never answered); every other choice is "Halvio", index 0. */
export function tutorialModeOf(name: string): { index: 0 | 1; name: 'All' | 'Halvio' } {
  return name === 'All' ? { index: 1, name: 'All' } : { index: 0, name: 'Halvio' };
}

/** The tutorial's copies of the signed-in user, set only by the tutorial screen. */
export interface TutorialUser {
  user: User | null;
  photoUrl: string | null;
  /** The display name, else the e-mail. */
  name: string | null;
}

export function tutorialUserOf(user: User): TutorialUser {
  return { user, photoUrl: user.photoURL, name: user.displayName || user.email };
}

export interface TutorialSendDeps {
  firestore: Firestore;
  developer: string;
  field: TextController;
  typedText: () => string;
  setTypedText: (text: string) => void;
  modeIndex: () => number;
  tutorialUser: () => TutorialUser;
  /** Starts the tutorial's turn (no user name), not awaited. */
  startTurn: (question: string) => void;
  toast: (message: string) => void;
  unfocus: () => void;
}

/**
 * Stores the typed text in the practice chat, then lets the assistant answer in "Halvio". As
 * in the chat, a second tap while the question is stored sends nothing, and a question that
 * could not be stored goes back into the field and the agent is told.
 */
export async function sendTutorialMessage(deps: TutorialSendDeps): Promise<void> {
  const typed = deps.typedText();
  if (typed === '') return;
  deps.field.clear();
  deps.setTypedText('');
  try {
    const { user, photoUrl, name } = deps.tutorialUser();
    const message = questionMessage(typed, { email: user?.email ?? null, photoUrl, name });
    await addDoc(PracticeCollection(deps.firestore, deps.developer), {
      ...message,
      [PRACTICE_OWNER]: user?.uid ?? null,
    } as DocumentData);
  } catch (error) {
    console.log(
      'The practice question was not stored:',
      error instanceof Error ? error.message : error,
    );
    deps.setTypedText(putQuestionBack(deps.field, typed));
    deps.toast(SEND_FAILED_TOAST);
    return;
  }
  if (deps.modeIndex() === 0) deps.startTurn(typed);
  deps.unfocus();
}

export interface ProjectInfoDeps {
  firestore: Firestore;
  developer: string;
  auth: Pick<Auth, 'currentUser'>;
  /** The keyword picker: the question, or null when it was closed. */
  pick: () => Promise<string | null>;
  setTutorialUser: (user: User | null) => void;
  /** Starts the tutorial's turn with the agent's name, not awaited. */
  startTurn: (question: string, userName: string | null) => void;
  closeDrawer: () => void;
}

/** A picked question goes into the practice chat as the agent's and is answered. */
export async function projectInfo(deps: ProjectInfoDeps): Promise<void> {
  const question = await deps.pick();
  const user = deps.auth.currentUser;
  deps.setTutorialUser(user);
  if (question === null) return;
  const name = user?.displayName || user?.email || null;
  await addDoc(PracticeCollection(deps.firestore, deps.developer), {
    text: question,
    sender: user?.email ?? null,
    time: serverTimestamp(),
    type: 'text',
    photoUrl: user?.photoURL ?? null,
    displayName: name,
    [PRACTICE_OWNER]: user?.uid ?? null,
  });
  deps.startTurn(question, name);
  deps.closeDrawer();
}

/**
 * Reads the agent's practice once and deletes every message of it; nothing waits for it. The
 * practice of other agents of the developer, in the same collection, stays as it is.
 */
export function emptyPracticeChat(
  firestore: Firestore,
  developer: string,
  auth: Pick<Auth, 'currentUser'>,
  onError: (error: unknown) => void,
): void {
  const uid = auth.currentUser?.uid;
  // Signed out, there is no practice of one's own to remove.
  if (!uid) return;
  // Whatever fails here, the way out it belongs to still leaves the tutorial.
  Promise.resolve()
    .then(() => getDocs(ownPractice(firestore, developer, uid)))
    .then((snapshot) => {
      for (const message of snapshot.docs) void deleteDoc(message.ref).catch(onError);
    })
    .catch(onError);
}

/** Marks the tutorial done in the agent's user document; throws at once without an agent. */
export function markTutorialDone(
  firestore: Firestore,
  auth: Pick<Auth, 'currentUser'>,
  onError: (error: unknown) => void,
): void {
  const user = auth.currentUser;
  if (!user) throw new Error('No agent is signed in');
  void updateDoc(userDocument(firestore, user.uid), { newUser: false }).catch(onError);
}

export interface TutorialExitDeps {
  firestore: Firestore;
  developer: string;
  auth: Pick<Auth, 'currentUser'>;
  data: Data;
  toast: (message: string) => void;
  closeDrawer: () => void;
  /** Closes the tutorial, back to the chat screen. */
  closeTutorial: () => void;
  onError: (error: unknown) => void;
}

/** "Exit Tutorial": only between turns; it empties the practice chat and marks it done. */
export function exitTutorial(deps: TutorialExitDeps): void {
  if (deps.data.showGuideOpacity !== GUIDE_SHOWN) {
    deps.closeDrawer();
    deps.toast(PLEASE_WAIT);
    return;
  }
  emptyPracticeChat(deps.firestore, deps.developer, deps.auth, deps.onError);
  try {
    markTutorialDone(deps.firestore, deps.auth, deps.onError);
    deps.closeTutorial();
  } catch {
    // Without a signed-in agent the screen stays open.
  }
}

/** "Skip": the practice chat is emptied, the tutorial is not marked done. */
export function skipTutorial(deps: TutorialExitDeps): void {
  emptyPracticeChat(deps.firestore, deps.developer, deps.auth, deps.onError);
  deps.closeTutorial();
}

/** "I'm Ready": the practice chat is emptied and the tutorial marked done. */
export function readyTutorial(deps: TutorialExitDeps): void {
  emptyPracticeChat(deps.firestore, deps.developer, deps.auth, deps.onError);
  try {
    markTutorialDone(deps.firestore, deps.auth, deps.onError);
  } catch (error) {
    deps.toast(error instanceof Error ? error.message : String(error));
  }
  deps.data.updateShowGuideButton(false);
  deps.closeTutorial();
}
