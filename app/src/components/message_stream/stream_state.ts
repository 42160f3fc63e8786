/**
 * The work behind the chats' message streams (the shared chat and the tutorial's practice
 * chat alike): the typing flag, paging limits, the edge test of the reversed list and its
 * arrivals, and the per-message views that let a new snapshot redraw only the bubbles that
 * changed.
 */
import {
  getDoc,
  setDoc,
  Timestamp,
  type DocumentData,
  type DocumentReference,
} from '../../platform/documents';

export const INITIAL_LIMIT = 40;
export const PAGE_STEP = 30;
export const PAGING_SPINNER_MS = 1000;
export const TOP_SLOT_HEIGHT = 40;

/** Makes sure a chat's typing flag exists; a missing one is created as not typing. */
export async function verifyHasTyping(ref: DocumentReference): Promise<void> {
  const snapshot = await getDoc(ref);
  if (!snapshot.exists()) await setDoc(ref, { istyping: false });
}

/** The flag of the typing document; anything but a true bool counts as not typing. */
export function isTypingValue(data: DocumentData | undefined): boolean {
  return data?.istyping === true;
}

export function nextLimit(limit: number): number {
  return limit + PAGE_STEP;
}

/**
 * Whether the reversed list (newest at offset 0, at the bottom) stands at its far edge: at an
 * edge of the scroll range with an offset other than 0. Browsers give the offset of a
 * bottom-anchored list as 0 or negative, so its size is what counts.
 */
export function reachedTop(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  const offset = Math.abs(scrollTop);
  if (offset < 1) return false;
  return offset + clientHeight >= scrollHeight - 1;
}

/**
 * Tells arrivals at the top from the scroll events that follow them. The list fires many
 * scroll events while it stands at the top (the agent's fling, the move onto the spinner's
 * slot, the slot closing again), yet only moving onto the edge is an arrival, and one spinner
 * raises the limit once.
 */
export class TopArrivals {
  private atTop = false;
  private spinning = false;

  /** Takes the edge test of one scroll event; true when it starts a spinner. */
  scrolled(reached: boolean): boolean {
    const arrived = reached && !this.atTop;
    this.atTop = reached;
    if (!arrived || this.spinning) return false;
    this.spinning = true;
    return true;
  }

  /**
   * Older messages drawn above move the top away without a scroll event: note where the list
   * stands now, so that the next move onto the edge counts.
   */
  redrawn(reached: boolean): void {
    this.atTop = reached;
  }

  /** The spinner's second is over: the next arrival may page again. */
  spinnerDone(): void {
    this.spinning = false;
  }
}

/** One message as its bubble draws it. */
export interface BubbleView {
  id: string;
  text: unknown;
  sender: unknown;
  time: Date | null;
  type: unknown;
  displayName: string | null;
  theMessage: string | null;
}

function textOf(value: unknown): unknown {
  return Array.isArray(value) ? [...value] : value;
}

function bubbleViewOf(id: string, data: DocumentData): BubbleView {
  const time = data.time instanceof Timestamp ? data.time.toDate() : null;
  return {
    id,
    text: textOf(data.text),
    sender: data.sender,
    time,
    type: data.type,
    displayName: typeof data.displayName === 'string' ? data.displayName : null,
    theMessage: typeof data.theMessage === 'string' ? data.theMessage : null,
  };
}

/** The same message text: the same string, or lists of the same links in the same order. */
export function sameText(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => item === b[index]);
  }
  return a === b;
}

export function sameView(a: BubbleView, b: BubbleView): boolean {
  return (
    a.id === b.id &&
    sameText(a.text, b.text) &&
    a.sender === b.sender &&
    (a.time?.getTime() ?? null) === (b.time?.getTime() ?? null) &&
    a.type === b.type &&
    a.displayName === b.displayName &&
    a.theMessage === b.theMessage
  );
}

// The documents client hands the same snapshot object while a message stays the same
// version, so a new snapshot of a long list reads only the messages that changed.
const viewsOfSnapshots = new WeakMap<object, BubbleView>();

/**
 * The views of a new snapshot, keeping the previous object of every message that did not
 * change, so its memoised bubble is not drawn again. The views not taken from `previous`
 * are added to `fresh` when given, so that the caller can update its map by them alone.
 */
export function stableViews(
  previous: ReadonlyMap<string, BubbleView>,
  docs: readonly { id: string; data(): DocumentData }[],
  fresh?: BubbleView[],
): BubbleView[] {
  const views = new Array<BubbleView>(docs.length);
  for (let index = 0; index < docs.length; index += 1) {
    const snapshot = docs[index]!;
    const known = viewsOfSnapshots.get(snapshot);
    // The view holds the snapshot's id already: a snapshot makes its id anew on each read,
    // and a map looks a new string up far slower than one it has seen.
    if (known && previous.get(known.id) === known) {
      views[index] = known;
      continue;
    }
    const made = bubbleViewOf(snapshot.id, snapshot.data());
    const old = previous.get(made.id);
    const view = old && sameView(old, made) ? old : made;
    if (view === made) fresh?.push(view);
    viewsOfSnapshots.set(snapshot, view);
    views[index] = view;
  }
  return views;
}

/**
 * The map of views by id for the next snapshot: the held one with the fresh views put in,
 * so that a new message costs in proportion to it rather than to the list. Messages no
 * longer listed stay until they are as many as the listed ones, then the map is made anew;
 * one that comes back is compared as any other.
 */
export function rememberViews(
  held: Map<string, BubbleView>,
  views: readonly BubbleView[],
  fresh: readonly BubbleView[],
): Map<string, BubbleView> {
  for (const view of fresh) held.set(view.id, view);
  if (held.size <= 2 * views.length) return held;
  return new Map(views.map((view) => [view.id, view]));
}

/**
 * Whether a snapshot brought a message the agent has just written (one not seen before, by
 * the agent, its server time still pending): the list then comes down to it, wherever the
 * agent had scrolled. Older messages paged in at the top have their times.
 */
export function sentByMe(
  previous: ReadonlyMap<string, BubbleView>,
  fresh: readonly BubbleView[],
  myEmail: string | null,
): boolean {
  return (
    myEmail !== null &&
    fresh.some((view) => view.sender === myEmail && view.time === null && !previous.has(view.id))
  );
}

/** About this many bubbles share one group of the list; see `groupViews`. */
export const GROUP_SPREAD = 32;

/** FNV-1a of a text: a cheap, stable number per document id. */
function idHash(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i += 1) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

// A view's id does not change, so each message's id is hashed once, not on every snapshot.
const viewHashes = new WeakMap<BubbleView, number>();

function hashOfView(view: BubbleView): number {
  let hash = viewHashes.get(view);
  if (hash === undefined) {
    hash = idHash(view.id);
    viewHashes.set(view, hash);
  }
  return hash;
}

const HEAD_GROUP_KEY = 'head';

export interface ViewGroup {
  /** The id of the message the group starts at, the same while that message is listed. */
  key: string;
  views: BubbleView[];
}

/**
 * Cuts the list into groups whose bounds depend only on each message's own id. A new message
 * or one dropped at the far end changes only the group at that end, so every other group
 * (and the browser's layout of it) is kept as it was.
 */
export function groupViews(views: readonly BubbleView[], spread = GROUP_SPREAD): ViewGroup[] {
  const groups: ViewGroup[] = [];
  let current: ViewGroup | null = null;
  for (const view of views) {
    const boundary = hashOfView(view) % spread === 0;
    if (!current || boundary) {
      // The newest run has no boundary of its own: its key must not follow its newest message.
      current = { key: boundary ? view.id : HEAD_GROUP_KEY, views: [] };
      groups.push(current);
    }
    current.views.push(view);
  }
  return groups;
}

export function sameGroup(a: readonly BubbleView[], b: readonly BubbleView[]): boolean {
  return a.length === b.length && a.every((view, index) => view === b[index]);
}
