// @vitest-environment node
/**
 * The documents module against the local cloud: what a screen can tell of the hosted
 * service (pending writes, server timestamps, merges, array unions, ordered limited live
 * queries, reconnecting, error codes).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFromEnv, startLocalcloud, type RunningLocalcloud } from '@halvio/localcloud';
import { TokenService } from '@halvio/localcloud/src/tokens';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WS from 'ws';
import {
  LocalDocuments,
  Timestamp,
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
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
  type DocumentsError,
  type QuerySnapshot,
} from '.';
import { rootCollectionName } from '../../document_root';
import { RECONNECT_DELAYS_MS } from '../reconnecting_socket';

/**
 * The cloud is started with this secret and the signer below uses it too, which is why tokens made
 * in the tests are accepted.
 */
const TOKEN_SECRET = 'documents-contract-secret';
const USERS = `${rootCollectionName}/${rootCollectionName}/users`;
/**
 * One cloud and one data directory serve every test here, so documents stay from one test to the
 * next. A test that counts documents needs a collection no other test has written to.
 */
let cloud: RunningLocalcloud;
let dataDir: string;
const signer = new TokenService(TOKEN_SECRET);
/**
 * Clients made by the helper below, kept so that afterEach can end them even when a test fails
 * half way.
 */
const open: LocalDocuments[] = [];
/** Every socket the clients opened, so a test can cut one. */
const sockets: WS[] = [];
/** The ids of the listens the clients sent. */
const listens: number[] = [];

/** Changes the next message that passes the check before the client sees it (a faulty peer). */
let tamper: {
  check: (m: Record<string, unknown>) => boolean;
  change: (m: Record<string, unknown>) => void;
} | null = null;

/**
 * Stands in for the WebSocket class the client would use. It records connections and listens, and
 * can alter one incoming message.
 */
class TrackedSocket extends WS {
  constructor(url: string) {
    super(url);
    // Sockets are kept in the order they were opened, across all clients of a test. With a single
    // client, index 0 is its first connection and index 1 the first reconnect.
    sockets.push(this);
    // The client sets onmessage; a wrapper in between lets a test change what arrives.
    const attribute = Object.getOwnPropertyDescriptor(WS.prototype, 'onmessage')!;
    // An own property hides the accessor that ws defines on the prototype. Both halves still call
    // that accessor with this socket, so ws goes on delivering messages as usual.
    Object.defineProperty(this, 'onmessage', {
      get: () => attribute.get!.call(this) as unknown,
      set: (handler: ((event: WS.MessageEvent) => void) | null) => {
        attribute.set!.call(this, (event: WS.MessageEvent) => {
          const message = JSON.parse(String(event.data)) as Record<string, unknown>;
          // Without a waiting tamper, or when its check fails, the original event goes on
          // untouched.
          if (!tamper?.check(message)) return handler?.(event);
          tamper.change(message);
          // Cleared after one use, so the messages that follow arrive intact. A test can also look
          // for null here to know that the change really took place.
          tamper = null;
          return handler?.({ ...event, data: JSON.stringify(message) });
        });
      },
    });
  }

  /**
   * Notes the id of each listen before sending the text unchanged. Two ids for one query mean that
   * the client started its listen again.
   */
  override send(text: string): void {
    const message = JSON.parse(text) as { t: string; id?: number };
    if (message.t === 'listen') listens.push(message.id!);
    super.send(text);
  }
}

/**
 * Makes a token for a verified password user whose email is built from the uid. A negative
 * lifetime gives a token that has already run out, as the refresh test needs.
 */
function sign(uid: string, lifetimeS?: number): Promise<string> {
  return signer.sign(
    {
      sub: uid,
      email: `${uid}@example.com`,
      email_verified: true,
      name: null,
      picture: null,
      sign_in_provider: 'password',
    },
    lifetimeS,
  );
}

async function client(
  uid: string | null,
  tokens?: (forceRefresh?: boolean) => Promise<string | null>,
): Promise<LocalDocuments> {
  // The token is signed once, before the client exists, and the default source returns that same
  // token even when a refresh is forced. A null uid makes a client without a token.
  const token = uid ? await sign(uid) : null;
  const db = new LocalDocuments(
    cloud.url,
    { getIdToken: tokens ?? (async () => token) },
    {
      WebSocket: TrackedSocket as unknown as typeof WebSocket,
    },
  );
  open.push(db);
  return db;
}

/** Collects a listener's snapshots and waits for one that passes a check. */
function collect<S>() {
  const seen: S[] = [];
  // Checks still waiting for a snapshot. Each one leaves the list as soon as it is met.
  const waiters: { check: (s: S) => boolean; done: (s: S) => void }[] = [];
  return {
    seen,
    next: (snapshot: S) => {
      seen.push(snapshot);
      // Loops over a copy, because a waiter that is met is removed from the list during the loop
      // and the next one would otherwise be skipped.
      for (const waiter of [...waiters]) {
        if (waiter.check(snapshot)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.done(snapshot);
        }
      }
    },
    until: (check: (s: S) => boolean, timeoutMs = 4000): Promise<S> => {
      // Snapshots that already arrived are searched first, oldest first. So a check that accepts
      // everything returns the very first snapshot, and a check that an early snapshot also meets
      // will return that one, not the newest.
      const found = seen.find(check);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        // Makes a snapshot that never comes fail with its own message after four seconds by
        // default. The timer is cleared once the check is met.
        const timer = setTimeout(() => reject(new Error('no such snapshot')), timeoutMs);
        waiters.push({
          check,
          done: (s) => {
            clearTimeout(timer);
            resolve(s);
          },
        });
      });
    },
  };
}

const texts = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.data().text as string);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'documents-contract-'));
  // Port 0 lets the system choose a free port, so parallel runs do not collide. Clients read the
  // resulting address from cloud.url.
  cloud = await startLocalcloud({
    ...configFromEnv({
      LOCALCLOUD_SERVER_KEY: 'documents-contract-key',
      LOCALCLOUD_TOKEN_SECRET: TOKEN_SECRET,
      LOCALCLOUD_AI_TOKEN: 'ai',
      LOCALCLOUD_DATA_DIR: dataDir,
      LOCALCLOUD_LOG_LEVEL: 'silent',
    }),
    port: 0,
  });
});

afterEach(async () => {
  // Taking everything out with splice leaves the list empty for the next test. The clients end
  // before the records are cleared, and the arrays are emptied in place because TrackedSocket
  // writes to these same arrays.
  await Promise.all(open.splice(0).map((db) => db.terminate()));
  sockets.length = 0;
  listens.length = 0;
  tamper = null;
});

afterAll(async () => {
  // The cloud closes before its data directory is deleted, so it is not still using files that
  // disappear.
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('documents against the local cloud', () => {
  it('shows a new message at once with its time pending, then confirmed, to its writer and to others', async () => {
    const writer = await client('agent-a');
    const reader = await client('agent-b');
    const newest = (db: LocalDocuments) =>
      query(collection(db, 'acme', 'acme', 'acme'), orderBy('time', 'desc'), limit(40));
    const mine = collect<QuerySnapshot>();
    const theirs = collect<QuerySnapshot>();
    onSnapshot(newest(writer), mine.next);
    onSnapshot(newest(reader), theirs.next);
    // Both listens must have their first, empty result before the write. Otherwise the message
    // could already be part of a first snapshot, and the step from pending to confirmed would not
    // be seen.
    await mine.until(() => true);
    await theirs.until(() => true);

    let confirmed = false;
    // Not awaited here, so the test can look at the pending state. The flag turns true only when
    // the server has confirmed the write.
    const written = addDoc(collection(writer, 'acme/acme/acme'), {
      text: 'Hello',
      sender: 'agent-a@example.com',
      time: serverTimestamp(),
      type: 'text',
    }).then((ref) => {
      confirmed = true;
      return ref;
    });
    // The first snapshot with one document has to come from the client itself: the write is not
    // yet confirmed, and the server time still reads as null.
    const local = await mine.until((s) => s.size === 1);
    expect(confirmed).toBe(false);
    expect(local.metadata.hasPendingWrites).toBe(true);
    expect(local.docs[0]!.data()).toMatchObject({ text: 'Hello', time: null });

    const ref = await written;
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // Read from the list without waiting: by the time addDoc resolves, the confirmed snapshot must
    // already have been shown to the writer.
    const last = mine.seen[mine.seen.length - 1]!;
    expect(last.metadata.hasPendingWrites).toBe(false);
    expect(last.docs[0]!.data().time).toBeInstanceOf(Timestamp);
    const remote = await theirs.until((s) => s.size === 1);
    expect(remote.docs[0]!.data().time).toBeInstanceOf(Timestamp);
    expect(remote.docs[0]!.id).toBe(ref.id);
  });

  it('keeps the newest 40 in order, the unconfirmed message first', async () => {
    const db = await client('agent-a');
    const chat = collection(db, 'order/order/order');
    // Each write is awaited, so the server times follow the numbering. With m0 to m44 stored, the
    // newest 40 run from m44 down to m5.
    for (let i = 0; i < 45; i++)
      await addDoc(chat, { text: `m${i}`, sender: 'Halvio', time: serverTimestamp() });
    const live = collect<QuerySnapshot>();
    onSnapshot(query(chat, orderBy('time', 'desc'), limit(40)), live.next);
    const first = await live.until(() => true);
    expect(texts(first)).toEqual(Array.from({ length: 40 }, (_, i) => `m${44 - i}`));

    const written = addDoc(chat, { text: 'latest', sender: 'Halvio', time: serverTimestamp() });
    const pending = await live.until((s) => s.metadata.hasPendingWrites);
    // A server time that is still pending sorts as the newest, ahead of m44. The result stays at
    // 40, so m5 falls out at the other end.
    expect(texts(pending).slice(0, 2)).toEqual(['latest', 'm44']);
    expect(pending.size).toBe(40);
    await written;
    // The text has to be checked as well, because the first snapshot also had no pending writes
    // and until would return that one.
    const settled = await live.until(
      (s) => !s.metadata.hasPendingWrites && texts(s)[0] === 'latest',
    );
    // The new message is followed by the first 39 of the old result, m44 to m6.
    expect(texts(settled)).toEqual(['latest', ...texts(first).slice(0, 39)]);
  });

  it('keeps the snapshot of every message that did not change, across new messages and a reconnect', async () => {
    const db = await client('agent-k');
    const chat = collection(db, 'keep/keep/keep');
    for (let i = 0; i < 5; i++)
      await addDoc(chat, { text: `m${i}`, sender: 'Halvio', time: serverTimestamp() });
    const live = collect<QuerySnapshot>();
    onSnapshot(query(chat, orderBy('time', 'desc'), limit(4)), live.next);
    // With five messages and a limit of four this holds m4, m3, m2 and m1. The new message later
    // pushes m1 out.
    const first = await live.until(() => true);

    const written = addDoc(chat, { text: 'new', sender: 'Halvio', time: serverTimestamp() });
    const pending = await live.until((s) => s.metadata.hasPendingWrites);
    await written;
    const settled = await live.until((s) => !s.metadata.hasPendingWrites && texts(s)[0] === 'new');
    expect(texts(settled)).toEqual(['new', 'm4', 'm3', 'm2']);
    // The unchanged ones are the very same objects; the new one is new once confirmed.
    expect(pending.docs.slice(1)).toEqual(first.docs.slice(0, 3));
    // Equal content is not enough here. The check is for the same object, which lets a screen skip
    // messages whose snapshot it has already drawn.
    pending.docs.slice(1).forEach((d, i) => expect(d).toBe(first.docs[i]));
    settled.docs.slice(1).forEach((d, i) => expect(d).toBe(first.docs[i]));
    // The confirmed message has a real time and no pending flag, so it must be a new snapshot and
    // not the pending one changed in place.
    expect(settled.docs[0]).not.toBe(pending.docs[0]);
    expect(settled.docs[0]!.metadata.hasPendingWrites).toBe(false);

    // After a drop the server sends the whole result again; nothing changed, so nothing shows.
    const before = live.seen.length;
    // Cuts the connection without a closing handshake. The loop then waits until the client has
    // opened its second socket.
    sockets[0]!.terminate();
    while (sockets[1]?.readyState !== WS.OPEN) {
      await new Promise((resolve) => setTimeout(resolve, RECONNECT_DELAYS_MS[0]));
    }
    // This write marks the end of the quiet stretch: once it is shown, the result sent again after
    // the reconnect has been dealt with too.
    await addDoc(chat, { text: 'after', sender: 'Halvio', time: serverTimestamp() });
    const after = await live.until((s) => texts(s)[0] === 'after' && !s.metadata.hasPendingWrites);
    // A snapshot with the old result on top would mean that the repeated result was shown although
    // nothing had changed.
    expect(live.seen.slice(before).every((s) => texts(s)[0] !== 'new' || s === settled)).toBe(true);
    // After the last write the result is after, new, m4 and m3. The last three must be the objects
    // from before the drop.
    after.docs.slice(1).forEach((d, i) => expect(d).toBe(settled.docs[i]));
  });

  // Each case spoils one part of an incremental change: the size it announces, the paths it
  // removes, or the position of a changed document.
  it.each([
    ['a wrong size', (m: Record<string, unknown>) => (m.size = 99)],
    ['an unknown removed path', (m: Record<string, unknown>) => (m.removed = ['fit/fit/fit/nope'])],
    [
      'an index past the end',
      (m: Record<string, unknown>) => ((m.changed as { at: number }[])[0]!.at = 50),
    ],
  ])('listens afresh when a change does not fit what it holds (%s)', async (_name, change) => {
    const db = await client('agent-f');
    const chat = collection(db, 'fit/fit/fit');
    const other = await client('agent-g');
    const live = collect<QuerySnapshot>();
    const newest = query(chat, orderBy('time', 'desc'), limit(40));
    onSnapshot(newest, live.next);
    await live.until(() => true);
    // Set only after the first result is in, and only for messages with a changed list, so it hits
    // an update and not a full result. The other client does not listen, so the message altered is
    // the one meant for the first client.
    tamper = { check: (m) => m.t === 'snapshot' && 'changed' in m, change };
    // The three cases share one collection, so a random text tells this run's message from those
    // left by the earlier cases.
    const text = `fit ${String(Math.random())}`;
    await addDoc(collection(other, 'fit/fit/fit'), {
      text,
      sender: 'Halvio',
      time: serverTimestamp(),
    });
    const shown = await live.until((s) => texts(s)[0] === text);
    expect(tamper).toBeNull();
    // The first listen and exactly one replacement. The new id shows that it is a separate listen
    // and not the old one sent twice.
    expect(listens).toHaveLength(2);
    expect(listens[1]).not.toBe(listens[0]);
    // The recovered result must match a fresh read, so nothing of the spoiled change was kept.
    expect(texts(shown)).toEqual(texts(await getDocs(newest)));
  });

  it('shows a pending message at once in a query filtered on a date', async () => {
    const db = await client('agent-d');
    const chat = collection(db, 'dated/dated/dated');
    // Months count from zero in Date.UTC, so this is 1 May 2024.
    const day = new Date(Date.UTC(2024, 4, 1));
    const live = collect<QuerySnapshot>();
    onSnapshot(query(chat, where('day', '==', day)), live.next);
    await live.until(() => true);
    const written = addDoc(chat, {
      text: 'on the day',
      sender: 'agent-d@example.com',
      day,
      time: serverTimestamp(),
    });
    // The client has to match the written Date against the filter by itself, since this snapshot
    // comes before the server has answered.
    const pending = await live.until((s) => s.size === 1);
    expect(pending.metadata.hasPendingWrites).toBe(true);
    await written;
    const settled = await live.until((s) => s.size === 1 && !s.metadata.hasPendingWrites);
    // A Date goes in and a Timestamp comes back, so callers must not expect the type they wrote.
    expect(settled.docs[0]!.data().day).toEqual(Timestamp.fromDate(day));
  });

  it('refuses a filter value it cannot send, at once', async () => {
    const db = await client('agent-d');
    const chat = collection(db, 'dated/dated/dated');
    // The error is thrown by the call itself and not handed to an error listener, so the call is
    // wrapped in a function for toThrow.
    expect(() => onSnapshot(query(chat, where('day', '==', undefined)), () => undefined)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('ends a listen with data-loss when the server sends a document it cannot read', async () => {
    const db = await client('agent-l');
    const typing = doc(db, 'lost/lost/losttyping/losttyping');
    // Awaited before the tamper is set, so the message that gets altered is the answer to the
    // listen below.
    await setDoc(typing, { istyping: false });
    tamper = {
      check: (m) => m.t === 'snapshot' && 'doc' in m,
      // Replaces the stored flag with a tagged value whose tag the client does not support.
      change: (m) => ((m.doc as { data: unknown }).data = { istyping: { $t: 'bytes', v: '' } }),
    };
    const error = await new Promise<DocumentsError>((resolve) => {
      onSnapshot(typing, () => undefined, resolve);
    });
    expect(error.code).toBe('data-loss');
    expect(error.message).toMatch(/cannot read: Unsupported tagged value "bytes"/);
  });

  it('merges, unions arrays, updates and fails an update of a missing document with not-found', async () => {
    const db = await client('agent-m');
    const me = doc(db, rootCollectionName, rootCollectionName, 'users', 'agent-m');
    await setDoc(me, { firstName: 'Mia', realty: 'R', notification_tokens: ['t1'] });
    // The merge keeps firstName and adds the new fields. The union adds only what is not there
    // yet: t1 with t1 and t2 gives t1, t2.
    await setDoc(
      me,
      { id: 'agent-m', notification_tokens: arrayUnion('t1', 't2'), createdAt: serverTimestamp() },
      { merge: true },
    );
    // An update also leaves unnamed fields alone. The union now adds only the last element, which
    // is the four-letter string and not a null value.
    await updateDoc(me, { realty: 'New Realty', notification_tokens: arrayUnion('t2', 'null') });
    const snapshot = await getDoc(me);
    expect(snapshot.exists()).toBe(true);
    expect(snapshot.data()).toMatchObject({
      firstName: 'Mia',
      realty: 'New Realty',
      id: 'agent-m',
      notification_tokens: ['t1', 't2', 'null'],
    });
    expect(snapshot.data()!.createdAt).toBeInstanceOf(Timestamp);

    const found = await getDocs(query(collection(db, USERS), where('id', '==', 'agent-m')));
    expect(found.docs.map((d) => d.id)).toEqual(['agent-m']);

    // Without merge the write replaces the document, so toEqual must find this one field and
    // nothing else.
    await setDoc(me, { realty: 'Only' });
    expect((await getDoc(me)).data()).toEqual({ realty: 'Only' });

    const elsewhere = doc(db, `${USERS}/agent-m/never/there`);
    // An update does not create a document. The contrast with the next check matters: a path that
    // may be written but is empty gives not-found, while a path the rules refuse gives
    // permission-denied.
    await expect(
      updateDoc(doc(db, 'acme/acme/acmetyping/acmetyping'), { istyping: true }),
    ).rejects.toMatchObject({
      code: 'not-found',
    });
    await expect(getDoc(elsewhere)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('reports refused reads and writes with the hosted codes and leaves no local trace', async () => {
    const db = await client('agent-x');
    const other = doc(db, `${USERS}/agent-y`);
    await expect(getDoc(other)).rejects.toMatchObject({
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
    // Collects errors in a list, so the check further down also shows that the refused listen
    // reported its error once and not repeatedly.
    const errors: DocumentsError[] = [];
    onSnapshot(
      other,
      () => undefined,
      (error) => errors.push(error),
    );
    const live = collect<QuerySnapshot>();
    onSnapshot(collection(db, 'acme/acme/acme'), live.next);
    await live.until(() => true);
    await expect(
      setDoc(doc(db, 'acme/acme/acme/forged'), { text: 'no time' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(errors.map((e) => e.code)).toEqual(['permission-denied']);
    // The refused document may have been shown while it was pending, so only the last snapshot is
    // checked: the local copy must be gone and nothing left pending.
    const last = live.seen[live.seen.length - 1]!;
    expect(last.docs.some((d) => d.id === 'forged')).toBe(false);
    expect(last.metadata.hasPendingWrites).toBe(false);
  });

  it('reconnects after a drop, sends the writes made meanwhile and catches up', async () => {
    const db = await client('agent-r');
    const other = await client('agent-s');
    const chat = query(collection(db, 'drop/drop/drop'), orderBy('time', 'desc'), limit(40));
    const live = collect<QuerySnapshot>();
    onSnapshot(chat, live.next);
    await live.until(() => true);
    // Two clients exist but only one socket does, so a client connects when it is first used and
    // not when it is made.
    expect(sockets).toHaveLength(1);
    sockets[0]!.terminate();
    // Gives the client a moment to notice the cut, so the write below is made while it is
    // disconnected.
    await new Promise((resolve) => setTimeout(resolve, 20));

    // Awaited so that its server time is earlier than that of the offline message, which fixes the
    // order checked at the end.
    await addDoc(collection(other, 'drop/drop/drop'), {
      text: 'from other',
      sender: 'Halvio',
      time: serverTimestamp(),
    });
    const offline = addDoc(collection(db, 'drop/drop/drop'), {
      text: 'while away',
      sender: 'Halvio',
      time: serverTimestamp(),
    });
    const shown = await live.until((s) => texts(s).includes('while away'));
    expect(shown.docs.find((d) => d.data().text === 'while away')!.data().time).toBeNull();
    // Resolves only after the client is connected again and the server has confirmed the write
    // that was held back.
    await offline;
    const caught = await live.until((s) => s.size === 2 && !s.metadata.hasPendingWrites);
    expect(texts(caught)).toEqual(['while away', 'from other']);
    // At least three sockets: the one that was cut, the other client's, and the reconnect.
    expect(sockets.length).toBeGreaterThan(2);
  });

  it('asks for a fresh token when the one it holds has run out, and goes on', async () => {
    // Ran out ten seconds ago. The source keeps returning it until a refresh is forced, so the
    // test can pass only if the client asks for one.
    let current = await sign('agent-e', -10);
    const db = await client('agent-e', async (forceRefresh) => {
      if (forceRefresh) current = await sign('agent-e');
      return current;
    });
    const live = collect<QuerySnapshot>();
    onSnapshot(collection(db, 'late/late/late'), live.next);
    await addDoc(collection(db, 'late/late/late'), {
      text: 'after refresh',
      sender: 'Halvio',
      time: serverTimestamp(),
    });
    const settled = await live.until((s) => s.size === 1 && !s.metadata.hasPendingWrites);
    expect(texts(settled)).toEqual(['after refresh']);
  });

  it('empties the practice chat and sees the typing flag change', async () => {
    const db = await client('agent-t');
    const practice = collection(db, 'acme/acme/acmetest');
    await addDoc(practice, { text: 'try', sender: 'Halvio', time: serverTimestamp() });
    const typing = doc(db, 'acme/acme/acmetesttyping/acmetesttyping');
    const flags = collect<{ data(): unknown; exists(): boolean }>();
    onSnapshot(typing, flags.next);
    // Listening to a document that is missing is no error: it gives a snapshot whose exists() is
    // false.
    await flags.until((s) => !s.exists());
    await setDoc(typing, { istyping: true });
    await flags.until((s) => (s.data() as { istyping?: boolean } | undefined)?.istyping === true);
    const all = await getDocs(practice);
    // The references come from the query result, and the deletes run side by side since none
    // depends on another.
    await Promise.all(all.docs.map((d) => deleteDoc(d.ref)));
    expect((await getDocs(practice)).empty).toBe(true);
  });
});
