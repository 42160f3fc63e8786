/*
 * Holds the page cache to its two limits, the number of pages and their total body length, and to
 * forgetting its pages when `get` is given a new database version.
 */
import { describe, expect, it } from 'vitest';
import { PageCache } from '../src/areas/reservations/lists';

const page = (length: number, tag = 't') => ({ body: 'x'.repeat(length), etag: tag });

describe('the list pages’ cache', () => {
  it('stays within its size however many large pages are asked for, dropping the oldest', () => {
    const cache = new PageCache(500, 10_000);
    for (let index = 0; index < 200; index += 1) {
      cache.set(`page-${index}`, page(3_000));
      expect(cache.bytes).toBeLessThanOrEqual(10_000);
    }
    // Three pages of 3,000 make 9,000; a fourth would make 12,000, past the 10,000 allowed.
    expect(cache.count).toBe(3);
    expect(cache.get('v', 'page-199')).toBeUndefined();
  });

  it.each([
    ['by count', new PageCache(3, 1_000_000), 3],
    ['by size', new PageCache(500, 250), 2],
  ])('keeps the newest pages, %s', (_name, cache, kept) => {
    // The first `get` names the version; pages set after it can then be read under 'v1'.
    cache.get('v1', 'any');
    for (let index = 0; index < 5; index += 1) cache.set(`page-${index}`, page(100, `t${index}`));
    const held = [0, 1, 2, 3, 4].filter((index) => cache.get('v1', `page-${index}`));
    expect(held).toEqual([0, 1, 2, 3, 4].slice(5 - kept));
    expect(cache.count).toBe(kept);
  });

  it('keeps no page larger than its whole size, and none past a change of the database', () => {
    const cache = new PageCache(500, 1_000);
    cache.get('v1', 'any');
    cache.set('small', page(10));
    cache.set('huge', page(5_000));
    expect(cache.get('v1', 'huge')).toBeUndefined();
    expect(cache.get('v1', 'small')?.body).toHaveLength(10);
    // Setting a key again replaces its page, so the size is 20 and not 30.
    cache.set('small', page(20));
    expect(cache.bytes).toBe(20);
    expect(cache.get('v2', 'small')).toBeUndefined();
    expect(cache.bytes).toBe(0);
  });
});
