// @vitest-environment node
/**
 * One suite of document-database behaviours, run against both implementations: the local
 * cloud's client, and the hosted SDK on the Firestore emulator with the shipped rules. What a
 * screen can tell of one must be the same on the other; the hosted one is the reference.
 *
 * The emulator loses a write that races a listen just being set up, so a test writes only
 * once its listeners have had their first answer from the server. The hosted SDK shows what
 * its cache holds first and says nothing when the server then agrees, so the documents a
 * listener starts on are written by another client, whose cache is not the listener's.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { configFromEnv, startLocalcloud, type RunningLocalcloud } from '@halvio/localcloud';
import { TokenService } from '@halvio/localcloud/src/tokens';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WS from 'ws';
import {
  DocumentsError,
  LocalDocuments,
  Timestamp,
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from '.';
import { FirebaseDocuments } from './firebase_documents';
import { rootCollectionName } from '../../document_root';
import {
  EMULATOR_START_TIMEOUT_MS,
  emulatorSuiteRuns,
  firestoreEmulatorMissing,
  startFirestoreEmulator,
} from '../../../../scripts/emulators';
import { collectSnapshots } from '../../testing/snapshots';

/**
 * Three segments, so this names a collection; adding a uid gives the user's own document. Chats
 * are built the same way from a developer's name given three times.
 */
const USERS = `${rootCollectionName}/${rootCollectionName}/users`;
/** The sender of the assistant's replies, which any agent may write. */
const ASSISTANT = 'Halvio';
/**
 * Both targets sign a user in with this address, so a message that names it as sender matches the
 * identity of its writer.
 */
const emailOf = (uid: string) => `${uid}@example.com`;

/**
 * What the suite needs from an implementation. Clients live for one test and are ended after it,
 * while the server behind them serves the whole suite and is stopped last.
 */
interface Target {
  /** A client signed in as the user, or as nobody. */
  client(uid: string | null): Promise<Firestore>;
  /** Ends the clients made since the last call. */
  endClients(): Promise<void>;
  stop(): Promise<void>;
  /** Whether refusals carry the production wording (the emulator explains its rules instead). */
  productionMessages: boolean;
}

/**
 * Starts a real server on a free port (port 0) with its data in a new temporary directory, and
 * gives out clients that reach it over the network.
 */
async function localTarget(): Promise<Target> {
  const secret = 'documents-contract-secret';
  const dataDir = mkdtempSync(join(tmpdir(), 'documents-contract-'));
  const cloud: RunningLocalcloud = await startLocalcloud({
    ...configFromEnv({
      LOCALCLOUD_SERVER_KEY: 'documents-contract-key',
      LOCALCLOUD_TOKEN_SECRET: secret,
      LOCALCLOUD_AI_TOKEN: 'ai',
      LOCALCLOUD_DATA_DIR: dataDir,
      LOCALCLOUD_LOG_LEVEL: 'silent',
    }),
    port: 0,
  });
  // Signs with the secret the server was started with, so its tokens are accepted without anyone
  // signing up first.
  const signer = new TokenService(secret);
  const open: LocalDocuments[] = [];
  return {
    productionMessages: true,
    async client(uid) {
      const token = uid
        ? await signer.sign({
            sub: uid,
            email: emailOf(uid),
            email_verified: true,
            name: null,
            picture: null,
            sign_in_provider: 'password',
          })
        : null;
      // The token is fixed for the client's life; for nobody it is null. The `ws` package stands
      // in as the socket class the client is to use.
      const db = new LocalDocuments(
        cloud.url,
        { getIdToken: async () => token },
        { WebSocket: WS as unknown as typeof WebSocket },
      );
      open.push(db);
      return db;
    },
    async endClients() {
      // `splice(0)` empties the list as it hands the clients over, so the next call does not end
      // them again.
      await Promise.all(open.splice(0).map((db) => db.terminate()));
    },
    async stop() {
      // The server is closed before its data directory is removed from under it.
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs the hosted SDK against the emulator, where a mock user takes the place of a signed token.
 * Without a uid the option is left out, which makes the client signed out.
 */
async function hostedTarget(): Promise<Target> {
  // The refusals the tests provoke are not worth the SDK's log lines.
  setLogLevel('silent');
  const emulator = await startFirestoreEmulator();
  const open: { app: FirebaseApp; db: FirebaseDocuments }[] = [];
  // Numbers the apps, because the SDK keeps them by name. An app of its own gives each client a
  // separate identity and a separate cache, so two clients in one test act as two devices.
  let apps = 0;
  return {
    productionMessages: false,
    async client(uid) {
      apps += 1;
      const app = initializeApp(
        { apiKey: 'fake-api-key', projectId: emulator.projectId },
        `documents-contract-${apps}`,
      );
      const db = new FirebaseDocuments(app, {
        emulatorHost: emulator.hostAndPort,
        ...(uid ? { mockUser: { uid, email: emailOf(uid) } } : {}),
      });
      open.push({ app, db });
      return db;
    },
    async endClients() {
      await Promise.all(
        open.splice(0).map(async ({ app, db }) => {
          // The database goes first, since it belongs to the app that is deleted next.
          await db.terminate();
          await deleteApp(app);
        }),
      );
    },
    stop: () => emulator.stop(),
  };
}

/** A listener's snapshots; the emulator's first answers can take a few seconds. */
const collect = <S>() => {
  // The shared collector with a longer wait: just `until` is replaced, so `seen`, `errors` and the
  // callbacks are the collector's own.
  const collected = collectSnapshots<S, DocumentsError>();
  return { ...collected, until: (check: (s: S) => boolean) => collected.until(check, 8000) };
};

/** The listener's first answer from the server (the hosted SDK may show its cache before). */
const fromServer = (s: { metadata: { fromCache: boolean } }) => !s.metadata.fromCache;
/**
 * The messages' texts in the order of the snapshot, which lets a test check order and content at
 * once.
 */
const texts = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.data().text as string);
const confirmed = (s: { metadata: { hasPendingWrites: boolean } }) => !s.metadata.hasPendingWrites;

/**
 * Runs a call that has to fail and hands back its error for closer checks. As the call is made
 * inside the try, an error thrown at once and a rejected promise are both caught.
 */
async function failure(run: () => Promise<unknown>): Promise<DocumentsError> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(DocumentsError);
    return error as DocumentsError;
  }
  // Outside the try, so a call that wrongly succeeds is not itself caught and taken for the
  // expected failure.
  throw new Error('expected the call to fail');
}

/**
 * The counterpart for calls that must throw on the spot, as `onSnapshot` does for a bad query or
 * an ended client. A promise returned by `run` is not awaited here.
 */
function thrown(run: () => unknown): DocumentsError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(DocumentsError);
    return error as DocumentsError;
  }
  throw new Error('expected the call to throw');
}

/**
 * Why the emulator cannot be used, if so. The reason is put in the suite's name, so a skipped run
 * tells what it lacks.
 */
const hostedMissing = firestoreEmulatorMissing();
const hostedRuns = emulatorSuiteRuns(hostedMissing);
const targets = [
  { name: 'the local cloud', start: localTarget, available: true },
  {
    name: hostedRuns
      ? 'the hosted SDK on its emulator'
      : `the hosted SDK on its emulator (skipped: ${hostedMissing})`,
    start: hostedTarget,
    available: hostedRuns,
  },
];

let names = 0;
/** A developer of its own for each test, so tests share no chat. */
function developer(): string {
  // The counter separates names within a run, and the time in base 36 separates one run from
  // another.
  names += 1;
  return `dev${names}x${Date.now().toString(36)}`;
}
function agent(): string {
  names += 1;
  return `agent-${names}-${Date.now().toString(36)}`;
}

describe.each(targets)('documents against $name', ({ start, available }) => {
  let target: Target;

  beforeAll(async () => {
    // Without the emulator nothing is started and `target` stays undefined, which is why the
    // clean-up hooks reach it with `?.`. They also get there when the start itself fails.
    if (available) target = await start();
  }, EMULATOR_START_TIMEOUT_MS + 20_000);

  afterEach(async () => {
    await target?.endClients();
  }, 30_000);

  afterAll(async () => {
    await target?.stop();
  }, 30_000);

  // The tests of a target that cannot run are still listed, as skipped.
  const test = available ? it : it.skip;

  test('shows a new message at once with its time pending, then confirmed, to its writer and to others', async () => {
    const dev = developer();
    const writerId = agent();
    const writer = await target.client(writerId);
    const reader = await target.client(agent());
    const newest = (db: Firestore) =>
      query(collection(db, dev, dev, dev), orderBy('time', 'desc'), limit(40));
    const mine = collect<QuerySnapshot>();
    const theirs = collect<QuerySnapshot>();
    onSnapshot(newest(writer), mine.next);
    onSnapshot(newest(reader), theirs.next);
    await mine.until(fromServer);
    await theirs.until(fromServer);

    let done = false;
    // Not awaited here: the test has to look at the pending message while the write is still under
    // way, and `done` records whether it has been confirmed.
    const written = addDoc(collection(writer, `${dev}/${dev}/${dev}`), {
      text: 'Hello',
      sender: emailOf(writerId),
      time: serverTimestamp(),
      type: 'text',
    }).then((ref) => {
      done = true;
      return ref;
    });
    const local = await mine.until((s) => s.size === 1);
    expect(done).toBe(false);
    expect(local.metadata.hasPendingWrites).toBe(true);
    expect(local.docs[0]!.metadata.hasPendingWrites).toBe(true);
    // A server time has no value until the server sets it, so the writer reads null for it
    // meanwhile.
    expect(local.docs[0]!.data()).toEqual({
      text: 'Hello',
      sender: emailOf(writerId),
      time: null,
      type: 'text',
    });

    const ref = await written;
    // The id is 20 letters and digits.
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    const settled = await mine.until((s) => s.size === 1 && confirmed(s));
    expect(settled.docs[0]!.data().time).toBeInstanceOf(Timestamp);
    // The reader gets the message with its time already set; pending writes are a matter for the
    // client that made them.
    const remote = await theirs.until((s) => s.size === 1);
    expect(remote.metadata.hasPendingWrites).toBe(false);
    expect(remote.docs[0]!.data().time).toBeInstanceOf(Timestamp);
    expect(remote.docs[0]!.id).toBe(ref.id);
    expect(remote.docs[0]!.data()).toEqual(settled.docs[0]!.data());
  });

  test('keeps the newest 40 in order, the unconfirmed message first', async () => {
    const dev = developer();
    const seeder = await target.client(agent());
    // Awaited one at a time, so the server times rise with the number and the order is certain.
    for (let i = 0; i < 45; i++) {
      await addDoc(collection(seeder, dev, dev, dev), {
        text: `m${i}`,
        sender: ASSISTANT,
        time: serverTimestamp(),
      });
    }
    const db = await target.client(agent());
    const chat = collection(db, dev, dev, dev);
    const live = collect<QuerySnapshot>();
    onSnapshot(query(chat, orderBy('time', 'desc'), limit(40)), live.next);
    const first = await live.until(fromServer);
    // Of `m0` to `m44` the newest 40 are `m44` down to `m5`.
    expect(texts(first)).toEqual(Array.from({ length: 40 }, (_, i) => `m${44 - i}`));

    const written = addDoc(chat, { text: 'latest', sender: ASSISTANT, time: serverTimestamp() });
    const pending = await live.until((s) => s.metadata.hasPendingWrites);
    // The pending time counts as later than any stored one, so the message leads the descending
    // order. The window stays at 40, which pushes `m5` out.
    expect(texts(pending).slice(0, 2)).toEqual(['latest', 'm44']);
    expect(pending.size).toBe(40);
    await written;
    const settled = await live.until((s) => confirmed(s) && texts(s)[0] === 'latest');
    // The new message and the first 39 of before, `m44` to `m6`: confirming it moves nothing.
    expect(texts(settled)).toEqual(['latest', ...texts(first).slice(0, 39)]);
    const oldest = await getDocs(query(chat, orderBy('time'), limit(2)));
    expect(texts(oldest)).toEqual(['m0', 'm1']);
  });

  test('orders values of every type as the hosted database does, a pending one among them', async () => {
    const dev = developer();
    const seeder = await target.client(agent());
    const db = await target.client(agent());
    const chat = collection(db, dev, dev, dev);
    // Listed out of order, so that neither the order of writing nor that of the ids can pass for
    // the right answer.
    const values: [string, unknown][] = [
      ['map', { a: 1 }],
      ['list', [1, 'x']],
      ['shortList', [1]],
      ['latin', 'a'],
      ['capital', 'B'],
      ['accent', 'é'],
      ['wide', '\uff5e'],
      ['emoji', '😀'],
      ['empty', ''],
      ['time', new Timestamp(1, 0)],
      ['three', 3],
      ['negative', -1.5],
      ['true', true],
      ['false', false],
      ['null', null],
    ];
    for (const [id, v] of values) {
      await setDoc(doc(seeder, `${dev}/${dev}/${dev}/${id}`), {
        v,
        sender: ASSISTANT,
        time: serverTimestamp(),
      });
    }
    // Types come first: null, booleans, numbers, times, texts, lists, maps. Texts go by their
    // UTF-8 bytes, so `B` precedes `a`. A list that is the start of another precedes it, as `[1]`
    // does `[1, 'x']`.
    const expected = [
      'null',
      'false',
      'true',
      'negative',
      'three',
      'time',
      'empty',
      'capital',
      'latin',
      'accent',
      'wide',
      'emoji',
      'shortList',
      'list',
      'map',
    ];
    const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
    expect(ids(await getDocs(query(chat, orderBy('v'))))).toEqual(expected);
    expect(ids(await getDocs(query(chat, orderBy('v', 'desc'), limit(3))))).toEqual(
      expected.slice(-3).reverse(),
    );
    // Without an ordering, by document id in byte order.
    expect(ids(await getDocs(chat))).toEqual(
      [...expected].sort((a, b) => (Buffer.from(a) < Buffer.from(b) ? -1 : 1)),
    );
    expect(ids(await getDocs(query(chat, where('v', '==', null))))).toEqual(['null']);
    // A list matches as a whole; `shortList`, which holds just the first element, does not.
    expect(ids(await getDocs(query(chat, where('v', '==', [1, 'x']))))).toEqual(['list']);

    const watcher = await target.client(agent());
    const watched = collection(watcher, dev, dev, dev);
    const live = collect<QuerySnapshot>();
    onSnapshot(query(watched, orderBy('v')), live.next);
    await live.until(fromServer);
    // Between the wide tilde and the emoji only in UTF-8 order (not in UTF-16's).
    const written = setDoc(doc(watched, 'between'), {
      v: '\uff5f',
      sender: ASSISTANT,
      time: serverTimestamp(),
    });
    const pending = await live.until((s) => s.size === values.length + 1);
    // Ten values sort before `wide`, so it stands at index 10, and the new document at 11 moves
    // the emoji to 12.
    expect(ids(pending).slice(10, 13)).toEqual(['wide', 'between', 'emoji']);
    await written;
    const settled = await live.until((s) => s.size === values.length + 1 && confirmed(s));
    // The client's own placing of the pending document agrees with the server's, so the list does
    // not jump on confirmation.
    expect(ids(settled)).toEqual(ids(pending));
  });

  test('shows a pending message at once in a query filtered on a date', async () => {
    const dev = developer();
    const db = await target.client(agent());
    const chat = collection(db, dev, dev, dev);
    // Months count from 0, so this is 1 May 2024. The same date serves as filter and as stored
    // value, and the client must match the two by time before the server has answered.
    const day = new Date(Date.UTC(2024, 4, 1));
    const live = collect<QuerySnapshot>();
    onSnapshot(query(chat, where('day', '==', day)), live.next);
    await live.until(fromServer);
    const written = addDoc(chat, {
      text: 'on the day',
      sender: ASSISTANT,
      day,
      time: serverTimestamp(),
    });
    const pending = await live.until((s) => s.size === 1);
    expect(pending.metadata.hasPendingWrites).toBe(true);
    await written;
    const settled = await live.until((s) => s.size === 1 && confirmed(s));
    // A date comes back as a `Timestamp`, whatever was written.
    expect(settled.docs[0]!.data().day).toEqual(Timestamp.fromDate(day));
  });

  test('merges, unions arrays, updates and deletes fields', async () => {
    const uid = agent();
    const db = await target.client(uid);
    const me = doc(db, USERS, uid);
    // Reading a document that is not there succeeds with an empty snapshot; it is no error.
    expect((await getDoc(me)).exists()).toBe(false);
    await setDoc(me, {
      firstName: 'Mia',
      realty: 'R',
      nickname: 'M',
      notification_tokens: ['t1'],
      address: { city: 'Pasig', street: 'Elm' },
      prefs: { sound: true },
    });
    // Merging goes into maps: `address` keeps `city`, loses `street` and gains `zip`. The union
    // adds just what is missing, so `['t1']` becomes `['t1', 't2']`.
    await setDoc(
      me,
      {
        id: uid,
        notification_tokens: arrayUnion('t1', 't2'),
        createdAt: serverTimestamp(),
        address: { street: deleteField(), zip: '1600' },
        // An empty map replaces what the field held, as any other value does.
        prefs: {},
      },
      { merge: true },
    );
    // The dotted key sets one field inside `address` and leaves its neighbours, where a plain
    // `address` would replace the map. The text `'null'` is an ordinary element for the union.
    await updateDoc(me, {
      realty: 'New Realty',
      notification_tokens: arrayUnion('t2', 'null'),
      'address.block': 7,
      nickname: deleteField(),
    });
    // An update without fields changes nothing and is no error.
    await updateDoc(me, {});
    const snapshot = await getDoc(me);
    expect(snapshot.exists()).toBe(true);
    expect(snapshot.metadata.hasPendingWrites).toBe(false);
    // The server picks this time, so it is checked by type and the rest by value.
    const { createdAt, ...rest } = snapshot.data()!;
    expect(createdAt).toBeInstanceOf(Timestamp);
    expect(rest).toEqual({
      firstName: 'Mia',
      realty: 'New Realty',
      id: uid,
      notification_tokens: ['t1', 't2', 'null'],
      address: { city: 'Pasig', zip: '1600', block: 7 },
      prefs: {},
    });
    expect(snapshot.get('address.city')).toBe('Pasig');

    const found = await getDocs(query(collection(db, USERS), where('id', '==', uid)));
    expect(found.docs.map((d) => d.id)).toEqual([uid]);

    // Without merge a set replaces the whole document, so the other fields are gone.
    await setDoc(me, { realty: 'Only' });
    expect((await getDoc(me)).data()).toEqual({ realty: 'Only' });
  });

  test('keeps times to the microsecond and dates to the millisecond', async () => {
    const uid = agent();
    const db = await target.client(uid);
    const me = doc(db, USERS, uid);
    const date = new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 678));
    await setDoc(me, { at: new Timestamp(1_700_000_000, 123_456_789), date });
    const data = (await getDoc(me)).data()!;
    // The last three digits are cut, not rounded: 123,456,789 nanoseconds become 123,456,000,
    // where rounding would give 123,457,000.
    expect(data.at).toEqual(new Timestamp(1_700_000_000, 123_456_000));
    expect((data.date as Timestamp).toDate()).toEqual(date);
  });

  test('shows a write at once in a live document and nothing more when its answer changes nothing', async () => {
    const dev = developer();
    const writer = await target.client(agent());
    const other = await target.client(agent());
    const typing = `${dev}/${dev}/${dev}typing/${dev}typing`;
    await setDoc(doc(other, typing), { istyping: false });
    const flags = collect<DocumentSnapshot>();
    onSnapshot(doc(writer, typing), flags.next, flags.error);
    await flags.until(fromServer);

    const written = updateDoc(doc(writer, typing), { istyping: true });
    const pending = await flags.until((s) => s.get('istyping') === true);
    expect(pending.metadata.hasPendingWrites).toBe(true);
    await written;
    // Marks the end of the wait: once this change has arrived, a snapshot raised by the
    // confirmation before it would be in the list as well.
    await setDoc(doc(other, typing), { istyping: false });
    // The flag was false at the start too, so the match has to come after the pending snapshot.
    await flags.until(
      (s) => flags.seen.indexOf(s) > flags.seen.indexOf(pending) && !s.get('istyping'),
    );
    // The confirmation of a write the listener already shows raises no snapshot of its own.
    expect(flags.seen.map((s) => s.get('istyping'))).toEqual([false, true, false]);
    expect(flags.errors).toEqual([]);

    const uid = agent();
    await setDoc(doc(await target.client(uid), USERS, uid), {
      id: uid,
      notification_tokens: ['t1'],
    });
    const db = await target.client(uid);
    const me = doc(db, USERS, uid);
    const mine = collect<DocumentSnapshot>();
    onSnapshot(me, mine.next);
    await mine.until(fromServer);
    const update = updateDoc(me, {
      notification_tokens: arrayUnion('t1', 't3'),
      seenAt: serverTimestamp(),
    });
    const shown = await mine.until((s) => s.metadata.hasPendingWrites);
    // The client works out the union itself: `t1` is there already, `t3` is added. Here the
    // confirmation does raise a snapshot, because it turns `seenAt` from null into a time.
    expect(shown.data()).toEqual({ id: uid, notification_tokens: ['t1', 't3'], seenAt: null });
    await update;
    const settled = await mine.until((s) => s.get('seenAt') instanceof Timestamp);
    expect(settled.metadata.hasPendingWrites).toBe(false);
  });

  test('refuses reads, writes and listens with permission-denied and keeps no refused write', async () => {
    const dev = developer();
    const db = await target.client(agent());
    // The document of another user, which this agent may neither read nor listen to.
    const other = doc(db, `${USERS}/${agent()}`);
    const refused = await failure(() => getDoc(other));
    expect(refused.code).toBe('permission-denied');
    if (target.productionMessages)
      expect(refused.message).toBe('Missing or insufficient permissions.');
    const denied = collect<DocumentSnapshot>();
    onSnapshot(other, denied.next, denied.error);
    const live = collect<QuerySnapshot>();
    // A permitted listen on the same client, there to show what becomes of the refused write and
    // that the refused listen leaves it working.
    onSnapshot(collection(db, `${dev}/${dev}/${dev}`), live.next);
    await live.until(fromServer);
    const forged = await failure(() =>
      setDoc(doc(db, `${dev}/${dev}/${dev}/forged`), { text: 'no time' }),
    );
    expect(forged.code).toBe('permission-denied');
    // The refusal comes to the error callback some time after `onSnapshot` returns, hence the
    // polling.
    await expect.poll(() => denied.errors.map((e) => e.code)).toEqual(['permission-denied']);
    expect(denied.seen).toEqual([]);
    // It may have shown while unconfirmed; once refused it is gone.
    await expect
      .poll(() => live.seen.map((s) => [s.size, s.metadata.hasPendingWrites]).at(-1))
      .toEqual([0, false]);

    // A client without a user is refused both reading and writing a chat, even with a message that
    // has its text, sender and time.
    const nobody = await target.client(null);
    const chat = await failure(() => getDocs(collection(nobody, `${dev}/${dev}/${dev}`)));
    expect(chat.code).toBe('permission-denied');
    const write = await failure(() =>
      addDoc(collection(nobody, `${dev}/${dev}/${dev}`), {
        text: 'x',
        sender: null,
        time: serverTimestamp(),
      }),
    );
    expect(write.code).toBe('permission-denied');
    const elsewhere = await failure(() => getDoc(doc(db, `${USERS}/x/never/there`)));
    expect(elsewhere.code).toBe('permission-denied');
  });

  test('fails an update of a missing document with not-found', async () => {
    const dev = developer();
    const db = await target.client(agent());
    const error = await failure(() =>
      updateDoc(doc(db, `${dev}/${dev}/${dev}typing/${dev}typing`), { istyping: true }),
    );
    expect(error.code).toBe('not-found');
    // The failed update must not have created the document on the way.
    expect((await getDoc(doc(db, `${dev}/${dev}/${dev}typing/${dev}typing`))).exists()).toBe(false);
  });

  test('refuses data it cannot store with invalid-argument, and stores none of it', async () => {
    const uid = agent();
    await setDoc(doc(await target.client(uid), USERS, uid), { id: uid, name: 'Ana' });
    const db = await target.client(uid);
    const me = doc(db, USERS, uid);
    const mine = collect<DocumentSnapshot>();
    onSnapshot(me, mine.next);
    await mine.until(fromServer);
    // Each write breaks one rule about data. The last is too long by size: 1,100,000 characters
    // against the 1,048,576 bytes of a megabyte.
    const cases: [string, () => Promise<void>][] = [
      ['an undefined value', () => setDoc(me, { id: uid, name: undefined })],
      ['a field deleted by a set', () => setDoc(me, { id: uid, name: deleteField() })],
      ['a server time in a list', () => setDoc(me, { id: uid, at: [serverTimestamp()] })],
      ['a list in a list', () => updateDoc(me, { grid: [[1]] })],
      ['a value of a class', () => updateDoc(me, { when: new URL('http://x.test') })],
      ['a text over a megabyte', () => updateDoc(me, { name: 'x'.repeat(1_100_000) })],
    ];
    for (const [name, write] of cases) {
      const error = await failure(write);
      // The name stands on both sides so that a failed comparison tells which case it was.
      expect({ name, code: error.code }).toEqual({ name, code: 'invalid-argument' });
    }
    expect((await getDoc(me)).data()).toEqual({ id: uid, name: 'Ana' });
    // The listener must end on the stored data too, so a refused write leaves no trace in the
    // client's view.
    await expect.poll(() => mine.seen.at(-1)?.data()).toEqual({ id: uid, name: 'Ana' });

    const users = collection(db, USERS);
    // The same bad filter fails in two ways: a listen throws at the call, while a one-time read
    // rejects its promise.
    expect(
      thrown(() => onSnapshot(query(users, where('id', '==', undefined)), () => undefined)).code,
    ).toBe('invalid-argument');
    expect((await failure(() => getDocs(query(users, where('id', '==', undefined))))).code).toBe(
      'invalid-argument',
    );
  });

  test('fails every call after terminate with failed-precondition', async () => {
    const uid = agent();
    const db = await target.client(uid);
    const me = doc(db, USERS, uid);
    // The clean-up after the test ends this client once more, so a second `terminate` has to pass
    // without error.
    await db.terminate();
    for (const call of [
      () => getDoc(me),
      () => getDocs(query(collection(db, USERS), where('id', '==', uid))),
      () => setDoc(me, { id: uid }),
    ]) {
      expect((await failure(call)).code).toBe('failed-precondition');
    }
    expect(thrown(() => onSnapshot(me, () => undefined)).code).toBe('failed-precondition');
  });

  test('empties the agent’s practice and sees the typing flag change', async () => {
    const dev = developer();
    const uid = agent();
    const db = await target.client(uid);
    const practice = collection(db, `${dev}/${dev}/${dev}test`);
    const own = query(practice, where('owner', '==', uid));
    for (const text of ['try', 'again']) {
      await addDoc(practice, { text, sender: ASSISTANT, time: serverTimestamp(), owner: uid });
    }
    const typing = doc(db, `${dev}/${dev}/${dev}testtyping/${dev}testtyping`);
    const flags = collect<DocumentSnapshot>();
    onSnapshot(typing, flags.next);
    // A missing document is also reported to its listener, as a snapshot that does not exist.
    // Waiting for the server's word on it keeps the next write from racing the listen.
    await flags.until((s) => fromServer(s) && !s.exists());
    await setDoc(typing, { istyping: true });
    await flags.until((s) => s.get('istyping') === true);
    const all = await getDocs(own);
    expect(all.size).toBe(2);
    // The snapshot's own references are enough to delete what the query found, all at once.
    await Promise.all(all.docs.map((d) => deleteDoc(d.ref)));
    expect((await getDocs(own)).empty).toBe(true);
    // Deleting what is not there is no error.
    await deleteDoc(all.docs[0]!.ref);
  });
});
