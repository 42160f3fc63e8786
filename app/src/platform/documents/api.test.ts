/*
 * Checks the parts of the documents module that work without a server: building references, query
 * specs and timestamps. Paths go through `collection`, `doc` and `query`, and the results are
 * compared as plain paths and specs. No test reads, writes or watches anything, so the one shared
 * `db` only serves as the root that references hang from.
 */
import { describe, expect, it } from 'vitest';
import {
  LocalDocuments,
  Timestamp,
  collection,
  doc,
  limit,
  orderBy,
  query,
  where,
  type Firestore,
} from '.';
import { rootCollectionName } from '../../document_root';

const db = new LocalDocuments('http://127.0.0.1:1', { getIdToken: async () => null }) as Firestore;

describe('references', () => {
  it('builds paths and generated ids as the hosted API does', () => {
    const chat = collection(db, 'acme', 'acme', 'acme');
    expect(chat.path).toBe('acme/acme/acme');
    expect(chat.parent?.path).toBe('acme/acme');
    expect(doc(chat).id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(doc(chat).id).not.toBe(doc(chat).id);
    const users = `${rootCollectionName}/${rootCollectionName}/users`;
    expect(doc(db, users, 'u1').parent.path).toBe(users);
    const q = query(chat, where('seen', '==', false), orderBy('time', 'desc'), limit(40));
    expect(q.spec).toEqual({
      collection: 'acme/acme/acme',
      where: [{ field: 'seen', op: '==', value: false }],
      orderBy: [{ field: 'time', direction: 'desc' }],
      limit: 40,
    });
  });

  // Each case passes a function, so the throw happens inside `expect` and not while the table is
  // being built.
  it.each([
    ['a document path with an odd number of segments', () => doc(db, 'acme/acme/acme')],
    ['a collection path with an even number of segments', () => collection(db, 'acme/acme')],
    ['an empty segment', () => doc(db, 'acme//acme/x')],
    ['a limit of zero', () => limit(0)],
  ])('refuses %s with invalid-argument', (_name, build) => {
    expect(build).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('orders timestamps through their text value and converts to dates', () => {
    const early = new Timestamp(100, 999_000_000);
    const late = Timestamp.fromMillis(101_000);
    expect(early.valueOf() < late.valueOf()).toBe(true);
    // A negative time is the hard case for text order: -5 becomes `0999999999995`, which sorts
    // before 100 as `1000000000100`.
    expect(new Timestamp(-5, 0).valueOf() < early.valueOf()).toBe(true);
    expect(late.toDate().getTime()).toBe(101_000);
  });
});
