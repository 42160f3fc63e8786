/**
 * The access rules as data: who does what to which path, and whether that is allowed. Nothing
 * here knows the local cloud, so the same rows run against any rule engine that holds the
 * fixture below (the local cloud's rules in rules.test.ts; firestore.rules in the Firestore
 * emulator). Before each row the fixture is written again with the rules bypassed, so rows do
 * not depend on each other.
 */

/** The signed-in identities of the rows; `nobody` is signed out. */
export type Who = 'agent' | 'other' | 'noEmail' | 'nobody';

/** Each with the display name of their account, which their ID token carries. */
export const PEOPLE: Record<
  Exclude<Who, 'nobody'>,
  { uid: string; email: string | null; name: string }
> = {
  agent: { uid: 'u1', email: 'u1@example.com', name: 'Ana' },
  other: { uid: 'u2', email: 'u2@example.com', name: 'Bo' },
  // A provider sign-in that did not share an e-mail.
  noEmail: { uid: 'u4', email: null, name: 'Cy' },
};

/** Values a runner turns into its engine's own: the server's time of the write, a fixed time. */
export const SERVER_TIME = { rulesValue: 'serverTime' } as const;
/**
 * Builds a marker for a fixed time: `timestamp(1000)` gives `{ rulesValue: 'timestamp', seconds:
 * 1000 }`. The `as const` keeps `rulesValue` a literal type, so a runner can tell it from
 * `SERVER_TIME` by that one field. In written data it stands for a time the caller chose, as in
 * the refused chat message with `timestamp(4102444800)`.
 */
export const timestamp = (seconds: number) => ({ rulesValue: 'timestamp', seconds }) as const;
/**
 * The type is recursive, so a marker may sit below the top level: one row writes `time: { x:
 * SERVER_TIME }`. A runner therefore has to convert markers at any depth, and to test for
 * `rulesValue` before treating an object as a plain map, since both markers also fit the last
 * member by shape. `null` is a value; `undefined` is not in the union, so a missing field has to
 * be left out.
 */
export type RuleValue =
  | null
  | boolean
  | number
  | string
  | typeof SERVER_TIME
  | ReturnType<typeof timestamp>
  | RuleValue[]
  | { [field: string]: RuleValue };
/**
 * The top level of a document is a map of fields, not a bare value or list. In `update` rows the
 * keys are field paths, yet none of these rows uses a dotted key, so path and field name are the
 * same here. A dotted key would mean a nested field in `update` but a literal name in Firestore's
 * `set`.
 */
export type RuleData = Record<string, RuleValue>;

/**
 * get, set (whole document), merge (set with merge), update (field paths) and delete name a
 * document; list names a collection, with equality filters, orderings and a limit.
 */
export type RuleOperation = 'get' | 'list' | 'set' | 'merge' | 'update' | 'delete';

/**
 * The query is part of what gets judged, not a way to trim the answer afterwards. Listing the
 * users with `where: [['id', 'u1']]` is allowed to `agent`, while the same list with no query is
 * refused, although the fixture holds just that one user document.
 */
export interface RuleQuery {
  /**
   * A pair has no operator because equality is the one comparison supported: `[['owner', 'u1']]`
   * means `owner == 'u1'`.
   */
  where?: [field: string, value: RuleValue][];
  /**
   * An ordering does not narrow what is asked for: the practice chat ordered by `time` but without
   * an `owner` filter is refused like the bare list. The inbox rows order by `createdAt`, which
   * the fixture items lack, and Firestore leaves such documents out of an ordered result, so these
   * rows speak about permission and not about what comes back.
   */
  orderBy?: [field: string, direction: 'asc' | 'desc'][];
  /**
   * A cap on the number of documents. It does not turn a refused list into an allowed one: the
   * whole practice chat stays refused with a limit of 20.
   */
  limit?: number;
}

/**
 * One request and its expected verdict. The type does not tie the operation to the optional
 * fields, so the rows keep that order themselves: `set`, `merge` and `update` carry `data`, `get`
 * and `delete` carry neither field, and `query` goes with `list`. A `set` row without `data` would
 * still compile.
 */
export interface RuleRow {
  /**
   * Names the attempt, often without the verdict: "another agent reads it" is a refused row. Take
   * the outcome from `allowed`.
   */
  name: string;
  /**
   * Indexes `PEOPLE`, except for `nobody`, which has no entry there. A runner has to handle the
   * signed-out case before the lookup, and the `Exclude` in that type makes the compiler insist on
   * it.
   */
  who: Who;
  operation: RuleOperation;
  /**
   * Written without a leading slash. As in Firestore, an odd number of segments names a collection
   * and an even number a document, so `list` rows have 1, 3 or 5 segments and the other operations
   * 2, 4 or 6.
   */
  path: string;
  /**
   * For `set` this is the whole document; for `update` just the changed fields, with the rest
   * staying as the fixture wrote them. Updating the unread item with `{ read: true, seen: true }`
   * leaves its `title` and `body` in place.
   */
  data?: RuleData;
  /**
   * When absent from a `list` row, the request is for the collection unfiltered, which is a case
   * of its own and not an incomplete row.
   */
  query?: RuleQuery;
  /**
   * Concerns permission, not whether something was found: deleting the practice message `x`, which
   * the fixture does not hold, is expected to be allowed.
   */
  allowed: boolean;
}

/**
 * The last segment equals the `uid` of `agent` in `PEOPLE` and the `id` field in the fixture. That
 * match makes `agent` the owner in these rows and `other` a stranger, so the three must change
 * together.
 */
const USER = 'velnara/velnara/users/u1';
/**
 * The `u1` segment is what ties this inbox to `agent`; its fixture items have no owner field.
 */
const INBOX = 'notifications/velnara/users/u1/inbox';
/**
 * The middle segment is a document and the last a collection below it. The row for
 * `acme/other/acme` changes just the middle one and expects a refusal, so the rule has to check
 * that segment too.
 */
const CHAT = 'acme/acme/acme';
/**
 * A sibling collection of the chat, shared by the agents. The path does not say whose message is
 * whose, so the `owner` field does, and a list has to filter on it to be allowed.
 */
const PRACTICE = 'acme/acme/acmetest';
/**
 * A full document path, where the document is named like its collection. Another name in the same
 * collection, `acmetyping/x`, is refused.
 */
const TYPING = 'acme/acme/acmetyping/acmetyping';
/**
 * The fixture holds this document because a Firestore `update` fails on a missing one, and a row
 * updates it.
 */
const PRACTICE_TYPING = 'acme/acme/acmetesttyping/acmetesttyping';

/** What exists before each row. */
export const FIXTURE: { path: string; data: RuleData }[] = [
  { path: USER, data: { id: 'u1', firstName: 'Ana', developer_client: 'acme' } },
  {
    path: `${CHAT}/m1`,
    data: { text: 'hi', sender: 'u1@example.com', time: timestamp(1000), type: 'text' },
  },
  {
    path: `${PRACTICE}/p1`,
    data: {
      text: 'try',
      sender: 'u1@example.com',
      time: timestamp(1000),
      type: 'text',
      owner: 'u1',
    },
  },
  {
    path: `${PRACTICE}/p2`,
    data: { text: 'Hello!', sender: 'Halvio', time: timestamp(1001), type: 'text', owner: 'u1' },
  },
  { path: TYPING, data: { istyping: false } },
  { path: PRACTICE_TYPING, data: { istyping: false } },
  { path: 'acme/acme/acmetestgallery/g0', data: { image: 'https://x/0.png', time: timestamp(1) } },
  { path: 'acme/acme/acmegallery/g1', data: { image: 'https://x/1.png', time: timestamp(1) } },
  { path: `${INBOX}/unread`, data: { title: 'Granted', body: 'Hi', read: false, seen: false } },
  { path: `${INBOX}/done`, data: { title: 'Old', body: 'Hi', read: true, seen: true } },
];

/** The name the app shows above a message of this sender: the assistant's, or the writer's. */
function nameOf(sender: string | null): string {
  // This sender is in nobody's `email`, so without this line the lookup below would find nothing
  // and fall back to 'Cy'. The assistant's messages would then carry an agent's name, which the
  // rows expect to be refused.
  if (sender === 'Halvio') return 'Halvio';
  return Object.values(PEOPLE).find((person) => person.email === sender)?.name ?? 'Cy';
}

/** A chat message as the app writes it, from the given sender. */
function message(sender: string | null, extra: RuleData = {}): RuleData {
  // `extra` is spread last, so its fields replace the defaults or add to them: `{ displayName:
  // 'Bo' }` keeps everything else valid and makes the name the one thing wrong. It can set a field
  // to `null` but not remove it, which is why the rows about a missing sender, time or name write
  // their data out by hand. `displayName` follows the `sender` argument, so pass the sender there
  // and not in `extra`.
  return {
    text: 'q',
    sender,
    time: SERVER_TIME,
    type: 'text',
    photoUrl: null,
    displayName: nameOf(sender),
    theMessage: 'q',
    ...extra,
  };
}

/**
 * Keeps a row to a line or two. The default `{}` means a row without `data` or `query` lacks those
 * keys altogether instead of holding `undefined`. Typed parameters make a misspelt identity or
 * operation a compile error.
 */
const row = (
  name: string,
  who: Who,
  operation: RuleOperation,
  path: string,
  allowed: boolean,
  extra: { data?: RuleData; query?: RuleQuery } = {},
): RuleRow => ({ name, who, operation, path, allowed, ...extra });

/**
 * Many refused rows sit near an allowed one and differ in a single point, so a failure shows which
 * condition broke: `q1` is allowed, and `q8` is the same message with a time of its own. A `set`
 * on an id the fixture lacks tests creating; a `set` on `m1` tests overwriting, which the chat
 * refuses. Because the fixture is rewritten before each row, ids can be reused: `t5` appears
 * twice, and `p1` is deleted in one row and updated in a later one. A new row must not count on
 * what an earlier one wrote.
 */
export const RULE_ROWS: RuleRow[] = [
  // The agent's user document.
  row('the owner reads their user document', 'agent', 'get', USER, true),
  row('another agent reads it', 'other', 'get', USER, false),
  row('nobody signed in reads it', 'nobody', 'get', USER, false),
  row('the owner finds it by the id field', 'agent', 'list', 'velnara/velnara/users', true, {
    query: { where: [['id', 'u1']] },
  }),
  row('an agent queries for another id', 'other', 'list', 'velnara/velnara/users', false, {
    query: { where: [['id', 'u1']] },
  }),
  row('an agent lists all users', 'agent', 'list', 'velnara/velnara/users', false),
  row('the owner merges into their document', 'agent', 'merge', USER, true, {
    data: { nickname: 'A', createdAt: SERVER_TIME },
  }),
  row('the owner writes it whole', 'agent', 'set', USER, true, {
    data: { id: 'u1', firstName: 'Ana', newUser: true },
  }),
  row('an agent creates their own', 'other', 'set', 'velnara/velnara/users/u2', true, {
    data: { firstName: 'Bo' },
  }),
  row('the owner claims another id', 'agent', 'update', USER, false, { data: { id: 'u2' } }),
  row('an agent creates one with another id', 'other', 'set', 'velnara/velnara/users/u2', false, {
    data: { id: 'u1' },
  }),
  row('another agent writes it', 'other', 'update', USER, false, { data: { nickname: 'B' } }),
  row('the owner deletes it', 'agent', 'delete', USER, false),
  row('a collection under it', 'agent', 'set', `${USER}/notes/n1`, false, { data: { a: 1 } }),
  row('another collection beside the users', 'agent', 'set', 'velnara/velnara/other/x', false, {
    data: { a: 1 },
  }),

  // The shared chat.
  row('an agent reads the chat', 'other', 'list', CHAT, true, {
    query: { orderBy: [['time', 'desc']], limit: 40 },
  }),
  row('an agent reads one message', 'other', 'get', `${CHAT}/m1`, true),
  row('nobody signed in reads the chat', 'nobody', 'list', CHAT, false),
  row('the chat under another developer document', 'agent', 'list', 'acme/other/acme', false),
  row('an agent adds their question', 'agent', 'set', `${CHAT}/q1`, true, {
    data: message('u1@example.com'),
  }),
  row('an agent adds the assistant reply', 'other', 'set', `${CHAT}/q2`, true, {
    data: message('Halvio', { text: ['https://x/1.png'], type: 'image', photoUrl: '' }),
  }),
  row(
    'an agent without an e-mail adds a message with no sender',
    'noEmail',
    'set',
    `${CHAT}/q3`,
    true,
    {
      data: message(null),
    },
  ),
  row('an agent adds a question under their e-mail', 'agent', 'set', `${CHAT}/n1`, true, {
    data: message('u1@example.com', { displayName: 'u1@example.com' }),
  }),
  row('an agent adds a question under no name', 'agent', 'set', `${CHAT}/n2`, true, {
    data: message('u1@example.com', { displayName: null }),
  }),
  row('an agent adds a question with no name field', 'other', 'set', `${CHAT}/n3`, true, {
    data: { text: 'q', sender: 'u2@example.com', time: SERVER_TIME, type: 'text' },
  }),
  row('a question under another agent’s name', 'agent', 'set', `${CHAT}/n4`, false, {
    data: message('u1@example.com', { displayName: 'Bo' }),
  }),
  row('a question under a name of no one’s', 'other', 'set', `${CHAT}/n5`, false, {
    data: message('u2@example.com', { displayName: 'Velnara Sales Admin' }),
  }),
  row('a question under another agent’s e-mail as name', 'other', 'set', `${CHAT}/n6`, false, {
    data: message('u2@example.com', { displayName: 'u1@example.com' }),
  }),
  row('a question of the agent’s under the assistant’s name', 'agent', 'set', `${CHAT}/n7`, false, {
    data: message('u1@example.com', { displayName: 'Halvio' }),
  }),
  row('an assistant reply under an agent’s name', 'other', 'set', `${CHAT}/n8`, false, {
    data: message('Halvio', { displayName: 'Bo' }),
  }),
  row('an assistant reply under no name', 'other', 'set', `${CHAT}/n12`, true, {
    data: message('Halvio', { displayName: null }),
  }),
  row('an agent without an e-mail under their name', 'noEmail', 'set', `${CHAT}/n9`, true, {
    data: message(null, { displayName: 'Cy' }),
  }),
  row('an agent without an e-mail under another name', 'noEmail', 'set', `${CHAT}/n10`, false, {
    data: message(null, { displayName: 'Ana' }),
  }),
  row('a name that is no text', 'agent', 'set', `${CHAT}/n11`, false, {
    data: message('u1@example.com', { displayName: 7 }),
  }),
  row('a message as another agent', 'agent', 'set', `${CHAT}/q4`, false, {
    data: message('u2@example.com'),
  }),
  row(
    'a message as someone else, from an agent without an e-mail',
    'noEmail',
    'set',
    `${CHAT}/q5`,
    false,
    {
      data: message('u1@example.com'),
    },
  ),
  row(
    'a message with no sender from an agent with an e-mail',
    'agent',
    'set',
    `${CHAT}/q6`,
    false,
    {
      data: message(null),
    },
  ),
  row('a message without a sender field', 'agent', 'set', `${CHAT}/q7`, false, {
    data: { text: 'q', time: SERVER_TIME, type: 'text' },
  }),
  row('a message with a time of its own', 'agent', 'set', `${CHAT}/q8`, false, {
    data: message('u1@example.com', { time: timestamp(4102444800) }),
  }),
  row('a message with the server time nested under time', 'agent', 'set', `${CHAT}/q9`, false, {
    data: message('u1@example.com', { time: { x: SERVER_TIME } }),
  }),
  row(
    'a message with the server time in another field only',
    'agent',
    'set',
    `${CHAT}/q10`,
    false,
    {
      data: { text: 'q', sender: 'u1@example.com', type: 'text', at: SERVER_TIME },
    },
  ),
  row('nobody signed in adds one', 'nobody', 'set', `${CHAT}/q11`, false, {
    data: message(null),
  }),
  row('an agent edits a message', 'agent', 'update', `${CHAT}/m1`, false, { data: { text: 'x' } }),
  row('an agent writes over a message', 'agent', 'set', `${CHAT}/m1`, false, {
    data: message('u1@example.com'),
  }),
  row('an agent deletes a message', 'agent', 'delete', `${CHAT}/m1`, false),
  row('a collection under a message', 'agent', 'set', `${CHAT}/m1/x/y`, false, {
    data: message('u1@example.com'),
  }),

  // The tutorial's practice chat: one collection, each agent's practice their own.
  row('an agent reads their own practice', 'agent', 'list', PRACTICE, true, {
    query: { where: [['owner', 'u1']], orderBy: [['time', 'desc']], limit: 20 },
  }),
  row('an agent reads the whole practice chat', 'other', 'list', PRACTICE, false),
  row('an agent reads the whole practice chat in order', 'agent', 'list', PRACTICE, false, {
    query: { orderBy: [['time', 'desc']], limit: 20 },
  }),
  row('an agent reads another agent’s practice', 'other', 'list', PRACTICE, false, {
    query: { where: [['owner', 'u1']] },
  }),
  row('an agent reads one practice message', 'other', 'get', `${PRACTICE}/p1`, false),
  row('an agent adds a practice message', 'other', 'set', `${PRACTICE}/t1`, true, {
    data: message('u2@example.com', { owner: 'u2' }),
  }),
  row(
    'an agent without an e-mail adds a practice message',
    'noEmail',
    'set',
    `${PRACTICE}/t8`,
    true,
    { data: message(null, { owner: 'u4' }) },
  ),
  row('a practice message without an owner', 'other', 'set', `${PRACTICE}/t5`, false, {
    data: message('u2@example.com'),
  }),
  row('a practice message for another agent', 'other', 'set', `${PRACTICE}/t6`, false, {
    data: message('u2@example.com', { owner: 'u1' }),
  }),
  row('a practice message as another agent', 'other', 'set', `${PRACTICE}/t2`, false, {
    data: message('u1@example.com', { owner: 'u2' }),
  }),
  row('a practice message with a time of its own', 'other', 'set', `${PRACTICE}/t3`, false, {
    data: message('u2@example.com', { time: timestamp(1), owner: 'u2' }),
  }),
  row('the assistant answers in the practice chat', 'other', 'set', `${PRACTICE}/t4`, true, {
    data: message('Halvio', { owner: 'u2' }),
  }),
  row('an answer put in another agent’s practice', 'other', 'set', `${PRACTICE}/t7`, false, {
    data: message('Halvio', { owner: 'u1' }),
  }),
  row('an agent deletes their own practice question', 'agent', 'delete', `${PRACTICE}/p1`, true),
  row('an agent deletes the answer to them', 'agent', 'delete', `${PRACTICE}/p2`, true),
  row('an agent deletes a practice message already gone', 'other', 'delete', `${PRACTICE}/x`, true),
  row('an agent deletes another agent’s question', 'other', 'delete', `${PRACTICE}/p1`, false),
  row('an agent deletes the answer to another', 'other', 'delete', `${PRACTICE}/p2`, false),
  row('an agent edits their practice message', 'agent', 'update', `${PRACTICE}/p1`, false, {
    data: { text: 'x' },
  }),
  row('an agent hands their practice to another', 'agent', 'update', `${PRACTICE}/p1`, false, {
    data: { owner: 'u2' },
  }),
  row('a practice message under another agent’s name', 'other', 'set', `${PRACTICE}/t5`, false, {
    data: message('u2@example.com', { displayName: 'Ana' }),
  }),
  row('nobody signed in deletes a practice message', 'nobody', 'delete', `${PRACTICE}/p1`, false),
  row('nobody signed in reads the practice chat', 'nobody', 'list', PRACTICE, false),
  row('a collection under a practice message', 'other', 'set', `${PRACTICE}/p1/x/y`, false, {
    data: message('u2@example.com', { owner: 'u2' }),
  }),

  // The typing flags.
  row('an agent reads the typing flag', 'other', 'get', TYPING, true),
  row('an agent sets the typing flag', 'other', 'update', TYPING, true, {
    data: { istyping: true },
  }),
  row('an agent creates the practice typing flag', 'other', 'set', PRACTICE_TYPING, true, {
    data: { istyping: false },
  }),
  row('an agent reads the practice typing flag', 'other', 'get', PRACTICE_TYPING, true),
  row('an agent sets the practice typing flag', 'other', 'update', PRACTICE_TYPING, true, {
    data: { istyping: true },
  }),
  row('an agent deletes the practice typing flag', 'other', 'delete', PRACTICE_TYPING, false),
  row('the typing flag with another field', 'other', 'set', TYPING, false, {
    data: { istyping: true, x: 1 },
  }),
  row('the typing flag as a text', 'other', 'update', TYPING, false, {
    data: { istyping: 'yes' },
  }),
  row('an agent deletes the typing flag', 'other', 'delete', TYPING, false),
  row('an agent lists the typing collection', 'other', 'list', 'acme/acme/acmetyping', false),
  row('a typing document of another name', 'other', 'set', 'acme/acme/acmetyping/x', false, {
    data: { istyping: true },
  }),
  row('nobody signed in sets the typing flag', 'nobody', 'update', TYPING, false, {
    data: { istyping: true },
  }),

  // The galleries: written, never read.
  row('an agent adds a gallery image', 'other', 'set', 'acme/acme/acmegallery/g2', true, {
    data: { image: 'https://x/2.png', developer: 'acme', time: SERVER_TIME },
  }),
  row(
    'an agent adds a practice gallery image',
    'other',
    'set',
    'acme/acme/acmetestgallery/g3',
    true,
    {
      data: { image: 'https://x/3.png', developer: 'acmetest', time: SERVER_TIME },
    },
  ),
  row('a gallery image with a time of its own', 'other', 'set', 'acme/acme/acmegallery/g4', false, {
    data: { image: 'https://x/4.png', time: timestamp(1) },
  }),
  row('an agent reads the gallery', 'other', 'list', 'acme/acme/acmegallery', false),
  row('an agent reads the practice gallery', 'other', 'list', 'acme/acme/acmetestgallery', false),
  row(
    'an agent deletes a practice gallery image',
    'other',
    'delete',
    'acme/acme/acmetestgallery/g0',
    false,
  ),
  row('an agent reads a gallery image', 'other', 'get', 'acme/acme/acmegallery/g1', false),
  row('an agent deletes a gallery image', 'other', 'delete', 'acme/acme/acmegallery/g1', false),

  // The notification inbox.
  row('the owner reads their inbox', 'agent', 'list', INBOX, true, {
    query: { orderBy: [['createdAt', 'desc']], limit: 20 },
  }),
  row('the owner counts the unseen items', 'agent', 'list', INBOX, true, {
    query: { where: [['seen', false]] },
  }),
  row('the owner reads one item', 'agent', 'get', `${INBOX}/unread`, true),
  row('another agent reads the inbox', 'other', 'list', INBOX, false),
  row('another agent reads one item', 'other', 'get', `${INBOX}/unread`, false),
  row('the owner marks an item read and seen', 'agent', 'update', `${INBOX}/unread`, true, {
    data: { read: true, seen: true },
  }),
  row('the owner marks an item seen again', 'agent', 'update', `${INBOX}/done`, true, {
    data: { seen: true },
  }),
  row('the owner marks an item unread', 'agent', 'update', `${INBOX}/done`, false, {
    data: { read: false },
  }),
  row('the owner changes its title', 'agent', 'update', `${INBOX}/unread`, false, {
    data: { title: 'x' },
  }),
  row('the owner sets seen to a text', 'agent', 'update', `${INBOX}/unread`, false, {
    data: { seen: 'yes' },
  }),
  row('the owner creates an item', 'agent', 'set', `${INBOX}/mine`, false, {
    data: { title: 'x', read: false, seen: false },
  }),
  row('the owner deletes an item', 'agent', 'delete', `${INBOX}/unread`, false),
  row('another agent marks an item read', 'other', 'update', `${INBOX}/unread`, false, {
    data: { read: true },
  }),

  // Anything else.
  row('a collection the app does not use', 'agent', 'set', 'other/doc', false, { data: { a: 1 } }),
  row('a chat under a document of another name', 'agent', 'set', 'x/y/x/w', false, {
    data: message('u1@example.com'),
  }),
  row('a root collection of a developer', 'agent', 'list', 'acme', false),
];
