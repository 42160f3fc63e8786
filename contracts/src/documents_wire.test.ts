/*
 * Checks the behaviour of the document value code with table-driven cases: the sort order of
 * values, query matching and ordering, the tagged JSON form, and the search for deleted fields.
 * One ascending table drives the order tests, first pair by pair and then as a whole list. Codec
 * cases go from fields to wire and back, with timestamps rebuilt through a factory the caller
 * passes in. The remaining tables pin limits and refusals, and the cases share only constants and
 * small helpers, so no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import {
  InvalidArgument,
  MAX_DEPTH,
  MAX_SECONDS,
  MIN_SECONDS,
  PendingTimestamp,
  TransformBox,
  WireTimestamp,
  compareKeys,
  decodeFields,
  decodeValue,
  decodeWriteFields,
  deletedFieldPath,
  encodeValue,
  matchesQuery,
  orderKey,
  queryComparator,
  utf8Length,
  type WriteFields,
} from './documents_wire';

const ts = (seconds: number, nanoseconds = 0) => new WireTimestamp(seconds, nanoseconds);
/**
 * The factory handed to the decoders, which call it with seconds and nanoseconds for each
 * timestamp they read.
 */
const make = (seconds: number, nanoseconds: number) => new WireTimestamp(seconds, nanoseconds);
/**
 * Reduces the comparison to -1, 0 or 1, so the tests depend on its sign and not on its size.
 */
const compare = (a: unknown, b: unknown) => Math.sign(compareKeys(orderKey(a), orderKey(b)));

/** Values in the hosted service's ascending order; each row sorts strictly before the next. */
const ASCENDING: [string, unknown][] = [
  ['null', null],
  ['false', false],
  ['true', true],
  ['the lowest number', -Number.MAX_VALUE],
  ['a negative fraction', -1.5],
  ['zero', 0],
  ['the smallest fraction', Number.MIN_VALUE],
  ['one', 1],
  ['two', 2],
  ['ten', 10],
  ['the highest number', Number.MAX_VALUE],
  ['the first timestamp', ts(MIN_SECONDS)],
  ['a timestamp before 1970', ts(-1, 999_999_999)],
  ['1970', ts(0)],
  ['a nanosecond later', ts(0, 1)],
  ['the last timestamp', ts(MAX_SECONDS, 999_999_999)],
  ['a pending server time', new PendingTimestamp(1)],
  ['a later pending server time', new PendingTimestamp(2)],
  ['the empty text', ''],
  ['a NUL', '\0'],
  ['a space', ' '],
  ['a quote', '"'],
  ['"a"', 'a'],
  ['"a" and a NUL', 'a\0'],
  ['"a b"', 'a b'],
  ['"ab"', 'ab'],
  ['"b"', 'b'],
  ['a lone high surrogate', '\ud800'],
  ['a character past the surrogates', '\ue000'],
  ['a character outside the basic plane', '\u{1f600}'],
  ['the empty list', []],
  ['[null]', [null]],
  ['[1, 2, 3]', [1, 2, 3]],
  ['[1, 2, 3, 1]', [1, 2, 3, 1]],
  ['[2]', [2]],
  ['["a"]', ['a']],
  ['["a", "b"]', ['a', 'b']],
  ['["a\\0"]', ['a\0']],
  ['["a b"]', ['a b']],
  ['["a\\""]', ['a"']],
  ['["a#"]', ['a#']],
  ['["ab"]', ['ab']],
  ['the empty map', {}],
  ['{a: 1}', { a: 1 }],
  ['{a: 1, b: 0}', { a: 1, b: 0 }],
  ['{a: 2}', { a: 2 }],
  ['{a: [1]}', { a: [1] }],
  ['{ab: 0}', { ab: 0 }],
  ['{b: 0}', { b: 0 }],
];

describe('order keys', () => {
  // After slice(1), index i points at the row's predecessor in the full table: i = 0 pairs "null"
  // with "false". A new value must therefore go in at its exact sorted place, or the pairs on both
  // sides of it fail.
  it.each(ASCENDING.slice(1).map((row, i) => [ASCENDING[i]![0], row[0], ASCENDING[i]![1], row[1]]))(
    '%s sorts before %s',
    (_low, _high, low, high) => {
      // Both directions are checked, because a comparison that answered -1 for every pair would
      // pass the first line alone.
      expect(compare(low, high)).toBe(-1);
      expect(compare(high, low)).toBe(1);
    },
  );

  it('sorts a shuffled list back into the hosted order', () => {
    const values = ASCENDING.map(([, value]) => value);
    const shuffled = [...values].reverse();
    // Moves the highest value, first after the reversal, to the end, so the input is not simply
    // the descending list.
    shuffled.push(shuffled.shift());
    expect(shuffled.sort(compare)).toEqual(values);
  });

  it.each([
    ['-0 and 0', -0, 0],
    ['maps written in another key order', { a: 1, b: [true] }, { b: [true], a: 1 }],
    ['equal timestamps from different objects', ts(5, 6), ts(5, 6)],
  ])('gives %s one key', (_name, a, b) => {
    // toBe compares by Object.is, so the two keys must be identical and not merely compare as
    // equal.
    expect(orderKey(a)).toBe(orderKey(b));
  });

  it.each([
    ['undefined', undefined],
    ['a date', new Date(0)],
    ['a function', () => 1],
  ])('refuses %s, which has no place in the order', (_name, value) => {
    expect(() => orderKey(value)).toThrow(InvalidArgument);
  });
});

describe('queries', () => {
  const doc = (id: string, fields: object) => ({ id, fields });

  it('keeps the documents with every filter and every ordered field', () => {
    const spec = {
      where: [{ field: 'room.open', value: true }],
      orderBy: [{ field: 'time', direction: 'asc' as const }],
    };
    expect(matchesQuery(spec, { room: { open: true }, time: 1 })).toBe(true);
    // The number 1 does not match a filter for true: values are matched without coercion.
    expect(matchesQuery(spec, { room: { open: 1 }, time: 1 })).toBe(false);
    // The filter holds here, but a document without the ordered field "time" is still left out.
    expect(matchesQuery(spec, { room: { open: true } })).toBe(false);
    // "room" is no map, so the path "room.open" finds nothing; that is a mismatch, not an error.
    expect(matchesQuery(spec, { room: true, time: 1 })).toBe(false);
  });

  it.each([
    ['asc', ['a', 'b', 'c', 'd']],
    ['desc', ['d', 'c', 'b', 'a']],
  ] as const)('orders %s, breaking ties by id in that direction', (direction, ids) => {
    const compareDocs = queryComparator({ where: [], orderBy: [{ field: 'n', direction }] });
    // Two ties, a and b at 1, c and d at 2, so descending order must reverse the ids within each
    // pair too.
    const docs = [doc('c', { n: 2 }), doc('a', { n: 1 }), doc('d', { n: 2 }), doc('b', { n: 1 })];
    expect(docs.sort(compareDocs).map((d) => d.id)).toEqual(ids);
  });

  it('orders by later fields where the first ties, and by id in code-point order', () => {
    const compareDocs = queryComparator({
      where: [],
      orderBy: [
        { field: 'room', direction: 'asc' },
        { field: 'time', direction: 'desc' },
      ],
    });
    const docs = [
      doc('\ue000', { room: 'x', time: ts(1) }),
      doc('\u{1f600}', { room: 'x', time: ts(1) }),
      doc('z', { room: 'x', time: ts(2) }),
      doc('y', { room: 'w', time: ts(0) }),
    ];
    // "y" leads by its room, "z" follows with the later time, and the last two tie on both fields.
    // Their ids then follow the last field's descending direction: U+1F600 comes before U+E000.
    // Comparing UTF-16 units would swap them, since the emoji starts with the unit D83D.
    expect(docs.sort(compareDocs).map((d) => d.id)).toEqual(['y', 'z', '\u{1f600}', '\ue000']);
  });
});

describe('the wire codec', () => {
  it.each([
    ['plain values', { a: null, b: true, c: 1.5, d: 'x', e: [1, 'two'] }],
    ['a timestamp', { at: ts(1_700_000_000, 5) }],
    ['a map holding a "$t" key', { meta: { $t: 'ts', v: 'not a time' } }],
    ['nested maps', { a: { b: { c: [{ d: ts(0) }] } } }],
  ])('carries %s there and back', (_name, fields) => {
    // The trip through JSON text strips class instances, so the decoder has to rebuild timestamps
    // from their tags alone.
    const wire = JSON.parse(JSON.stringify(encodeValue(fields as WriteFields))) as unknown;
    expect(decodeFields(wire, make)).toEqual(fields);
  });

  it('writes the transforms as the server reads them', () => {
    const fields: WriteFields = {
      time: new TransformBox({ kind: 'serverTimestamp' }),
      gone: new TransformBox({ kind: 'delete' }),
      tokens: new TransformBox({ kind: 'arrayUnion', elements: ['t1', ts(1)] }),
    };
    const wire = encodeValue(fields);
    expect(wire).toEqual({
      time: { $t: 'serverTimestamp' },
      gone: { $t: 'delete' },
      tokens: { $t: 'arrayUnion', v: ['t1', { $t: 'ts', v: [1, 0] }] },
    });
    expect(decodeWriteFields(wire, make)).toEqual(fields);
  });

  it('reads -0 as 0 and makes the caller’s timestamps', () => {
    class Own extends WireTimestamp {}
    const fields = decodeFields({ n: -0, t: { $t: 'ts', v: [3, 4] } }, (s, n) => new Own(s, n));
    // Object.is tells -0 from 0, which === would not.
    expect(Object.is(fields.n, 0)).toBe(true);
    expect(fields.t).toBeInstanceOf(Own);
  });

  // Wraps the number 1 in that many maps: deep(2) is { x: { x: 1 } }. The outermost map counts as
  // a level.
  const deep = (levels: number): unknown => (levels === 0 ? 1 : { x: deep(levels - 1) });

  it.each([
    ['a list in a list', { a: [[1]] }, /Nested arrays/],
    ['a timestamp out of range', { a: { $t: 'ts', v: [MAX_SECONDS + 1, 0] } }, /Invalid timestamp/],
    ['a timestamp with a fraction', { a: { $t: 'ts', v: [1.5, 0] } }, /Invalid timestamp/],
    ['an unknown tag', { a: { $t: 'bytes', v: 'AA' } }, /Unsupported tagged value "bytes"/],
    ['a transform outside a write', { a: { $t: 'serverTimestamp' } }, /Unsupported tagged value/],
    ['a reserved field name', { __name__: 1 }, /Invalid field name "__name__"/],
    ['an empty field name', { '': 1 }, /Invalid field name/],
    ['a field name too long', { ['é'.repeat(751)]: 1 }, /Invalid field name/],
    ['a number that is not finite', { a: Infinity }, /Invalid number/],
    ['a value nested too deeply', deep(MAX_DEPTH + 1), /nested too deeply/],
    ['something that is not a map', [1], /data must be an object/],
  ])('refuses %s', (_name, raw, message) => {
    expect(() => decodeFields(raw, make)).toThrow(message);
    // A second run checks the error's class, as toThrow takes either a message or a class.
    expect(() => decodeFields(raw, make)).toThrow(InvalidArgument);
  });

  it.each([
    ['a transform inside a list', { a: [{ $t: 'delete' }] }],
    ['an array union inside a list element', { a: [{ $t: 'arrayUnion', v: [] }] }],
  ])('refuses %s in a write', (_name, raw) => {
    // These tags are valid as a field's own value in a write, but not within a list.
    expect(() => decodeWriteFields(raw, make)).toThrow(InvalidArgument);
  });

  it('accepts a field name of the longest length and a value at the deepest level', () => {
    // 750 of these two-byte letters make 1500 bytes and pass; 751, or 1502 bytes, are refused
    // above.
    expect(() => decodeFields({ ['é'.repeat(750)]: 1 }, make)).not.toThrow();
    expect(() => decodeFields(deep(MAX_DEPTH), make)).not.toThrow();
    // The "map" tag marks its content as literal, so the inner "$t" is read as an ordinary key.
    expect(decodeValue({ $t: 'map', v: { $t: 1 } }, make)).toEqual({ $t: 1 });
  });

  // Lengths are in bytes, not UTF-16 units: the emoji has two units but takes 4 bytes. A lone
  // surrogate counts 3, as many as the replacement character U+FFFD takes.
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['€', 3],
    ['\u{1f600}', 4],
    ['\ud800', 3],
  ])('counts %j as %i bytes of UTF-8', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });
});

describe('fields a write deletes', () => {
  const deleted = new TransformBox({ kind: 'delete' });
  // The result is a dotted path through the nested maps, or null when nothing is deleted. The
  // server time row shows that the transform's kind decides, not the mere presence of a
  // TransformBox.
  it.each([
    ['none', { a: 1, b: { c: 'x' } }, null],
    ['a top-level field', { a: 1, b: deleted }, 'b'],
    ['a field of a nested map', { a: { b: { c: deleted } } }, 'a.b.c'],
    ['not a server time', { a: new TransformBox({ kind: 'serverTimestamp' }) }, null],
  ])('finds %s', (_name, fields, path) => {
    expect(deletedFieldPath(fields as WriteFields)).toBe(path);
  });
});
