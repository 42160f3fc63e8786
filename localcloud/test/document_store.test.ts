/**
 * The SQLite store's order against the in-memory comparator that live queries insert with:
 * a result read from the index and one kept up to date change by change must agree.
 */
import Database from 'better-sqlite3';
import { withLocalcloudSchema } from '../src/schema';
import { describe, expect, it } from 'vitest';
import { DocumentStore, ORDER_KEY_FORM, comparator, type QuerySpec } from '../src/documents/store';
import { Ts, type Value } from '../src/documents/values';

/** Values in the hosted service's ascending order. */
const ASCENDING: Value[] = [
  null,
  false,
  true,
  -1.5,
  0,
  2,
  10,
  new Ts(-1, 999_999_999),
  new Ts(0, 0),
  new Ts(0, 1),
  '',
  '\0',
  ' ',
  'a',
  'a\0',
  'a b',
  'ab',
  '\ud800',
  '\ue000',
  '\u{1f600}',
  [],
  [1, 2, 3],
  [1, 2, 3, 1],
  [2],
  ['a'],
  ['a', 'b'],
  ['a b'],
  ['a"'],
  ['ab'],
  {},
  { a: 1 },
  { a: 1, b: 0 },
  { a: 2 },
  { ab: 0 },
  { b: 0 },
];

/**
 * Stores each value as field `v` of its own document, named after its place in the list, with `n`
 * cycling through 0, 1, 2 so that many documents tie on it. A caller passes `db` when it needs to
 * reach the tables behind the store.
 */
function storeWith(
  values: Value[],
  db = withLocalcloudSchema(new Database(':memory:')),
): DocumentStore {
  const store = new DocumentStore(db);
  // Written in reverse so that the path order is no hint of the value order.
  const entries = values
    .map((v, i) => ({ path: `c/c/c/d${String(i).padStart(3, '0')}`, fields: { v, n: i % 3 } }))
    .reverse();
  store.apply(entries, store.commitTime());
  return store;
}

const ids = (docs: { id: string }[]) => docs.map((doc) => doc.id);

describe('the document store', () => {
  // The ids in the order of ASCENDING, d000 to d034. The padding to three digits makes the order
  // of the ids as text the same as that of the numbers.
  const all = ASCENDING.map((_, i) => `d${String(i).padStart(3, '0')}`);

  it.each([
    ['by value', [{ field: 'v', direction: 'asc' }], all],
    ['by value, descending', [{ field: 'v', direction: 'desc' }], [...all].reverse()],
  ] as const)('orders %s in the hosted order', (_name, orderBy, expected) => {
    const store = storeWith(ASCENDING);
    const spec: QuerySpec = { collection: 'c/c/c', where: [], orderBy: [...orderBy], limit: null };
    const read = store.query(spec);
    expect(ids(read)).toEqual(expected);
    // Reversed first, because the sort is stable: on input already in order, a comparator that
    // called everything equal would pass too.
    expect(ids([...read].reverse().sort(comparator(spec)))).toEqual(expected);
  });

  it('orders by two fields with ties broken by id as the comparator does', () => {
    const store = storeWith(ASCENDING);
    const spec: QuerySpec = {
      collection: 'c/c/c',
      where: [],
      orderBy: [
        { field: 'n', direction: 'desc' },
        { field: 'v', direction: 'asc' },
      ],
      limit: 20,
    };
    const read = store.query(spec);
    // The expected page is cut from the unlimited result after sorting it in memory. With 35
    // values it holds the eleven documents of `n` 2 (d002, d005 up to d032), then the first nine
    // of `n` 1 (d001 up to d025).
    const sorted = store
      .query({ ...spec, limit: null })
      .sort(comparator(spec))
      .slice(0, 20);
    expect(ids(read)).toEqual(ids(sorted));
  });

  it.each([
    ['a list', ['a', 'b']],
    ['a map', { a: 1, b: 0 }],
    ['a text with a NUL', 'a\0'],
  ])('finds %s by equality only where it is equal', (_name, value) => {
    const store = storeWith(ASCENDING);
    const found = store.query({
      collection: 'c/c/c',
      where: [{ field: 'v', value }],
      orderBy: [],
      limit: null,
    });
    // Exactly one document may match, though the list holds close neighbours such as ['a b'], { a:
    // 1 } and 'a'.
    expect(found.map((doc) => doc.fields.v)).toEqual([value]);
  });

  it('builds an index of an older form again when it opens', () => {
    const byValue: QuerySpec = {
      collection: 'c/c/c',
      where: [],
      orderBy: [{ field: 'v', direction: 'asc' }],
      limit: null,
    };
    const db = withLocalcloudSchema(new Database(':memory:'));
    storeWith(ASCENDING, db);
    // Keys of another form (the former one sorted [1, 2, 3, 1] before [1, 2, 3]); here they
    // sort the documents backwards.
    db.prepare(
      "UPDATE doc_fields SET key = printf('%04d', 1000 - CAST(substr(path, -3) AS INTEGER)) WHERE field = 'v'",
    ).run();
    // The recorded form is still the current one, so opening leaves the altered keys as they are:
    // d034 has key 0966 and comes first, d000 has 1000 and comes last.
    expect(ids(new DocumentStore(db).query(byValue))).toEqual([...all].reverse());
    // With no form recorded, the next store to open must rebuild the keys from the documents and
    // record its own form.
    db.exec('DELETE FROM doc_fields_form');
    expect(ids(new DocumentStore(db).query(byValue))).toEqual(all);
    expect(db.prepare('SELECT form FROM doc_fields_form').all()).toEqual([
      { form: ORDER_KEY_FORM },
    ]);
  });
});
