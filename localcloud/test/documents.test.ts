/*
 * Exercises the document service of one running server through its HTTP routes and its listening
 * socket: refused input, what each kind of write leaves behind, and the snapshots that listeners
 * receive. The tests share that server, its documents and the `tokens` table, so what one test
 * writes is there for the next, and some rely on the order in which they stand. Listener tests
 * rebuild the client's result with `fold` and compare it with the expected or freshly read one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseWrite } from '../src/documents/writes';
import { SERVER_KEY, TestSocket, startHarness, type Harness, type Message } from './harness';

let h: Harness;
/**
 * Bearer tokens by the name that `call` is given as `uid`. That name is usually a user id, but
 * 'expired' is a key as well. Tests that use other users add their token before the first call.
 */
const tokens: Record<string, string> = {};
const ST = { $t: 'serverTimestamp' };
const U1 = 'u1@example.com';

/**
 * Posts to the running server and returns the status with the parsed answer. A `uid` must already
 * have its entry in `tokens`. `headers` are spread last, so a row can put its own Authorization in
 * place, and a text body is sent as it is, which lets a row send broken JSON.
 */
async function call(
  route: string,
  body: unknown,
  uid: string | null = null,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${h.url}${route}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(uid ? { Authorization: `Bearer ${tokens[uid]}` } : {}),
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Message };
}

const commit = (uid: string | null, writes: unknown[]) =>
  call('/documents/v1/commit', { writes }, uid);
const get = (uid: string | null, path: string) => call('/documents/v1/get', { path }, uid);
const query = (uid: string | null, q: unknown) => call('/documents/v1/query', { query: q }, uid);
const serverAdd = (body: unknown, key = SERVER_KEY) =>
  call('/documents/v1/server/add', body, null, { 'X-Server-Key': key });

function socket(): TestSocket {
  // Only the first 'http' is replaced, so the scheme changes and the rest of the address stays.
  return new TestSocket(`${h.url.replace('http', 'ws')}/documents/v1/listen`);
}

const INBOX = 'notifications/velnara/users/u1/inbox';

beforeAll(async () => {
  h = await startHarness();
  for (const uid of ['u1', 'u2']) tokens[uid] = await h.token(uid);
  // The lifetime of -10 puts its end in the past, so it belongs to u1 but is refused with 401.
  tokens.expired = await h.token('u1', -10);
  await commit('u1', [
    {
      op: 'set',
      path: 'velnara/velnara/users/u1',
      data: { id: 'u1', firstName: 'Ana', createdAt: ST },
    },
  ]);
  // The message that the refused commit below tries to edit.
  await commit('u1', [
    { op: 'set', path: 'dev/dev/dev/m1', data: { text: 'hi', sender: U1, time: ST } },
  ]);
  await commit('u1', [
    { op: 'set', path: 'dev/dev/devtyping/devtyping', data: { istyping: false } },
  ]);
});

afterAll(async () => {
  await h.close();
});

describe('trusted writes and whole commits', () => {
  type Row = [string, () => Promise<{ status: number }>, number];
  // What the rules allow and refuse is the table of rules.test.ts.
  const rows: Row[] = [
    [
      'a server adds an inbox item',
      () => serverAdd({ collection: 'notifications/velnara/users/u2/inbox', data: { title: 't' } }),
      200,
    ],
    [
      'a server add with a wrong key',
      () => serverAdd({ collection: INBOX, data: { title: 't' } }, 'guess'),
      401,
    ],
  ];

  it.each(rows)('%s', async (_name, run, status) => {
    expect((await run()).status).toBe(status);
  });

  // The refused update stands second on purpose: a service that applied writes one after the other
  // would have stored batch1 before it reached the refusal.
  it('refuses a whole commit when one of its writes is refused', async () => {
    const answer = await commit('u1', [
      { op: 'set', path: 'dev/dev/dev/batch1', data: { sender: U1, time: ST } },
      { op: 'update', path: 'dev/dev/dev/m1', data: { text: 'edited' } },
    ]);
    expect(answer.status).toBe(403);
    expect((await get('u1', 'dev/dev/dev/batch1')).body.doc).toBeNull();
  });
});

describe('input checks', () => {
  const probe = 'dev/dev/dev/probe';
  // Ten characters over 1 MiB, so this one text already breaks the document limit. Repeated eleven
  // times it makes a body of more than 11 million characters, which is refused with 413 before the
  // document limit matters.
  const big = 'x'.repeat(1024 * 1024 + 10);
  type Row = [string, () => Promise<{ status: number; body: Message }>, number];
  const rows: Row[] = [
    ['a document path with an odd number of segments', () => get('u1', 'dev/dev/dev'), 400],
    [
      'an empty path segment',
      () => commit('u1', [{ op: 'set', path: 'dev//dev/probe', data: { time: ST } }]),
      400,
    ],
    ['a reserved path segment', () => get('u1', 'dev/dev/dev/__x__'), 400],
    ['a path that is not a text', () => get('u1', 42 as unknown as string), 400],
    [
      'a token that does not verify',
      () => call('/documents/v1/get', { path: probe }, null, { Authorization: 'Bearer forged' }),
      401,
    ],
    [
      'an expired token',
      () => commit('expired', [{ op: 'set', path: probe, data: { time: ST } }]),
      401,
    ],
    ['writes that are not a list', () => call('/documents/v1/commit', { writes: {} }, 'u1'), 400],
    ['an unknown write kind', () => commit('u1', [{ op: 'upsert', path: probe, data: {} }]), 400],
    ['data that is not a map', () => commit('u1', [{ op: 'set', path: probe, data: [1] }]), 400],
    [
      'an unknown tagged value',
      () => commit('u1', [{ op: 'set', path: probe, data: { time: ST, a: { $t: 'x' } } }]),
      400,
    ],
    [
      'a list inside a list',
      () => commit('u1', [{ op: 'set', path: probe, data: { time: ST, a: [[1]] } }]),
      400,
    ],
    [
      'a transform inside a list',
      () => commit('u1', [{ op: 'set', path: probe, data: { time: ST, a: [ST] } }]),
      400,
    ],
    [
      'a field deleted by a set that is no merge',
      () => commit('u1', [{ op: 'set', path: probe, data: { time: ST, a: { $t: 'delete' } } }]),
      400,
    ],
    [
      'a bad timestamp',
      () => commit('u1', [{ op: 'set', path: probe, data: { time: { $t: 'ts', v: [1.5, 0] } } }]),
      400,
    ],
    [
      'a document over 1 MiB',
      () => commit('u1', [{ op: 'set', path: probe, data: { sender: U1, time: ST, text: big } }]),
      400,
    ],
    [
      'a body over the server limit',
      () => commit('u1', [{ op: 'set', path: probe, data: { text: big.repeat(11) } }]),
      413,
    ],
    ['a body that is not JSON', () => call('/documents/v1/commit', '{"writes":', 'u1'), 400],
    [
      'a filter other than equality',
      () => query('u1', { collection: 'dev/dev/dev', where: [{ field: 'a', op: '<', value: 1 }] }),
      400,
    ],
    ['a limit of zero', () => query('u1', { collection: 'dev/dev/dev', limit: 0 }), 400],
    [
      'an ordering direction of its own',
      () =>
        query('u1', { collection: 'dev/dev/dev', orderBy: [{ field: 'time', direction: 'up' }] }),
      400,
    ],
    [
      'an update of a missing document',
      () => commit('u1', [{ op: 'update', path: 'velnara/velnara/users/u1x', data: { a: 1 } }]),
      403,
    ],
    ['a server add to a document path', () => serverAdd({ collection: 'dev/dev', data: {} }), 400],
    [
      'server timestamps that are not field paths',
      () => serverAdd({ collection: INBOX, data: {}, serverTimestamps: [''] }),
      400,
    ],
  ];

  // Rows that write to `probe` share that one path, and it is read back after each row. It must
  // stay missing throughout: a write that got through would fail its own row and those after it.
  it.each(rows)('refuses %s and changes nothing', async (_name, run, status) => {
    const answer = await run();
    expect(answer.status).toBe(status);
    // The explanation may come under `error` or under `message`; either will do, but there must be
    // one.
    expect(answer.body.error ?? answer.body.message).toBeTruthy();
    expect((await get('u1', probe)).body.doc).toBeNull();
  });

  // u2 may write this path, so the answer may say that the document is missing, whereas the row
  // above for users/u1x, which u1 may not write, gets 403. This has to run before the 'writes'
  // tests, which create this same document.
  it('answers an update of a missing document it may write with not-found', async () => {
    const answer = await commit('u2', [
      { op: 'update', path: 'velnara/velnara/users/u2', data: { a: 1 } },
    ]);
    expect(answer.status).toBe(404);
    expect(answer.body.error).toEqual({
      code: 'not-found',
      message:
        'No document to update: projects/halvio-local/databases/(default)/documents/velnara/velnara/users/u2',
    });
  });
});

describe('oversize input', () => {
  const path = 'velnara/velnara/users/u5';
  // Builds `count` numbered fields: fields(2, 'm.f') is { 'm.f0': 0, 'm.f1': 1 }. In an update the
  // dot makes a path, so these land as f0 and f1 inside the map `m`.
  const fields = (count: number, prefix = 'f') =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`${prefix}${i}`, i]));
  type Row = [string, () => Promise<{ status: number; body: Message }>, string];
  // The first two rows break the limit within one write, so the message names that write. In the
  // third, each write has 15,000 fields and passes alone; only the merged document with 30,000 is
  // too large, so the message names the document. The last row's path is 26 segments deep.
  const rows: Row[] = [
    [
      'a document of more than 20,000 fields',
      () => commit('u5', [{ op: 'set', path, data: fields(20_001) }]),
      'writes[0].data has more than 20000 fields',
    ],
    [
      'an update of more than 20,000 field paths',
      () => commit('u5', [{ op: 'update', path, data: fields(20_001, 'm.f') }]),
      'writes[0].data has more than 20000 fields',
    ],
    [
      'writes that together make a document of more than 20,000 fields',
      () =>
        commit('u5', [
          { op: 'set', path, data: fields(15_000, 'a') },
          { op: 'set', merge: true, path, data: fields(15_000, 'b') },
        ]),
      `Document ${path} cannot be written because it would have more than 20000 fields`,
    ],
    [
      'server timestamps nested deeper than a value may be',
      () =>
        serverAdd({
          collection: 'notifications/velnara/users/u5/inbox',
          data: {},
          serverTimestamps: [`${'a.'.repeat(25)}a`],
        }),
      `serverTimestamps: ${'a.'.repeat(25)}a is nested too deeply`,
    ],
  ];

  it.each(rows)('refuses %s with a clear 400 and writes nothing', async (_name, run, message) => {
    // The body runs once per row, so the token is made by the first and kept for the others. The
    // rows look it up only when `run` is called, after this line.
    tokens.u5 ??= await h.token('u5');
    const answer = await run();
    expect([answer.status, answer.body.error]).toEqual([
      400,
      { code: 'invalid-argument', message },
    ]);
    // Both targets are checked, as the rows write either to the user document or to the inbox.
    expect((await get('u5', path)).body.doc).toBeNull();
    expect(
      (await query('u5', { collection: 'notifications/velnara/users/u5/inbox' })).body.docs,
    ).toEqual([]);
  });

  it('applies an update of thousands of field paths through one map', async () => {
    tokens.u6 ??= await h.token('u6');
    const own = 'velnara/velnara/users/u6';
    await commit('u6', [{ op: 'set', path: own, data: { m: { kept: true } } }]);
    expect(
      (await commit('u6', [{ op: 'update', path: own, data: fields(5000, 'm.f') }])).status,
    ).toBe(200);
    const doc = (await get('u6', own)).body.doc as { data: { m: Record<string, unknown> } };
    // The 5,000 new keys plus `kept`, which a replaced map would have lost.
    expect(Object.keys(doc.data.m)).toHaveLength(5001);
    expect(doc.data.m).toMatchObject({ kept: true, f0: 0, f4999: 4999 });
  });
});

describe('writes', () => {
  it('merges, unions arrays without repeats, updates dotted fields and stamps server time', async () => {
    const path = 'velnara/velnara/users/u2';
    const before = Date.now();
    await commit('u2', [
      {
        op: 'set',
        path,
        data: { firstName: 'Bo', tokens: ['a'], address: { city: 'X', zip: '1' } },
      },
    ]);
    // Merging goes into nested maps: `city` becomes 'Y' while `zip` stays '1' until the update
    // below. The union adds only 'b', as 'a' is there already.
    await commit('u2', [
      {
        op: 'set',
        merge: true,
        path,
        data: {
          tokens: { $t: 'arrayUnion', v: ['a', 'b'] },
          address: { city: 'Y' },
          createdAt: ST,
        },
      },
    ]);
    await commit('u2', [
      { op: 'update', path, data: { 'address.zip': '2', firstName: { $t: 'delete' } } },
    ]);
    const data = (await get('u2', path)).body.doc as { data: Record<string, unknown> };
    expect(data.data).toMatchObject({ tokens: ['a', 'b'], address: { city: 'Y', zip: '2' } });
    expect(data.data.firstName).toBeUndefined();
    // The stamp is compared in whole seconds, so `before` is rounded down as well. A write at
    // 5,900 ms stamped with second 5 gives 5,000, which would fail against the raw 5,900.
    const [seconds] = (data.data.createdAt as { v: [number, number] }).v;
    expect(seconds * 1000).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
  });

  it('keeps written times to the microsecond, sets an empty map over a map and takes an empty update', async () => {
    const path = 'velnara/velnara/users/u1';
    const stamp = { $t: 'ts', v: [5, 123456789] };
    await commit('u1', [
      { op: 'set', merge: true, path, data: { at: stamp, prefs: { sound: true } } },
    ]);
    // An empty map in a merge replaces the stored one, so `sound` goes; a map with keys, such as
    // `address` in the test above, is merged key by key.
    await commit('u1', [{ op: 'set', merge: true, path, data: { prefs: {} } }]);
    expect((await commit('u1', [{ op: 'update', path, data: {} }])).status).toBe(200);
    const doc = (await get('u1', path)).body.doc as { data: Record<string, unknown> };
    // The nanoseconds are cut, not rounded: 123456789 becomes 123456000, where rounding would give
    // 123457000.
    expect(doc.data.at).toEqual({ $t: 'ts', v: [5, 123456000] });
    expect(doc.data.prefs).toEqual({});
  });

  it('keeps a map whose own key looks like a tag', async () => {
    const path = 'velnara/velnara/users/u1';
    // The outer 'map' tag says that `v` is plain data. Without it { $t: 'plain' } would be taken
    // for an unknown tagged value and refused. The answer carries the same wrapping, so a reader
    // can tell the two apart as well.
    await commit('u1', [{ op: 'update', path, data: { odd: { $t: 'map', v: { $t: 'plain' } } } }]);
    const doc = (await get('u1', path)).body.doc as { data: Record<string, unknown> };
    expect(doc.data.odd).toEqual({ $t: 'map', v: { $t: 'plain' } });
  });
});

interface WireDoc {
  path: string;
  data: Record<string, unknown>;
  updateTime: [number, number];
}

/** The result a listener holds after a whole result or a delta, as a client keeps it. */
function fold(held: WireDoc[], m: Message): WireDoc[] {
  // A message with `docs` replaces whatever was held; one without it is a delta of `changed`,
  // `removed` and the resulting `size`.
  if (Array.isArray(m.docs)) return m.docs as WireDoc[];
  const changed = m.changed as { at: number; doc: WireDoc }[];
  const removed = m.removed as string[];
  const paths = new Set(held.map((doc) => doc.path));
  expect(removed.every((path) => paths.has(path))).toBe(true);
  // A delta never carries a document the listener already holds in that version.
  for (const { doc } of changed) {
    expect(held.find((old) => old.path === doc.path)?.updateTime).not.toEqual(doc.updateTime);
  }
  // A changed document is taken out of its old place first, so an edit in place and a move are
  // handled alike, and it never appears twice.
  const gone = new Set([...removed, ...changed.map(({ doc }) => doc.path)]);
  const next = held.filter((doc) => !gone.has(doc.path));
  // Each `at` is a place in the finished result, so the insertions must go in ascending order.
  // With [b, c] held, x at 0 and y at 2 give [x, b, y, c]; starting with y would push it on to
  // place 3.
  for (const { at, doc } of [...changed].sort((x, y) => x.at - y.at)) next.splice(at, 0, doc);
  expect(next).toHaveLength(m.size as number);
  return next;
}

describe('live listeners', () => {
  // The practice chat, where messages are also deleted: each agent reads their own there.
  const chat = 'live/live/livetest';
  const newest = {
    collection: chat,
    where: [{ field: 'owner', op: '==', value: 'u2' }],
    orderBy: [{ field: 'time', direction: 'desc' }],
    limit: 40,
  };
  const texts = (docs: WireDoc[]) => docs.map((d) => d.data.text);

  it('keeps the newest 40 in order through adds and deletes, sending only what changed', async () => {
    // Each commit is awaited before the next, so the server times rise with `i` and t44 is the
    // newest. Five messages more than the limit leave some outside the result to come back later.
    for (let i = 0; i < 45; i++) {
      await commit('u2', [
        {
          op: 'set',
          path: `${chat}/m${String(i).padStart(2, '0')}`,
          data: { text: `t${i}`, sender: 'u2@example.com', time: ST, owner: 'u2' },
        },
      ]);
    }
    const s = socket();
    await s.opened;
    s.send({ t: 'auth', token: tokens.u2 });
    s.send({ t: 'listen', id: 1, query: newest });
    const first = fold([], await s.next((m) => m.t === 'snapshot'));
    // The newest forty of the 45, from t44 down to t5.
    expect(texts(first)).toEqual(Array.from({ length: 40 }, (_, i) => `t${44 - i}`));

    s.send({
      t: 'commit',
      rid: 7,
      writes: [
        {
          op: 'set',
          path: `${chat}/new`,
          data: { text: 'new', sender: 'u2@example.com', time: ST, owner: 'u2' },
        },
      ],
    });
    const addedMessage = await s.next((m) => m.t === 'snapshot');
    const result = await s.next((m) => m.t === 'result');
    expect(result.rid).toBe(7);
    // The result comes after the snapshots its commit caused, so a second snapshot for the same
    // write would be waiting here already.
    expect(s.received.filter((m) => m.t === 'snapshot')).toEqual([]);
    // The result was full, so the new message pushes out the oldest one held, t5, stored as m05.
    expect(addedMessage).toMatchObject({ id: 1, removed: [`${chat}/m05`], size: 40 });
    const added = fold(first, addedMessage);
    expect(texts(added)).toEqual(['new', ...texts(first).slice(0, 39)]);

    // Deleting from a full result brings back the one that had fallen off the end.
    await commit('u2', [{ op: 'delete', path: `${chat}/new` }]);
    const back = await s.next((m) => m.t === 'snapshot');
    // The deletion leaves 39 documents, and m05 returns at index 39, the last place of forty.
    expect(back).toMatchObject({ removed: [`${chat}/new`], changed: [{ at: 39 }] });
    expect(fold(added, back)).toEqual(first);

    // A change outside the result sends nothing.
    await commit('u2', [
      { op: 'set', path: 'live/live/livetyping/livetyping', data: { istyping: true } },
    ]);
    await commit('u1', [{ op: 'set', path: `${chat}/noTime`, data: { text: 'x' } }]);
    // Snapshots go out in the order of the writes: the next one is that of a write inside.
    await commit('u2', [
      {
        op: 'set',
        path: `${chat}/probe`,
        data: { text: 'probe', sender: 'u2@example.com', time: ST, owner: 'u2' },
      },
    ]);
    const probe = await s.next((m) => m.t === 'snapshot');
    expect(texts(fold(first, probe))[0]).toBe('probe');
    expect(s.received.filter((m) => m.t === 'snapshot')).toEqual([]);
    s.close();
  });

  it('keeps what a listener holds equal to a fresh read through moves, edits and refills', async () => {
    const uid = 'u3';
    const token = await h.token(uid);
    tokens[uid] = token;
    const inbox = `notifications/velnara/users/${uid}/inbox`;
    const add = (title: string) =>
      serverAdd({
        collection: inbox,
        data: { title, read: false, seen: false },
        serverTimestamps: ['createdAt'],
      });
    // Two items more than the limit of 3, so that there is something to refill the result with
    // when a held one leaves.
    for (const title of ['a', 'b', 'c', 'd', 'e']) await add(title);
    // Unseen first, by id: marking an item seen moves it out past the end of the result.
    const spec = { collection: inbox, orderBy: [{ field: 'seen', direction: 'asc' }], limit: 3 };
    const s = socket();
    await s.opened;
    s.send({ t: 'auth', token });
    s.send({ t: 'listen', id: 1, query: spec });
    let held = fold([], await s.next((m) => m.t === 'snapshot'));
    let rid = 0;
    /** Commits on the listening socket; its answer comes after the snapshots it caused. */
    const write = async (writes: unknown[]) => {
      // A number of its own for each commit, so that the wait below cannot take the answer to an
      // earlier one.
      rid += 1;
      s.send({ t: 'commit', rid, writes });
      expect(await s.next((m) => m.t === 'result' && m.rid === rid)).not.toHaveProperty('error');
    };
    const mark = (path: string, data: Record<string, boolean>) =>
      write([{ op: 'update', path, data }]);
    const all = async () =>
      ((await query(uid, { collection: inbox })).body.docs as WireDoc[]).map((d) => d.path);
    // Finds a path in the whole inbox that the listener does not hold. It reads again on each
    // call, because every step may move items in or out; with at least five items and three held,
    // there is one to find.
    const outside = async () => (await all()).find((path) => !held.some((d) => d.path === path))!;

    // The steps build on each other and run in this order. Each looks up its path in `held` when
    // it runs, because the document at a given place changes from step to step.
    const steps: [string, () => Promise<unknown>][] = [
      ['the first is seen and leaves', () => mark(held[0]!.path, { seen: true })],
      ['the last is read in place', () => mark(held[2]!.path, { read: true })],
      ['the middle is read in place', () => mark(held[1]!.path, { read: true })],
      ['a new item joins', () => add('f')],
      ['an item outside changes', async () => mark(await outside(), { read: true })],
      // Only a trusted server may take a mark back.
      [
        'a seen item comes back',
        async () =>
          h.documents.commit({ kind: 'server' }, [
            parseWrite({ op: 'update', path: await outside(), data: { seen: false } }, 0),
          ]),
      ],
      ['the middle is seen', () => mark(held[1]!.path, { seen: true })],
    ];
    for (const [name, step] of steps) {
      await step();
      // A write elsewhere, so that what the step caused has arrived.
      await write([{ op: 'set', path: 'dev/dev/devtyping/devtyping', data: { istyping: false } }]);
      // Takes everything received so far out of the socket's list, so the next step sees only its
      // own snapshots. After the first whole result, only deltas may come.
      for (const m of s.received.splice(0).filter((m) => m.t === 'snapshot')) {
        expect(m.docs, name).toBeUndefined();
        held = fold(held, m);
      }
      // The same query read over HTTP is the measure: order, data and update times must all agree
      // with what the deltas built up.
      const fresh = (await query(uid, spec)).body.docs as WireDoc[];
      expect(held, name).toEqual(fresh);
    }

    // A listener that joins now gets the whole of the current result.
    const late = socket();
    await late.opened;
    late.send({ t: 'auth', token });
    late.send({ t: 'listen', id: 9, query: spec });
    expect((await late.next((m) => m.t === 'snapshot')).docs).toEqual(held);
    late.close();
    s.close();
  });

  it('follows one document through its changes', async () => {
    await commit('u2', [
      { op: 'set', path: 'live/live/livetyping/livetyping', data: { istyping: true } },
    ]);
    const s = socket();
    await s.opened;
    s.send({ t: 'auth', token: tokens.u1 });
    s.send({ t: 'listen', id: 3, doc: 'live/live/livetyping/livetyping' });
    // A listener on one document gets it under `doc`, as it stands, with no delta to fold. This
    // first state is awaited before the update, so the two cannot be confused.
    expect((await s.next((m) => m.t === 'snapshot')).doc).toMatchObject({
      data: { istyping: true },
    });
    await commit('u2', [
      { op: 'update', path: 'live/live/livetyping/livetyping', data: { istyping: false } },
    ]);
    expect((await s.next((m) => m.t === 'snapshot')).doc).toMatchObject({
      data: { istyping: false },
    });
    s.close();
  });

  it('ends listeners the new identity may not read, and refuses unknown messages', async () => {
    const s = socket();
    await s.opened;
    s.send({ t: 'auth', token: tokens.u1 });
    s.send({ t: 'listen', id: 1, doc: 'velnara/velnara/users/u1' });
    s.send({ t: 'listen', id: 2, query: { collection: INBOX } });
    s.send({ t: 'listen', id: 3, query: { collection: 'live/live/live' } });
    // The identity changes only once listener 3 has its result, so a live listener is there to
    // outlast the change.
    await s.next((m) => m.t === 'snapshot' && m.id === 3);
    s.send({ t: 'auth', token: tokens.u2 });
    const ended = [await s.next((m) => m.t === 'error'), await s.next((m) => m.t === 'error')];
    // Sorted because the two errors may come in either order. Listener 3 must stay: had it been
    // ended too, its error would turn up at the next wait, which expects id 4.
    expect(ended.map((m) => [m.id, m.code]).sort()).toEqual([
      [1, 'permission-denied'],
      [2, 'permission-denied'],
    ]);
    // u2 may read their own user document, but not list the whole collection.
    s.send({ t: 'listen', id: 4, query: { collection: 'velnara/velnara/users' } });
    expect(await s.next((m) => m.t === 'error')).toMatchObject({
      id: 4,
      code: 'permission-denied',
    });
    // Goes through the raw socket because the text must arrive as something that is not JSON. The
    // socket stays usable enough to answer with an error.
    s.ws.send('not json');
    expect(await s.next((m) => m.t === 'error')).toMatchObject({ code: 'invalid-argument' });
    s.close();
  });
});
