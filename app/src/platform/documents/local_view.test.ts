/*
 * Checks the functions that work out what a listener shows, without a socket or a running client.
 * The first group lays local writes over a server answer and looks at membership, order and
 * fields, and at which objects are passed through unchanged. The second applies a delta to a held
 * result and looks at the new order, the path index and the refusals. Both groups share a held
 * answer between tests, so a case that may alter its input builds its own.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, arrayUnion, deleteField, serverTimestamp, type QuerySpec } from './api';
import {
  applyDelta,
  overlayView,
  render,
  serverDoc,
  serverResult,
  type LocalWrite,
  type ServerResult,
  type ViewDoc,
  type ViewTarget,
} from './local_view';
import { checkedSpec, encodeWire, normalize, type Fields } from './wire';

const CHAT = 'acme/acme/acme';
const AT = 1_700_000_000_000;

/** A server answer as the local cloud sends it, in the order given. */
function answer(...docs: [id: string, fields: Fields][]): ServerResult {
  // The position becomes the update time, so documents of one answer carry different versions.
  return serverResult(
    docs.map(([id, fields], n) =>
      serverDoc({ path: `${CHAT}/${id}`, data: encodeWire(fields), updateTime: [n, 0] }),
    ),
  );
}

/**
 * Normalizes with the same arguments the client uses before it queues a write, so the overlay gets
 * data in the form it has in use.
 */
function write(kind: LocalWrite['kind'], id: string, data: Fields = {}): LocalWrite {
  return { kind, path: `${CHAT}/${id}`, data: normalize(data, '', true, false) as Fields };
}

/**
 * Passes through checkedSpec as a real listen does, so filter values are converted before they are
 * compared.
 */
function queryOf(spec: Partial<QuerySpec>): ViewTarget {
  return {
    query: checkedSpec({ collection: CHAT, where: [], orderBy: [], limit: null, ...spec }),
  };
}

const newest = queryOf({ orderBy: [{ field: 'time', direction: 'desc' }], limit: 3 });
const ids = (docs: ViewDoc[]) => docs.map((doc) => doc.id);
/**
 * Puts all the writes in one commit made at a fixed time; by default no other listen knows any
 * document.
 */
const view = (
  target: ViewTarget,
  server: ServerResult,
  writes: LocalWrite[],
  known: (path: string) => Fields | null = () => null,
) => overlayView(target, server, [{ writes, at: AT }], known);

describe('the local view', () => {
  const held = answer(
    ['m3', { text: 'three', time: new Timestamp(30, 0) }],
    ['m2', { text: 'two', time: new Timestamp(20, 0) }],
    ['m1', { text: 'one', time: new Timestamp(10, 0) }],
  );

  it('is the server’s answer itself while nothing is pending', () => {
    // Identity matters here: the client compares the two arrays to skip the search for pending
    // documents.
    expect(view(newest, held, [])).toBe(held.docs);
  });

  it('shows a new message first, its time pending, and keeps to the limit', () => {
    const docs = view(newest, held, [write('set', 'new', { text: 'hi', time: serverTimestamp() })]);
    // Three held documents and the new one make four, so the limit of 3 pushes out m1.
    expect(ids(docs)).toEqual(['new', 'm3', 'm2']);
    expect(docs[0]!.pending).toBe(true);
    expect(render(docs[0]!.fields)).toEqual({ text: 'hi', time: null });
    // An untouched document must stay the same object, because its kept snapshot hangs on it.
    expect(docs[1]).toBe(held.docs[0]);
  });

  it.each([
    ['a delete hides the document', [write('delete', 'm2')], ['m3', 'm1']],
    [
      'a set that loses the ordered field leaves the query',
      [write('set', 'm3', { text: 'no time' })],
      ['m2', 'm1'],
    ],
    [
      'a merge that moves the time moves the document',
      [write('merge', 'm1', { time: new Timestamp(40, 0) })],
      ['m1', 'm3', 'm2'],
    ],
    [
      'an update of a document nobody holds shows nothing yet',
      [write('update', 'm9', { time: new Timestamp(50, 0) })],
      ['m3', 'm2', 'm1'],
    ],
    [
      'an update that deletes a field keeps the document in its place',
      [write('update', 'm2', { text: deleteField() })],
      ['m3', 'm2', 'm1'],
    ],
  ])('%s', (_name, writes, expected) => {
    // Without a limit the ids show the whole effect of each write: a merged time of 40 puts m1
    // ahead of 30 and 20.
    expect(
      ids(view(queryOf({ orderBy: [{ field: 'time', direction: 'desc' }] }), held, writes)),
    ).toEqual(expected);
  });

  it('updates a document it knows from another listen', () => {
    const known = { text: 'elsewhere', time: new Timestamp(5, 0) };
    // The answer is empty and the update carries only text, so the time that the query orders by
    // can come only from the known fields.
    const docs = view(newest, answer(), [write('update', 'm7', { text: 'changed' })], (path) =>
      path === `${CHAT}/m7` ? known : null,
    );
    expect(docs.map((doc) => doc.fields)).toEqual([{ ...known, text: 'changed' }]);
  });

  it('matches a filter on a date with the timestamp the write stored', () => {
    const day = new Date(AT);
    const target = queryOf({ where: [{ field: 'day', op: '==', value: day }] });
    const docs = view(target, answer(), [write('set', 'd1', { day, time: serverTimestamp() })]);
    expect(ids(docs)).toEqual(['d1']);
  });

  it('places lists as the server orders them', () => {
    const byTags = queryOf({ orderBy: [{ field: 'tags', direction: 'asc' }] });
    const server = answer(['a', { tags: [1, 2, 3] }], ['c', { tags: [2] }]);
    // Lists compare element by element: [1,2,3] is a prefix of [1,2,3,1] and comes first, while
    // [2] comes last though it is the shortest.
    expect(ids(view(byTags, server, [write('set', 'b', { tags: [1, 2, 3, 1] })]))).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('unions list elements that are equal as values only once', () => {
    const server = answer(['m1', { seen: [new Timestamp(1, 0), 'x'], time: new Timestamp(1, 0) }]);
    const docs = view(newest, server, [
      write('update', 'm1', { seen: arrayUnion(new Timestamp(1, 0), 'x', -0, 0, 'y') }),
    ]);
    // The timestamp and 'x' are already held; -0 and 0 count as one value, so the first given
    // stays, and toEqual tells the two apart.
    expect(docs[0]!.fields.seen).toEqual([new Timestamp(1, 0), 'x', -0, 'y']);
  });
});

describe('what changed in a result', () => {
  const held = answer(['a', { n: 1 }], ['b', { n: 2 }], ['c', { n: 3 }]);
  // The place is an index into the new result, not the held one.
  const changed = (id: string, at: number, n: number) => ({
    at,
    doc: { path: `${CHAT}/${id}`, data: { n }, updateTime: [9, n] },
  });

  it('puts the changed documents at their places and keeps the others as they were', () => {
    // Without a and the old c only b is left; d takes place 0, c place 1, and b fills place 2,
    // which gives the stated size of 3.
    const next = applyDelta(held, {
      removed: [`${CHAT}/a`],
      changed: [changed('d', 0, 0), changed('c', 1, 4)],
      size: 3,
    })!;
    expect(ids(next.docs)).toEqual(['d', 'c', 'b']);
    expect(next.docs[2]).toBe(held.docs[1]);
    expect(next.byPath.get(`${CHAT}/c`)!.fields).toEqual({ n: 4 });
  });

  it.each([
    { takeIndex: false, heldIndexKept: true },
    { takeIndex: true, heldIndexKept: false },
  ])(
    'leaves the held documents as shown; its index too unless taken over ($takeIndex)',
    ({ takeIndex, heldIndexKept }) => {
      // Built anew for each case, since taking over the index changes the held one.
      const own = answer(['a', { n: 1 }], ['b', { n: 2 }]);
      const shown = [...own.docs];
      const next = applyDelta(
        own,
        { removed: [`${CHAT}/b`], changed: [changed('d', 0, 0)], size: 2 },
        takeIndex,
      )!;
      expect(ids(next.docs)).toEqual(['d', 'a']);
      expect(own.docs).toEqual(shown);
      expect(next.byPath.has(`${CHAT}/b`)).toBe(false);
      expect(own.byPath.has(`${CHAT}/b`)).toBe(heldIndexKept);
      // The client takes over the index only of a listener's own result; one taken from a stopped
      // listen may still be read elsewhere, so it must stay whole.
      expect(next.byPath === own.byPath).toBe(takeIndex);
    },
  );

  it('changes nothing held when the delta does not fit', () => {
    const own = answer(['a', { n: 1 }], ['b', { n: 2 }]);
    // Two held and one added make 3, not 2. The refusal must come before the index is touched, as
    // the client goes on using the held result while it listens again.
    expect(
      applyDelta(own, { removed: [], changed: [changed('d', 0, 0)], size: 2 }, true),
    ).toBeNull();
    expect([...own.byPath.keys()]).toEqual([`${CHAT}/a`, `${CHAT}/b`]);
  });

  // The size can look right and the delta still not fit: 4 agrees with three held and one added,
  // but place 9 does not exist.
  it.each([
    ['a wrong size', { removed: [], changed: [], size: 4 }],
    ['an unknown removed path', { removed: [`${CHAT}/x`], changed: [], size: 2 }],
    ['an index past the end', { removed: [], changed: [changed('d', 9, 0)], size: 4 }],
    ['a change that is not a document', { removed: [], changed: [{ at: 0 }], size: 3 }],
  ])('does not fit with %s', (_name, message) => {
    expect(applyDelta(held, message)).toBeNull();
  });
});
