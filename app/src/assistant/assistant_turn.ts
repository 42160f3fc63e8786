/**
 * One assistant turn in one of a developer's chats (the shared chat, or the tutorial's
 * practice chat): the typing flag, the AI service's intent call, the catch-table project
 * spotting, the back office's picture and keyword lookups, small talk, and at most one reply
 * message. Turns are started without being awaited and may overlap; each reads the developer
 * afresh at every write, so a late write lands where it belongs.
 */
import type { ImageQuery } from '@halvio/contracts/backoffice/assistant';
import { isComputationSlug } from '@halvio/contracts/computation_slugs';
import type { HttpResponse, MetricHttpClient } from '../entities/metric_http_client';
import { catchTable, imageFiles, keywordFiles } from '../halvio/backoffice/assistant';
import { addDoc, updateDoc, type DocumentData, type Firestore } from '../platform/documents';
import { settings } from '../settings';
import {
  chatCollectionOf,
  galleryCollectionOf,
  typingDocumentOf,
  galleryDocument,
  imageReply,
  textReply,
  type ChatMessageDocument,
} from '../documents/chat_documents';

export const CASUAL_TALK_ERROR = 'An error was occurred during request. error:(CASUAL TALK ERROR)';
export const CONVERSATION_ID = 'CONVERSATION_ID';
export const SPOTTED_CONFIDENCE = '0.99';

export { isComputationSlug };

/** The unit numbers a computation question may carry, in the order they are tried. */
const UNIT_ENTITIES = ['block', 'lot', 'cluster'] as const;

interface EntityValue {
  value?: unknown;
  [key: string]: unknown;
}

/** The AI service's answer to the intent call; only these fields are read. */
export interface IntentAnalysis {
  results: {
    intents: { slug?: unknown }[];
    entities: Record<string, EntityValue[]>;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

/** The project entity put in place of the AI service's own when the catch table names one. */
export type ProjectEntity = {
  raw: string;
  value: string;
  confidence: string;
};

export interface AssistantTurnDeps {
  http: MetricHttpClient;
  firestore: Firestore;
  /** The chosen developer's record name, read at each write. */
  developer: () => string | null;
  /**
   * The chat written to, under the developer's document; its typing flag and gallery are named
   * after it. The shared chat (the developer's own name) when not given.
   */
  collection?: () => string | null;
  /** Sent to the back office as thread_id. */
  groupId: () => string | null;
  /** The user of the picture query: the signed-in agent's display name, else e-mail. */
  userName: () => string | null;
  /** Who the picture reply's caption names; the query's user when not given. */
  captionUserName?: () => string | null;
  /** Fields the chat asks of every reply besides the message's own (read at each write). */
  replyFields?: () => Record<string, unknown>;
  /** Sends the command of the picture query even without an intent, as the empty text. */
  alwaysCommand?: boolean;
  /** Right after the typing flag is set. */
  onStart?: () => void;
  /** The intent call answered another status than 200; the turn ends after it. */
  onIntentRefused?: (statusCode: number) => void;
  /** Right after the typing flag is cleared, whatever the outcome of the turn. */
  onEnd?: () => void;
  /** Redraws the chat screen after an answered turn. */
  rebuild?: () => void;
  /** Where the failures of writes nobody waits for go (the app's uncaught-error handler). */
  onError: (error: unknown) => void;
}

/** Removes the 26 lower-case letters, then reads a signed decimal integer; throws otherwise. */
export function getNum(text: string): number {
  const left = text.replace(/[a-z]/g, '');
  if (!/^\s*[+-]?\d+\s*$/.test(left)) throw new Error(`Not a number: "${text}"`);
  const value = Number(left.trim());
  if (!Number.isSafeInteger(value)) throw new Error(`Not a number: "${text}"`);
  return value;
}

function aiHeaders(json: boolean): Record<string, string> {
  return {
    Authorization: `Token ${settings().aiToken}`,
    ...(json ? { 'Content-Type': 'application/json' } : {}),
  };
}

function decodeJson(response: HttpResponse): unknown {
  return JSON.parse(response.body) as unknown;
}

function fieldOf(value: unknown, key: string): unknown {
  if (value === null || typeof value !== 'object') {
    throw new Error(`The answer has no ${key}`);
  }
  return (value as Record<string, unknown>)[key];
}

/** The URL list of a lookup's message; null when it is missing or empty. */
function urlList(message: unknown): string[] | null {
  if (message === undefined || message === null) return null;
  if (!Array.isArray(message)) throw new Error('The lookup answer is not a list');
  if (message.length === 0) return null;
  return message.map((url) => String(url));
}

function developerOf(deps: AssistantTurnDeps): string {
  const developer = deps.developer();
  if (!developer) throw new Error('No developer is chosen');
  return developer;
}

/** The name of the chat the turn writes to. */
function collectionOf(deps: AssistantTurnDeps): string {
  const developer = developerOf(deps);
  return deps.collection?.() || developer;
}

function setTyping(deps: AssistantTurnDeps, istyping: boolean): void {
  try {
    const typing = typingDocumentOf(deps.firestore, developerOf(deps), collectionOf(deps));
    void updateDoc(typing, { istyping }).catch(deps.onError);
  } catch (error) {
    deps.onError(error);
  }
}

function write(deps: AssistantTurnDeps, message: ChatMessageDocument): void {
  const chat = chatCollectionOf(deps.firestore, developerOf(deps), collectionOf(deps));
  void addDoc(chat, { ...message, ...deps.replyFields?.() } as DocumentData).catch(deps.onError);
}

/** One gallery document per URL, in order, then the picture reply. */
function writeImageAnswer(
  deps: AssistantTurnDeps,
  urls: string[],
  project: string,
  command: string,
): void {
  const name = collectionOf(deps);
  const gallery = galleryCollectionOf(deps.firestore, developerOf(deps), name);
  for (const url of urls) {
    // The gallery names the chat the picture went to: the developer for the shared chat.
    void addDoc(gallery, galleryDocument(url, name) as DocumentData).catch(deps.onError);
  }
  const caption = deps.captionUserName ?? deps.userName;
  write(deps, imageReply(urls, caption(), project, command));
}

/** The first catch-table name contained in the question; the server sends longer names first. */
export function spotProject(question: string, names: readonly string[]): ProjectEntity | null {
  const asked = question.trim().toLowerCase();
  for (const name of names) {
    const wanted = name.trim().toLowerCase();
    if (asked.includes(wanted)) {
      return { raw: wanted, value: wanted, confidence: SPOTTED_CONFIDENCE };
    }
  }
  return null;
}

async function catchTableNames(deps: AssistantTurnDeps): Promise<string[]> {
  const rows: unknown = await catchTable(deps.http);
  if (!Array.isArray(rows)) throw new Error('The catch table is not a list');
  return rows.map((row) => {
    const name = fieldOf(row, 'name');
    if (typeof name !== 'string') throw new Error('A catch-table row has no name');
    return name;
  });
}

function firstValue(entities: EntityValue[] | undefined): string {
  const first = entities?.[0];
  if (!first) throw new Error('The entity list is empty');
  return String(first.value);
}

function intentsOf(analysis: IntentAnalysis): { slug?: unknown }[] {
  const intents = analysis.results.intents;
  if (!Array.isArray(intents)) throw new Error('The intent answer has no intents');
  return intents;
}

/** The picture query; a unit number that cannot be read is left out. */
export function buildAssistantQuery(
  analysis: IntentAnalysis,
  question: string,
  threadId: string | null,
  userName: string | null,
  alwaysCommand = false,
): ImageQuery {
  const entities = analysis.results.entities;
  const intents = intentsOf(analysis);
  const query: Partial<ImageQuery> = { project: firstValue(entities.project) };
  if (intents.length === 0 && alwaysCommand) query.command = '';
  if (intents.length > 0) {
    const command = String(intents[0]!.slug);
    query.command = command;
    if (isComputationSlug(command)) {
      for (const name of UNIT_ENTITIES) {
        try {
          query[name] = getNum(firstValue(entities[name]));
        } catch {
          // A missing or unreadable number only narrows the question less.
        }
      }
    }
  }
  query.thread_id = threadId;
  query.message = question;
  query.user = userName;
  return query as ImageQuery;
}

/** The AI service's small-talk answer, or the fixed error text when it does not answer 200. */
export async function casualTalk(question: string, deps: Pick<AssistantTurnDeps, 'http'>) {
  const body = {
    // The body is encoded once as a whole, so quotes in the question stay valid JSON.
    message: { type: 'text', content: question },
    conversation_id: CONVERSATION_ID,
    log_level: 'info',
  };
  const response = await deps.http.post(
    `${settings().aiUrl}/build/v1/dialog?`,
    aiHeaders(true),
    JSON.stringify(body),
  );
  if (response.statusCode !== 200) return CASUAL_TALK_ERROR;
  const messages = fieldOf(fieldOf(decodeJson(response), 'results'), 'messages');
  if (!Array.isArray(messages) || messages.length === 0) {
    throw new Error('The small-talk answer has no message');
  }
  return String(fieldOf(messages[0], 'content'));
}

async function smallTalkReply(question: string, deps: AssistantTurnDeps): Promise<void> {
  write(deps, textReply(await casualTalk(question, deps)));
}

async function imageAnswer(
  analysis: IntentAnalysis,
  question: string,
  deps: AssistantTurnDeps,
): Promise<boolean> {
  const query = buildAssistantQuery(
    analysis,
    question,
    deps.groupId(),
    deps.userName(),
    deps.alwaysCommand,
  );
  // A failed lookup (500) answers null, like one that found no files.
  const urls = urlList(await imageFiles(query, deps.http));
  if (!urls) return false;
  writeImageAnswer(deps, urls, query.project, query.command ?? '');
  return true;
}

async function keywordAnswer(
  analysis: IntentAnalysis,
  question: string,
  deps: AssistantTurnDeps,
): Promise<void> {
  const project = firstValue(analysis.results.entities.project);
  const intents = intentsOf(analysis);
  const command = intents.length > 0 ? String(intents[0]!.slug) : '';
  // The developer goes along as in the image query, so that the words of the question are
  // looked up in the chosen developer's projects only.
  const threadId = deps.groupId();
  const form = { project, command, message: question.trimStart() };
  const urls = urlList(
    await keywordFiles(threadId ? { ...form, thread_id: threadId } : form, deps.http),
  );
  if (!urls) {
    await smallTalkReply(question, deps);
    return;
  }
  writeImageAnswer(deps, urls, project, command);
}

function readAnalysis(body: unknown): IntentAnalysis {
  const results = fieldOf(body, 'results');
  const entities = fieldOf(results, 'entities');
  if (entities === null || typeof entities !== 'object' || Array.isArray(entities)) {
    throw new Error('The intent answer has no entities');
  }
  return body as IntentAnalysis;
}

/**
 * One turn for a question just stored. It resolves when the turn has ended; a failure on the
 * way ends it (after clearing the typing flag) and rejects, for the uncaught-error handler.
 */
export async function halvioAnalogy(question: string, deps: AssistantTurnDeps): Promise<void> {
  // The intent call leaves first: the typing flag's write (its local showing, its frame and
  // the server's handling of it) then runs while the call is under way, not ahead of it.
  const asked = deps.http.post(`${settings().aiUrl}/v2/request`, aiHeaders(false), {
    text: question,
    language: 'en',
  });
  setTyping(deps, true);
  try {
    deps.onStart?.();
    const intent = await asked;
    if (intent.statusCode !== 200) {
      deps.onIntentRefused?.(intent.statusCode);
      return;
    }
    const analysis = readAnalysis(decodeJson(intent));

    const spotted = spotProject(question, await catchTableNames(deps));
    if (spotted) analysis.results.entities.project = [spotted];

    const hasProject = 'project' in analysis.results.entities;
    const answered = hasProject && (await imageAnswer(analysis, question, deps));
    if (!answered) {
      if (hasProject) await keywordAnswer(analysis, question, deps);
      else await smallTalkReply(question, deps);
    }
    deps.rebuild?.();
  } finally {
    setTyping(deps, false);
    deps.onEnd?.();
  }
}
