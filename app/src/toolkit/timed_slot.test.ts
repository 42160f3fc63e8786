/*
 * Runs the slot on a fake clock and checks it from two sides: `getSnapshot` for what is shown now,
 * and `heard` for what subscribers were told, in order. Each test gets a new slot whose subscriber
 * is added before anything is shown, so `heard` holds every publication of that test, with null
 * standing for an emptying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimedSlot } from './timed_slot';

let slot: TimedSlot<string>;
let heard: (string | null)[];

beforeEach(() => {
  vi.useFakeTimers();
  slot = new TimedSlot<string>();
  heard = [];
  slot.subscribe(() => heard.push(slot.getSnapshot()?.value ?? null));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a timed slot', () => {
  it('shows a value for its duration, then empties itself', () => {
    slot.show('saved', 2000);
    vi.advanceTimersByTime(1999);
    expect(slot.getSnapshot()?.value).toBe('saved');
    vi.advanceTimersByTime(1);
    expect(slot.getSnapshot()).toBeNull();
    expect(heard).toEqual(['saved', null]);
  });

  it('a new value replaces the old one with a new id and its own time', () => {
    slot.show('first', 2000);
    const first = slot.getSnapshot()!;
    vi.advanceTimersByTime(1500);
    slot.show('second', 2000);
    expect(slot.getSnapshot()!.id).not.toBe(first.id);
    // The first value's time runs out without touching the second.
    vi.advanceTimersByTime(1000);
    // 2500 ms have passed since the first `show`, more than its 2000 ms, but only 1000 ms since
    // the second.
    expect(slot.getSnapshot()?.value).toBe('second');
    vi.advanceTimersByTime(1000);
    expect(slot.getSnapshot()).toBeNull();
    expect(heard).toEqual(['first', 'second', null]);
  });

  it('hide empties it at once and says so only when something was shown', () => {
    slot.hide();
    expect(heard).toEqual([]);
    slot.show('bar', 20000);
    slot.hide();
    expect(heard).toEqual(['bar', null]);
    // `hide` cleared the timer too, so the full 20000 ms bring no second null.
    vi.advanceTimersByTime(20000);
    expect(heard).toEqual(['bar', null]);
  });

  it('dispose empties it silently and leaves no timer behind', () => {
    slot.show('bar', 20000);
    slot.dispose();
    expect(slot.getSnapshot()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(heard).toEqual(['bar']);
  });
});
