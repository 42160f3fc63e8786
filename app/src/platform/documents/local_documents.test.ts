// @vitest-environment node
/**
 * What only the local client has to get right: its connection to the local cloud (answers
 * that do not fit, reconnecting, expired tokens, documents it cannot read) and keeping the
 * snapshots of unchanged documents. What both implementations do alike is in
 * documents.contract.test.ts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFromEnv, startLocalcloud, type RunningLocalcloud } from '@halvio/localcloud';
import { TokenService } from '@halvio/localcloud';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WS from 'ws';
import {
  LocalDocuments,
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentsError,
  type QuerySnapshot,
} from '.';
import { collectSnapshots } from '../../testing/snapshots';
import { RECONNECT_DELAYS_MS } from '../reconnecting_socket';

/**
 * The signer below and the cloud started in beforeAll share this value, so the cloud accepts
 * tokens signed here without a sign-in.
 */
const TOKEN_SECRET = 'documents-contract-secret';
const SERVER_KEY = 'documents-contract-key';
/**
 * One cloud serves every test and keeps its documents between them, so tests write under paths of
 * their own; the cases that share a path have to tell their messages apart.
 */
let cloud: RunningLocalcloud;
let dataDir: string;
const signer = new TokenService(TOKEN_SECRET);
/**
 * Clients built here are added to this list so that afterEach can terminate them; one left out
 * would keep its connection into the next test.
 */
const open: LocalDocuments[] = [];
/** Every socket the clients opened, so a test can cut one. */
const sockets: WS[] = [];
/** The ids of the listens the clients sent. */
const listens: number[] = [];
/** How many commits the clients sent. */
let commitsSent = 0;
/** While set, the commits the clients send are kept here instead, unconfirmed, until sent on. */
let held: (() => void)[] | null = null;

/**
 * Clears `held` before sending, so commits made from then on go straight out. The kept ones leave
 * in the order they were made, and with nothing held the call does nothing.
 */
function sendHeld(): void {
  const kept = held ?? [];
  held = null;
  for (const send of kept) send();
}
/** The snapshot messages the clients received, as they came. */
const received: Record<string, unknown>[] = [];

/** Changes the next message that passes the check before the client sees it (a faulty peer). */
let tamper: {
  /**
   * Runs on each incoming message until one passes, so it must be narrow enough to skip the
   * messages that should arrive intact.
   */
  check: (m: Record<string, unknown>) => boolean;
  /**
   * Edits the parsed message in place; the socket then serialises it again for the client.
   */
  change: (m: Record<string, unknown>) => void;
} | null = null;

class TrackedSocket extends WS {
  constructor(url: string) {
    super(url);
    // Sockets are kept in the order they were opened, across all clients of a test: with a single
    // client, index 0 is its first connection and index 1 its first reconnect.
    sockets.push(this);
    // The client sets onmessage; a wrapper in between lets a test change what arrives.
    const attribute = Object.getOwnPropertyDescriptor(WS.prototype, 'onmessage')!;
    // An own property hides the prototype's accessor for this one socket, while the captured
    // accessor still does the real registration. Setting null registers a wrapper too, which then
    // calls nothing.
    Object.defineProperty(this, 'onmessage', {
      get: () => attribute.get!.call(this) as unknown,
      set: (handler: ((event: WS.MessageEvent) => void) | null) => {
        attribute.set!.call(this, (event: WS.MessageEvent) => {
          const message = JSON.parse(String(event.data)) as Record<string, unknown>;
          // Recorded before any tampering, but it is the same object that `change` edits, so a
          // tampered message shows up here in its changed form.
          if (message.t === 'snapshot') received.push(message);
          if (!tamper?.check(message)) return handler?.(event);
          tamper.change(message);
          // Cleared after a single use, so whatever the server sends next arrives intact. Tests
          // also read the null as proof that the fault was delivered.
          tamper = null;
          return handler?.({ ...event, data: JSON.stringify(message) });
        });
      },
    });
  }

  /**
   * Commits are counted even when they are held back, so `commitsSent` says what the client handed
   * over, not what reached the server. Only commits can be held; listens and other messages always
   * pass.
   */
  override send(text: string): void {
    const message = JSON.parse(text) as { t: string; id?: number };
    if (message.t === 'listen') listens.push(message.id!);
    if (message.t === 'commit') commitsSent += 1;
    if (message.t === 'commit' && held) held.push(() => super.send(text));
    else super.send(text);
  }
}

/**
 * A negative lifetime gives a token that has already expired, which is how the refresh test gets
 * one without waiting.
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

/**
 * Without `tokens`, the client gets the same token on each request, even a forced refresh, and
 * null for a null uid. The `fetch` option is left out entirely when no fetcher is given, rather
 * than passed as undefined.
 */
async function client(
  uid: string | null,
  tokens?: (forceRefresh?: boolean) => Promise<string | null>,
  fetcher?: typeof fetch,
): Promise<LocalDocuments> {
  const token = uid ? await sign(uid) : null;
  const db = new LocalDocuments(
    cloud.url,
    { getIdToken: tokens ?? (async () => token) },
    {
      WebSocket: TrackedSocket as unknown as typeof WebSocket,
      ...(fetcher ? { fetch: fetcher } : {}),
    },
  );
  open.push(db);
  return db;
}

const texts = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.data().text as string);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'documents-contract-'));
  // Port 0 makes the system pick a free port, so `cloud.url` is only known once this has resolved.
  cloud = await startLocalcloud({
    ...configFromEnv({
      LOCALCLOUD_SERVER_KEY: SERVER_KEY,
      LOCALCLOUD_TOKEN_SECRET: TOKEN_SECRET,
      LOCALCLOUD_AI_TOKEN: 'ai',
      LOCALCLOUD_DATA_DIR: dataDir,
      LOCALCLOUD_LOG_LEVEL: 'silent',
    }),
    port: 0,
  });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so none is terminated twice. The
  // records below are cleared only afterwards, so that what arrives during termination does not
  // count in the next test.
  await Promise.all(open.splice(0).map((db) => db.terminate()));
  // Emptied in place, because TrackedSocket pushes to these same arrays.
  sockets.length = 0;
  listens.length = 0;
  commitsSent = 0;
  received.length = 0;
  tamper = null;
  held = null;
});

afterAll(async () => {
  // The cloud is closed before its data directory is removed, so it is not still using files that
  // disappear.
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the local documents client', () => {
  it('pages older messages in by receiving only them, while new ones keep arriving', async () => {
    const db = await client('agent-p');
    const chat = collection(db, 'page/page/page');
    // Each write is awaited before the next, so the server times rise with i and the newest-first
    // order is m6 down to m0.
    for (let i = 0; i < 7; i++)
      await addDoc(chat, { text: `m${i}`, sender: 'Halvio', time: serverTimestamp() });
    const newest = (n: number) => query(chat, orderBy('time', 'desc'), limit(n));
    const small = collectSnapshots<QuerySnapshot>();
    const stopSmall = onSnapshot(newest(3), small.next);
    const first = await small.until(() => true);
    expect(texts(first)).toEqual(['m6', 'm5', 'm4']);

    // A page up: the screen stops the listen and starts the wider one in the same moment.
    received.length = 0;
    const wide = collectSnapshots<QuerySnapshot>();
    // There is no await between stopping and starting, so both happen in one task, before any
    // message can arrive in between.
    stopSmall();
    onSnapshot(newest(6), wide.next);
    // A message written meanwhile by someone else still reaches the wider result.
    const other = await client('agent-q');
    await addDoc(collection(other, 'page/page/page'), {
      text: 'late',
      sender: 'Halvio',
      time: serverTimestamp(),
    });
    const paged = await wide.until((s) => texts(s)[0] === 'late');
    // The wider result first covers m6 to m1; with a limit of 6, "late" enters at the top and
    // pushes m1 out.
    expect(texts(paged)).toEqual(['late', 'm6', 'm5', 'm4', 'm3', 'm2']);
    // Held messages were not sent again, and keep their snapshots.
    const sent = received.flatMap((m) =>
      [...((m.docs as unknown[]) ?? []), ...((m.changed as { doc: unknown }[]) ?? [])].map((d) =>
        JSON.stringify(d),
      ),
    );
    expect(sent.filter((d) => /"m[456]"/.test(d))).toEqual([]);
    // Positions 1 to 3 are m6, m5 and m4, which were positions 0 to 2 of the small result. `toBe`
    // demands the same objects, not equal copies.
    paged.docs.slice(1, 4).forEach((d, i) => expect(d).toBe(first.docs[i]));
  });

  it('keeps the snapshot of every message that did not change, across new messages and a reconnect', async () => {
    const db = await client('agent-k');
    const chat = collection(db, 'keep/keep/keep');
    for (let i = 0; i < 5; i++)
      await addDoc(chat, { text: `m${i}`, sender: 'Halvio', time: serverTimestamp() });
    const live = collectSnapshots<QuerySnapshot>();
    onSnapshot(query(chat, orderBy('time', 'desc'), limit(4)), live.next);
    const first = await live.until(() => true);

    // Not awaited yet, because the snapshot with the unconfirmed write has to be seen first.
    const written = addDoc(chat, { text: 'new', sender: 'Halvio', time: serverTimestamp() });
    const pending = await live.until((s) => s.metadata.hasPendingWrites);
    await written;
    const settled = await live.until((s) => !s.metadata.hasPendingWrites && texts(s)[0] === 'new');
    expect(texts(settled)).toEqual(['new', 'm4', 'm3', 'm2']);
    // The unchanged ones are the very same objects; the new one is new once confirmed.
    expect(pending.docs.slice(1)).toEqual(first.docs.slice(0, 3));
    pending.docs.slice(1).forEach((d, i) => expect(d).toBe(first.docs[i]));
    settled.docs.slice(1).forEach((d, i) => expect(d).toBe(first.docs[i]));
    expect(settled.docs[0]).not.toBe(pending.docs[0]);
    expect(settled.docs[0]!.metadata.hasPendingWrites).toBe(false);

    // After a drop the server sends the whole result again; nothing changed, so nothing shows.
    const before = live.seen.length;
    // Cuts the connection without a closing handshake, as a network failure would.
    sockets[0]!.terminate();
    // The second socket does not exist until the first reconnect delay has passed, hence the
    // optional access and a timeout of ten times that delay.
    await vi.waitFor(() => expect(sockets[1]?.readyState).toBe(WS.OPEN), {
      timeout: RECONNECT_DELAYS_MS[0]! * 10,
    });
    await addDoc(chat, { text: 'after', sender: 'Halvio', time: serverTimestamp() });
    const after = await live.until((s) => texts(s)[0] === 'after' && !s.metadata.hasPendingWrites);
    // Any snapshot since the drop that still has "new" on top must be the settled object itself; a
    // fresh but equal one would mean the listener was told of a change that did not happen.
    expect(live.seen.slice(before).every((s) => texts(s)[0] !== 'new' || s === settled)).toBe(true);
    // The result is now after, new, m4, m3, so positions 1 to 3 line up with the first three
    // settled documents, kept across the reconnect.
    after.docs.slice(1).forEach((d, i) => expect(d).toBe(settled.docs[i]));
  });

  it('sends a write before its listeners draw it, in the same task as the call', async () => {
    const db = await client('agent-o');
    const chat = collection(db, 'order/order/order');
    const live = collectSnapshots<QuerySnapshot>();
    // What had left when the listener was told, and whether a task had run since the call.
    const seenAt: { sent: number; taskRan: boolean }[] = [];
    let taskRan = false;
    onSnapshot(query(chat, orderBy('time', 'desc'), limit(40)), (snapshot) => {
      // Only snapshots with an unconfirmed write are noted, so the first entry is the moment the
      // new message was first drawn.
      if (snapshot.metadata.hasPendingWrites) seenAt.push({ sent: commitsSent, taskRan });
      live.next(snapshot);
    });
    await live.until(() => true);
    const written = addDoc(chat, { text: 'first', sender: 'Halvio', time: serverTimestamp() });
    // The timer is set in the same task as the write, so its callback runs only after that task
    // and its microtasks are done.
    setTimeout(() => (taskRan = true), 0);
    await live.until((s) => s.metadata.hasPendingWrites);
    // One commit had left and the timer had not fired: the write was sent first, and the listener
    // was told within the same task.
    expect(seenAt[0]).toEqual({ sent: 1, taskRan: false });
    await written;
  });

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
    // A second client writes the message, so the listening one learns of it only from the server's
    // change, the one that gets tampered with.
    const other = await client('agent-g');
    const live = collectSnapshots<QuerySnapshot>();
    const newest = query(chat, orderBy('time', 'desc'), limit(40));
    onSnapshot(newest, live.next);
    await live.until(() => true);
    // Requiring `changed` lets whole results through, so the answer to the fresh listen could not
    // be spoiled.
    tamper = { check: (m) => m.t === 'snapshot' && 'changed' in m, change };
    // All three cases write to the same collection, so a random text keeps a message left by an
    // earlier case from satisfying the wait.
    const text = `fit ${String(Math.random())}`;
    await addDoc(collection(other, 'fit/fit/fit'), {
      text,
      sender: 'Halvio',
      time: serverTimestamp(),
    });
    const shown = await live.until((s) => texts(s)[0] === text);
    expect(tamper).toBeNull();
    // One listen from the start and one after the misfit; the differing ids show it was a new
    // listen, not the old one repeated.
    expect(listens).toHaveLength(2);
    expect(listens[1]).not.toBe(listens[0]);
    expect(texts(shown)).toEqual(texts(await getDocs(newest)));
  });

  describe('a one-time read shows the writes the server has not confirmed, as the hosted client does', () => {
    const titles = (snapshot: QuerySnapshot) =>
      snapshot.docs.map((d) => [d.data().title, d.data().seen, d.metadata.hasPendingWrites]);

    // Puts two unseen entries, A and B, in the user's inbox through the server's own endpoint, so
    // they are confirmed data and no client commit is involved. Returns A's reference and the
    // query for unseen entries, which A leaves once it is marked.
    async function inboxOf(uid: string, fetcher?: typeof fetch) {
      const db = await client(uid, undefined, fetcher);
      const path = `notifications/velnara/users/${uid}/inbox`;
      for (const title of ['A', 'B']) {
        const answer = await fetch(`${cloud.url}/documents/v1/server/add`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-server-key': SERVER_KEY },
          body: JSON.stringify({ collection: path, data: { title, seen: false } }),
        });
        expect(answer.ok).toBe(true);
      }
      const inbox = collection(db, path);
      const [first] = (await getDocs(query(inbox, where('title', '==', 'A')))).docs;
      return { db, inbox, first: first!.ref, unseen: query(inbox, where('seen', '==', false)) };
    }

    it('lays them over the answer of a query and of a document read', async () => {
      const { db, inbox, first, unseen } = await inboxOf('agent-r');
      const chat = collection(db, 'reads/reads/reads');
      held = [];
      const marked = updateDoc(first, { seen: true });
      const said = addDoc(chat, {
        text: 'hi',
        sender: 'agent-r@example.com',
        time: serverTimestamp(),
      });
      // Both commits must have been handed over and held before the reads start, otherwise a read
      // could run ahead of them.
      await vi.waitFor(() => expect(held).toHaveLength(2));

      // The server still holds A as unseen, but the local mark makes it fail the filter, so it
      // must drop out of the answer.
      expect(titles(await getDocs(unseen))).toEqual([['B', false, false]]);
      const all = await getDocs(query(inbox, orderBy('title')));
      // One unconfirmed document is enough to mark the whole snapshot as pending, though B itself
      // is not.
      expect([titles(all), all.metadata.hasPendingWrites]).toEqual([
        [
          ['A', true, true],
          ['B', false, false],
        ],
        true,
      ]);
      const one = await getDoc(first);
      expect([one.data()?.seen, one.metadata.hasPendingWrites]).toEqual([true, true]);
      const [message] = (await getDocs(chat)).docs;
      // The time is null because the server assigns it on commit, and this commit has not been
      // sent.
      expect([message!.data().time, message!.metadata.hasPendingWrites]).toEqual([null, true]);

      sendHeld();
      await Promise.all([marked, said]);
      expect(titles(await getDocs(query(inbox, orderBy('title'))))).toEqual([
        ['A', true, false],
        ['B', false, false],
      ]);
      expect((await getDocs(chat)).docs[0]!.data().time).toBeInstanceOf(Timestamp);
    });

    it('keeps a write the server confirmed after answering the read without it', async () => {
      let marked: Promise<void> = Promise.resolve();
      // The server answers the read while the mark is still held, and the mark is confirmed
      // before the answer reaches the client.
      const late: typeof fetch = async (...args) => {
        const answer = await fetch(...args);
        // Nothing is held while the inbox is being set up, so those reads pass straight through.
        if (!held) return answer;
        sendHeld();
        // The answer, fetched without the mark, is handed over only after the mark is confirmed.
        // By then the write is no longer pending, yet the client still has to apply it.
        await marked;
        return answer;
      };
      const { first, unseen } = await inboxOf('agent-s', late);
      held = [];
      marked = updateDoc(first, { seen: true });
      await vi.waitFor(() => expect(held).toHaveLength(1));
      // The answer itself lists A as unseen; showing it would undo a confirmed write on screen.
      expect(titles(await getDocs(unseen))).toEqual([['B', false, false]]);
    });
  });

  it('ends a listen with data-loss when the server sends a document it cannot read', async () => {
    const db = await client('agent-l');
    const typing = doc(db, 'lost/lost/losttyping/losttyping');
    await setDoc(typing, { istyping: false });
    tamper = {
      // A listen on a single document carries `doc`, unlike the query messages with `docs` or
      // `changed`.
      check: (m) => m.t === 'snapshot' && 'doc' in m,
      change: (m) => ((m.doc as { data: unknown }).data = { istyping: { $t: 'bytes', v: '' } }),
    };
    const error = await new Promise<DocumentsError>((resolve) => {
      // The promise settles only through the error callback, so a listen that went on regardless
      // would time the test out.
      onSnapshot(typing, () => undefined, resolve);
    });
    expect(error.code).toBe('data-loss');
    expect(error.message).toMatch(/cannot read: Unsupported tagged value "bytes"/);
  });

  it('reconnects after a drop, sends the writes made meanwhile and catches up', async () => {
    const db = await client('agent-r');
    const other = await client('agent-s');
    const chat = query(collection(db, 'drop/drop/drop'), orderBy('time', 'desc'), limit(40));
    const live = collectSnapshots<QuerySnapshot>();
    onSnapshot(chat, live.next);
    await live.until(() => true);
    // The second client exists but has opened no socket: creating a client does not connect it.
    expect(sockets).toHaveLength(1);
    sockets[0]!.terminate();
    await vi.waitFor(() => expect(sockets[0]!.readyState).toBe(WS.CLOSED));

    await addDoc(collection(other, 'drop/drop/drop'), {
      text: 'from other',
      sender: 'Halvio',
      time: serverTimestamp(),
    });
    // Left unawaited so that the message can be checked while it is still unconfirmed.
    const offline = addDoc(collection(db, 'drop/drop/drop'), {
      text: 'while away',
      sender: 'Halvio',
      time: serverTimestamp(),
    });
    const shown = await live.until((s) => texts(s).includes('while away'));
    expect(shown.docs.find((d) => d.data().text === 'while away')!.data().time).toBeNull();
    await offline;
    const caught = await live.until((s) => s.size === 2 && !s.metadata.hasPendingWrites);
    // "from other" was confirmed before this client wrote, so its server time is earlier and it
    // comes second.
    expect(texts(caught)).toEqual(['while away', 'from other']);
    // At least three sockets: the one that was cut, its replacement, and the other client's own.
    expect(sockets.length).toBeGreaterThan(2);
  });

  it('asks for a fresh token when the one it holds has run out, and goes on', async () => {
    let current = await sign('agent-e', -10);
    // Only a forced refresh replaces the token; a client that never forced one would keep getting
    // the expired token and the write would not be confirmed.
    const db = await client('agent-e', async (forceRefresh) => {
      if (forceRefresh) current = await sign('agent-e');
      return current;
    });
    const live = collectSnapshots<QuerySnapshot>();
    onSnapshot(collection(db, 'late/late/late'), live.next);
    await addDoc(collection(db, 'late/late/late'), {
      text: 'after refresh',
      sender: 'Halvio',
      time: serverTimestamp(),
    });
    const settled = await live.until((s) => s.size === 1 && !s.metadata.hasPendingWrites);
    expect(texts(settled)).toEqual(['after refresh']);
  });

  it('closes its connection when signed out with nothing to carry, and connects again when needed', async () => {
    // The server closes a connection that stays without an identity; a client that kept one
    // open while signed out would be closed and come back again and again.
    let token: string | null = await sign('agent-f');
    let authChanged = () => undefined as void;
    const db = new LocalDocuments(
      cloud.url,
      {
        getIdToken: async () => token,
        // Keeps the client's listener so the test can announce the sign-out when it chooses. The
        // shared `client` helper offers no such hook, so this client is built directly and added
        // to `open` by hand.
        onAuthStateChanged: (listener) => {
          authChanged = () => listener(null);
          return () => undefined;
        },
      },
      { WebSocket: TrackedSocket as unknown as typeof WebSocket },
    );
    open.push(db);
    const chat = collection(db, 'signout/signout/signout');
    const first = collectSnapshots<QuerySnapshot>();
    const stop = onSnapshot(chat, first.next);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // The listen must end before the sign-out, since the connection closes only when there is
    // nothing left to carry.
    stop();
    const socket = sockets[0]!;
    // Registered before the sign-out is announced, so the close event cannot be missed.
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    // Set before the announcement, so a client that asks for a token in response already gets
    // null.
    token = null;
    authChanged();
    // Closed by the client (no close code), not by the server once the grace ran out.
    expect(await closed).toBe(1005);

    token = await sign('agent-f');
    const second = collectSnapshots<QuerySnapshot>();
    onSnapshot(chat, second.next);
    // `received` was not cleared, so the second message is the first one of the new listen.
    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(sockets).toHaveLength(2);
  });
});
