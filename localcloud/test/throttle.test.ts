/*
 * Checks how a task pool limits and orders its work, and how client addresses are grouped into
 * keys. Each pool task stays open until the test calls its resolver in `finish`, so the test
 * decides when a slot frees, and `started` shows the order in which tasks began.
 */
import { describe, expect, it } from 'vitest';
import { PoolFull, TaskPool, addressKey } from '../src/auth/throttle';

describe('the hash pool', () => {
  it('runs two tasks at a time, queues a few more and refuses the rest at once', async () => {
    const pool = new TaskPool(2, 2);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const task = (n: number) => () =>
      new Promise<number>((resolve) => {
        started.push(n);
        finish[n] = () => resolve(n);
      });
    // Promise callbacks already queued run before setImmediate fires, so a start set off by a
    // finished task shows in `started` by then.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    const runs = [0, 1, 2, 3].map((n) => pool.run(task(n)));
    await expect(pool.run(task(4))).rejects.toBeInstanceOf(PoolFull);
    await settle();
    expect(started).toEqual([0, 1]);
    finish[0]!();
    await settle();
    expect(started).toEqual([0, 1, 2]);
    finish[1]!();
    finish[2]!();
    await settle();
    expect(started).toEqual([0, 1, 2, 3]);
    finish[3]!();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3]);
  });

  it('starts a priority task ahead of the normal ones waiting; each lane has its own queue', async () => {
    // Task 0 runs, 1 and 2 fill the normal queue, and 3 is refused though the priority place is
    // free; 4 takes that place, so 5 is refused.
    const pool = new TaskPool(1, 2, 1);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const task = (n: number) => () =>
      new Promise<number>((resolve) => {
        started.push(n);
        finish[n] = () => resolve(n);
      });
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    const runs = [pool.run(task(0)), pool.run(task(1)), pool.run(task(2))];
    await expect(pool.run(task(3))).rejects.toBeInstanceOf(PoolFull);
    runs.push(pool.run(task(4), 'priority'));
    await expect(pool.run(task(5), 'priority')).rejects.toBeInstanceOf(PoolFull);
    // Settling comes first because finish[n] exists only once task n has started.
    for (const n of [0, 4, 1, 2]) {
      await settle();
      expect(started.at(-1)).toBe(n);
      finish[n]!();
    }
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 4]);
  });

  it('frees its slot when a task fails', async () => {
    // With no waiting places, the second run succeeds only if the rejection freed the slot.
    const pool = new TaskPool(1, 0);
    await expect(pool.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await pool.run(() => Promise.resolve('ok'))).toBe('ok');
  });
});

describe('client address keys', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s is counted as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
