/**
 * The work of the keyword panel: the lists it reads from the preferences, the two question
 * forms it composes and the send of a picked question with its assistant turn.
 */
import type { ProjectIntent, ProjectKeywordRow } from '@halvio/contracts/backoffice/chat_lists';
import { PreferenceKeys } from '../../halvio/preference_keys';
import type { User } from '../../platform/auth';
import {
  addDoc,
  serverTimestamp,
  type DocumentData,
  type Firestore,
} from '../../platform/documents';
import type { Preferences } from '../../platform/preferences';
import { chatCollectionOf } from '../../documents/chat_documents';

export { isComputationKeyword } from '../../halvio/picker_questions';
export const NO_NAME = 'No name to show.';

/** The projects of page 1; a missing preference gives none. */
export async function projectList(preferences: Preferences): Promise<ProjectKeywordRow[]> {
  const stored = await preferences.getString(PreferenceKeys.projectsKeywords);
  if (stored === null) return [];
  const rows = JSON.parse(stored) as unknown;
  if (!Array.isArray(rows)) throw new Error('The project list is not a list');
  return rows as ProjectKeywordRow[];
}

/** The intents of the project picked on page 1; null when it has no entry. */
export async function intentList(preferences: Preferences): Promise<ProjectIntent[] | null> {
  const stored = await preferences.getString(PreferenceKeys.intentsKeywords);
  if (stored === null) return [];
  const picked = await preferences.getString(PreferenceKeys.projectSelected);
  const table = JSON.parse(stored) as Record<string, ProjectIntent[] | undefined> | null;
  const entry = table && picked !== null ? table[picked] : undefined;
  return Array.isArray(entry) ? entry : null;
}

export function panelQuestion(project: string, keyword: string): string {
  return `${project} ${keyword}`;
}

/** The unit form of the panel: " lot", " block" and " p" each glued to its text. */
export function panelUnitQuestion(
  project: string,
  keyword: string,
  unit: { lot: string; block: string; phase: string },
): string {
  return `${project} ${keyword} lot${unit.lot} block${unit.block} p${unit.phase}`;
}

/** The user name the panel sends with its turns. */
export function panelUserName(user: Pick<User, 'displayName' | 'email'> | null): string {
  return user?.displayName || user?.email || NO_NAME;
}

export interface PanelSendDeps {
  firestore: Firestore;
  developer: string;
  collection: string;
  user: Pick<User, 'email' | 'photoURL' | 'displayName'> | null;
  /** Starts the turn, not awaited. */
  startTurn: (question: string) => void;
}

/** Stores the question as the agent's message, then starts the turn; a failed write starts none. */
export async function sendPanelQuestion(question: string, deps: PanelSendDeps): Promise<void> {
  const message: DocumentData = {
    text: question,
    sender: deps.user?.email ?? null,
    time: serverTimestamp(),
    type: 'text',
    photoUrl: deps.user?.photoURL ?? null,
    displayName: deps.user?.displayName ?? null,
  };
  await addDoc(chatCollectionOf(deps.firestore, deps.developer, deps.collection), message);
  deps.startTurn(question);
}
