/** The parsers of large bodies, fed as a socket feeds them: in chunks, sometimes cut short. */
import { PassThrough, Readable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { JsonParsers } from '../src/framework/json_body';

/**
 * One set of parsers serves all the tests, so each parse also shows that the ones before it,
 * failed ones included, left the parsers usable.
 */
const parsers = new JsonParsers();
afterAll(() => parsers.close());
const BOUNDS = { limit: 64 * 1024 * 1024, maxDepth: 32, maxText: 32 * 1024 * 1024 };

/** The text in chunks of 64 KB, as a socket gives them. */
function chunked(text: string): Readable {
  const bytes = Buffer.from(text);
  const chunks: Buffer[] = [];
  // `subarray` gives views on the same memory, not copies. A text of 150,000 bytes yields chunks
  // of 65,536, 65,536 and 18,928.
  for (let at = 0; at < bytes.length; at += 64 * 1024) chunks.push(bytes.subarray(at, at + 65536));
  return Readable.from(chunks);
}

describe('the large-body parsers', () => {
  it.each([
    // The last piece is a few bytes, in the memory that small buffers share.
    { name: 'just past a piece', size: 4 * 1024 * 1024 + 10 },
    { name: 'of many pieces', size: 13 * 1024 * 1024 },
  ])('read a body $name whole, and every other buffer stays as it was', async ({ size }) => {
    // Made before the parse and read after it, so memory that was taken over or overwritten
    // meanwhile would show here.
    const kept = Buffer.from('still here');
    const long = 'y'.repeat(size);
    const outcome = await parsers.parse(chunked(`{"a":{"b":["${long}", 1]},"c":"short"}`), BOUNDS);
    expect(outcome).toEqual({ value: { a: { b: [long, 1] }, c: 'short' } });
    expect(kept.toString()).toBe('still here');
    expect(Buffer.from('and new ones').toString()).toBe('and new ones');
  });

  it('give up a body its sender cut short, and parse the next', async () => {
    const cut = new PassThrough();
    const parsed = parsers.parse(cut, BOUNDS);
    cut.write('{"a":"');
    // Ends the stream in the middle of a string, with no error given. The parse must reject, not
    // wait for more.
    cut.destroy();
    await expect(parsed).rejects.toThrow();
    expect(await parsers.parse(chunked('{"b":2}'), BOUNDS)).toEqual({ value: { b: 2 } });
  });

  it.each([
    { name: 'past the limit', text: `{"a":"${'x'.repeat(1_000_000)}"}`, error: 'too-large' },
    {
      name: 'with a text too long',
      text: `{"a":"${'x'.repeat(300_000)}"}`,
      error: 'text-too-long',
    },
    { name: 'nested too deep', text: `${'['.repeat(40)}${']'.repeat(40)}`, error: 'depth' },
    { name: 'that is not JSON', text: '{"a":', error: 'syntax' },
  ])('refuse a body $name', async ({ text, error }) => {
    // The first body is 1,000,008 bytes, just past the limit; the second has 300,000 characters in
    // one string but stays under it; the third opens 40 levels against 32. Refusals resolve with
    // an error name and do not reject.
    const bounds = { limit: 1_000_000, maxDepth: 32, maxText: 290_000 };
    expect(await parsers.parse(chunked(text), bounds)).toEqual({ error });
  });
});
