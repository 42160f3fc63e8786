/**
 * Who may read and write which documents. These are the same rules as the repository's
 * firestore.rules for the real database, function for function; a change to one is a change
 * to both. They allow the paths and operations the app uses and nothing else.
 */
import { Ts, type Fields, type Value } from './values';
import type { QuerySpec } from './store';

export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface RuleAuth {
  uid: string;
  /** The e-mail of the ID token; null when the account has none. */
  email: string | null;
  /** The display name of the ID token (the account's profile); null when it has none. */
  name: string | null;
}

export interface RuleRequest {
  op: Operation;
  /** The document's segments, or for `list` the collection's. */
  segments: string[];
  auth: RuleAuth | null;
  query?: QuerySpec;
  /** The stored fields before the write (update, delete). */
  before?: Fields | null;
  /** The fields after the write (create, update). */
  after?: Fields;
  /** The server's time of this write: what a server timestamp in it resolves to. */
  time?: Ts;
}

/** The root collection and document of the user documents and the inboxes. */
export const ROOT = 'velnara';
/** The sender the assistant's replies carry; agents write it from the app. */
export const ASSISTANT_SENDER = 'Halvio';

function keysOnly(fields: Fields, allowed: string[]): boolean {
  return Object.keys(fields).every((key) => allowed.includes(key));
}

/** The keys whose values differ between two versions of a document. */
function affectedKeys(before: Fields, after: Fields): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter(
    (key) => JSON.stringify(tagged(before[key])) !== JSON.stringify(tagged(after[key])),
  );
}

function tagged(value: Value | undefined): unknown {
  if (value instanceof Ts) return ['ts', value.seconds, value.nanos];
  if (Array.isArray(value)) return value.map(tagged);
  if (value !== null && typeof value === 'object') {
    return Object.keys(value)
      .sort()
      .map((key) => [key, tagged(value[key])]);
  }
  return value;
}

function isOwner(request: RuleRequest, uid: string): boolean {
  return request.auth !== null && request.auth.uid === uid;
}

function userDocument(request: RuleRequest, uid: string): boolean {
  if (!isOwner(request, uid)) return false;
  switch (request.op) {
    case 'get':
      return true;
    case 'create':
    case 'update': {
      const id = request.after?.id;
      // The users are also found by their id field, so it may only ever name the owner.
      return id === undefined || id === uid;
    }
    default:
      return false;
  }
}

function usersList(request: RuleRequest): boolean {
  const uid = request.auth?.uid;
  return (
    uid !== undefined &&
    (request.query?.where.some((filter) => filter.field === 'id' && filter.value === uid) ?? false)
  );
}

/** The owner marks items read and seen; nothing else of an item ever changes. */
function inboxMarksOnly(before: Fields, after: Fields): boolean {
  return affectedKeys(before, after).every(
    (key) => (key === 'read' || key === 'seen') && after[key] === true,
  );
}

function inboxItem(request: RuleRequest, uid: string): boolean {
  if (!isOwner(request, uid)) return false;
  if (request.op === 'get') return true;
  return (
    request.op === 'update' &&
    !!request.before &&
    !!request.after &&
    inboxMarksOnly(request.before, request.after)
  );
}

type DeveloperKind = 'chat' | 'practice' | 'gallery' | 'typing';

/** Which of a developer's documents a path names: <dev>/<dev>/<collection>[/<id>]. */
function developerKind(
  dev: string,
  devDoc: string,
  coll: string,
  docId: string | null,
): DeveloperKind | null {
  if (devDoc !== dev) return null;
  if (coll === dev) return 'chat';
  if (coll === `${dev}test`) return 'practice';
  if (coll === `${dev}gallery` || coll === `${dev}testgallery`) return 'gallery';
  if (
    (coll === `${dev}typing` || coll === `${dev}testtyping`) &&
    (docId === null || docId === coll)
  )
    return 'typing';
  return null;
}

/** The top-level time is exactly the server's time of this write, not a time of the writer's. */
function stampedNow(request: RuleRequest): boolean {
  const time = request.after?.time;
  return (
    time instanceof Ts &&
    request.time !== undefined &&
    time.seconds === request.time.seconds &&
    time.nanos === request.time.nanos
  );
}

/** A message is the writer's own (their e-mail, none when they have none) or the assistant's. */
function ownSender(request: RuleRequest): boolean {
  const sender = request.after?.sender;
  return sender === (request.auth?.email ?? null) || sender === ASSISTANT_SENDER;
}

/**
 * The name shown above a message is its writer's own: the assistant's for the assistant's
 * messages, otherwise the display name of the writer's account or their e-mail (what the app
 * shows for an account without a name), or none at all.
 */
function ownDisplayName(request: RuleRequest): boolean {
  const shown = request.after?.displayName ?? null;
  if (shown === null || shown === '') return true;
  if (request.after?.sender === ASSISTANT_SENDER) return shown === ASSISTANT_SENDER;
  return shown === (request.auth?.name ?? null) || shown === (request.auth?.email ?? null);
}

/** The field of a practice message naming the agent whose practice it is: their uid. */
export const PRACTICE_OWNER = 'owner';

/**
 * Each agent's practice is their own: a practice message is written for the writer, read by a
 * query that asks for the writer's only, and removed by its agent (or is already gone).
 */
function ownPractice(request: RuleRequest): boolean {
  const uid = request.auth?.uid;
  switch (request.op) {
    case 'list':
      return (
        request.query?.where.some(
          (filter) => filter.field === PRACTICE_OWNER && filter.value === uid,
        ) ?? false
      );
    case 'create':
      return request.after?.[PRACTICE_OWNER] === uid;
    case 'delete':
      return !request.before || request.before[PRACTICE_OWNER] === uid;
    default:
      return false;
  }
}

function validTyping(request: RuleRequest): boolean {
  return (
    request.after !== undefined &&
    keysOnly(request.after, ['istyping']) &&
    typeof request.after.istyping === 'boolean'
  );
}

function developerDocument(request: RuleRequest, kind: DeveloperKind): boolean {
  if (!request.auth) return false;
  switch (kind) {
    case 'chat':
    case 'practice':
      if (kind === 'practice' && !ownPractice(request)) return false;
      if (request.op === 'get' || request.op === 'list') return true;
      if (request.op === 'create') {
        return stampedNow(request) && ownSender(request) && ownDisplayName(request);
      }
      // The tutorial empties the agent's practice on exit; the shared chat is only ever added to.
      return request.op === 'delete' && kind === 'practice';
    case 'gallery':
      return request.op === 'create' && stampedNow(request);
    case 'typing':
      if (request.op === 'get') return true;
      return (request.op === 'create' || request.op === 'update') && validTyping(request);
  }
  return false;
}

export function isAllowed(request: RuleRequest): boolean {
  const s = request.segments;
  if (request.op === 'list') {
    if (s.length === 3 && s[0] === ROOT && s[1] === ROOT && s[2] === 'users')
      return usersList(request);
    if (
      s.length === 5 &&
      s[0] === 'notifications' &&
      s[1] === ROOT &&
      s[2] === 'users' &&
      s[4] === 'inbox'
    ) {
      return isOwner(request, s[3]!);
    }
    if (s.length === 3) {
      const kind = developerKind(s[0]!, s[1]!, s[2]!, null);
      return (kind === 'chat' || kind === 'practice') && developerDocument(request, kind);
    }
    return false;
  }
  if (s.length === 4 && s[0] === ROOT && s[1] === ROOT && s[2] === 'users') {
    return userDocument(request, s[3]!);
  }
  if (
    s.length === 6 &&
    s[0] === 'notifications' &&
    s[1] === ROOT &&
    s[2] === 'users' &&
    s[4] === 'inbox'
  ) {
    return inboxItem(request, s[3]!);
  }
  if (s.length === 4) {
    const kind = developerKind(s[0]!, s[1]!, s[2]!, s[3]!);
    return kind !== null && developerDocument(request, kind);
  }
  return false;
}
