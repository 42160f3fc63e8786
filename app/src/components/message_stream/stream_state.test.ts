/*
 * Pins down the pure logic under the message list without drawing anything: paging limits and the
 * edge test, spinner starts, the typing flag, the time text of a bubble, and the reuse of view
 * objects between snapshots. The snapshot suites pass plain objects with an id and a data function
 * through stableViews, whose result becomes the previous map of the next call. Object identity
 * matters there as much as content, because an unchanged bubble is skipped only while its view is
 * the same object. The remaining suites check how the list is cut into groups and which fresh
 * views count as the agent's own new message.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/documents';
import { formatMessageTime } from '../bubble_frame';
import {
  INITIAL_LIMIT,
  groupViews,
  isTypingValue,
  nextLimit,
  reachedTop,
  rememberViews,
  stableViews,
  TopArrivals,
  sentByMe,
  type BubbleView,
} from './stream_state';

describe('paging', () => {
  it('starts at 40 and grows by 30 with no upper bound', () => {
    expect(INITIAL_LIMIT).toBe(40);
    expect(nextLimit(40)).toBe(70);
    expect(nextLimit(nextLimit(4000))).toBe(4060);
  });

  // A bottom-anchored list reports its offset as 0 at the newest message and negative above.
  it.each([
    ['at the newest message', 0, 500, 2000, false],
    ['in the middle', -700, 500, 2000, false],
    ['at the oldest loaded message', -1500, 500, 2000, true],
    ['a fraction short of it', -1499.5, 500, 2000, true],
    ['at the top of a list read with positive offsets', 1500, 500, 2000, true],
    ['a list shorter than its box', 0, 500, 500, false],
  ])('%s', (_name, scrollTop, clientHeight, scrollHeight, expected) => {
    // The edge test allows one pixel of slack for fractional offsets: 1499.5 + 500 = 1999.5, which
    // is at least 2000 - 1. An offset under 1 is turned down first, so a list that fits its box
    // does not page although 0 + 500 also reaches its end.
    expect(reachedTop(scrollTop, clientHeight, scrollHeight)).toBe(expected);
  });
});

describe('arrivals at the top', () => {
  type Step = 'top' | 'away' | 'done' | 'older drawn' | 'top drawn';
  /** How many spinners a run of scroll events, timer ends and redraws starts. */
  function spinners(steps: readonly Step[]): number {
    // One tracker lives through the whole run, since each answer depends on the position and the
    // spinner left by the steps before it.
    const arrivals = new TopArrivals();
    let started = 0;
    for (const step of steps) {
      if (step === 'done') arrivals.spinnerDone();
      else if (step === 'older drawn') arrivals.redrawn(false);
      else if (step === 'top drawn') arrivals.redrawn(true);
      else if (arrivals.scrolled(step === 'top')) started += 1;
    }
    return started;
  }

  // In the "older messages drawn" row, the first top starts a spinner, done frees it, and the
  // redraw marks the list as away from the edge, so the next top is a second arrival. Without that
  // redraw the last top would count as staying there and start nothing.
  it.each<[string, Step[], number]>([
    ['one fling that fires many events at the top', ['away', 'top', 'top', 'top'], 1],
    ['the slot closing while the list stays at the top', ['top', 'done', 'top', 'top'], 1],
    ['every message loaded: the agent stays at the top', ['top', 'done', 'top drawn', 'top'], 1],
    ['leaving and coming back during the spinner', ['top', 'away', 'top', 'done'], 1],
    ['coming back after the spinner', ['top', 'done', 'away', 'top'], 2],
    [
      'older messages drawn above, then one jump to the top',
      ['top', 'done', 'older drawn', 'top'],
      2,
    ],
    ['scrolling in the middle', ['away', 'away'], 0],
  ])('%s', (_name, steps, expected) => {
    expect(spinners(steps)).toBe(expected);
  });
});

describe('the bubble parts', () => {
  it('writes 15:07 on 5 March as 05 Mar 3:07 PM, and midnight in 12-hour form', () => {
    // Date months count from 0, so 2 is March and 11 is December.
    expect(formatMessageTime(new Date(2026, 2, 5, 15, 7))).toBe('05 Mar 3:07 PM');
    expect(formatMessageTime(new Date(2026, 11, 21, 0, 5))).toBe('21 Dec 12:05 AM');
  });

  it.each([
    [{ istyping: true }, true],
    [{ istyping: false }, false],
    [{ istyping: 'true' }, false],
    [{}, false],
    [undefined, false],
  ])('typing flag %j reads as %s', (data, expected) => {
    expect(isTypingValue(data)).toBe(expected);
  });
});

describe('views of a new snapshot', () => {
  const doc = (id: string, data: Record<string, unknown>) => ({ id, data: () => data });
  const at = Timestamp.fromMillis(1_700_000_000_000);

  it('keeps the object of every unchanged message and replaces changed ones', () => {
    // With an empty previous map every view is built new, and the null time of b stands for a
    // message whose server time is still pending.
    const first = stableViews(new Map(), [
      doc('a', { text: ['u1', 'u2'], type: 'image', time: at, sender: 'Halvio' }),
      doc('b', { text: 'hi', type: 'text', time: null, sender: 'me@x' }),
    ]);
    const byId = new Map(first.map((view) => [view.id, view]));
    // These are new snapshot objects, so nothing is found by snapshot and the views are compared
    // field by field. Message a gets a new array and a new Timestamp with equal contents, which
    // must still count as unchanged.
    const second = stableViews(byId, [
      doc('c', { text: 'new', type: 'text', time: null }),
      doc('a', {
        text: ['u1', 'u2'],
        type: 'image',
        time: Timestamp.fromMillis(at.toMillis()),
        sender: 'Halvio',
      }),
      doc('b', { text: 'hi', type: 'text', time: at, sender: 'me@x' }),
    ]);
    expect(second[1]).toBe(first[0]);
    // The server's time arrived: that bubble must be drawn again.
    expect(second[2]).not.toBe(first[1]);
    expect(second[2]?.time?.getTime()).toBe(at.toMillis());
    expect(second[0]).toMatchObject({ id: 'c', time: null, displayName: null });
  });

  it('reads only the messages whose snapshot is new', () => {
    let reads = 0;
    const counted = (id: string) => ({
      id,
      data: () => {
        reads += 1;
        return { text: id, type: 'text', time: at };
      },
    });
    // The same two snapshot objects go into each call below, because views are remembered by
    // snapshot object and not by id.
    const held = [counted('a'), counted('b')];
    const first = stableViews(new Map(), held);
    reads = 0;
    const second = stableViews(new Map(first.map((view) => [view.id, view])), [
      counted('c'),
      ...held,
    ]);
    expect(reads).toBe(1);
    expect(second.slice(1)).toEqual(first);
    expect(second[1]).toBe(first[0]);
    // A stream that starts over (another developer) reads every message again.
    reads = 0;
    // A remembered view is used only if the previous map also holds it, so an empty map forces
    // both reads.
    stableViews(new Map(), held);
    expect(reads).toBe(2);
  });
});

describe('views by id across a run of snapshots', () => {
  // "b=x" is message b with the text x; one snapshot object per version, as the client gives.
  const made = new Map<string, { id: string; data: () => Record<string, unknown> }>();
  // An entry without "=" uses its id as its text, and asking for the same entry again returns the
  // same object, as for an unchanged version.
  const snapshotOf = (entry: string) => {
    const [id = '', text = id] = entry.split('=');
    if (!made.has(entry)) made.set(entry, { id, data: () => ({ text, type: 'text' }) });
    return made.get(entry)!;
  };

  it.each([
    [
      'a message comes and the oldest goes',
      [
        ['c', 'b', 'a'],
        ['d', 'c', 'b'],
      ],
    ],
    [
      'the list is reordered',
      [
        ['a', 'b', 'c'],
        ['c', 'a', 'b'],
      ],
    ],
    [
      'a message leaves and comes back changed',
      [
        ['a', 'b', 'c'],
        ['a', 'c'],
        ['a', 'b=new', 'c'],
      ],
    ],
    ['a message leaves and comes back as it was', [['a', 'b'], ['a'], ['a', 'b']]],
    ['most leave, then some come back', [['a', 'b', 'c', 'd', 'e', 'f'], ['a'], ['f', 'a', 'c=x']]],
  ])('%s', (_name, steps) => {
    let byId = new Map<string, BubbleView>();
    let before: BubbleView[] = [];
    let beforeEntries: string[] = [];
    for (const entries of steps) {
      const fresh: BubbleView[] = [];
      const views = stableViews(byId, entries.map(snapshotOf), fresh);
      // The returned map must replace the old one: it is either the held map, changed in place, or
      // a new one.
      byId = rememberViews(byId, views, fresh);
      expect(views.map((view) => `${view.id}=${String(view.text)}`)).toEqual(
        entries.map((entry) => (entry.includes('=') ? entry : `${entry}=${entry}`)),
      );
      // A message shown just before as it is now keeps its object.
      entries.forEach((entry, index) => {
        const was = beforeEntries.indexOf(entry);
        // A changed message has another entry string ("b" against "b=new"), so it is not found
        // here and may have a new object.
        if (was >= 0) expect(views[index]).toBe(before[was]);
      });
      for (const view of views) expect(byId.get(view.id)).toBe(view);
      // After six messages shrink to one, the map would hold 6 against a limit of 2, so it is
      // rebuilt with that one alone.
      expect(byId.size).toBeLessThanOrEqual(2 * views.length);
      before = views;
      beforeEntries = entries;
    }
  });
});

describe('groups of bubbles', () => {
  const view = (id: string): BubbleView => ({
    id,
    text: id,
    sender: null,
    time: null,
    type: 'text',
    displayName: null,
    theMessage: null,
  });
  // The upper bound is left out and ids run downwards: list(0, 200) gives doc199 to doc0.
  const list = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => view(`doc${to - 1 - i}`));

  it('keeps every group but the ones at the two ends when a message comes and the oldest goes', () => {
    // Newest first, as the query gives them: doc199 … doc0, then doc200 … doc1.
    const before = groupViews(list(0, 200), 8);
    const after = groupViews(list(1, 201), 8);
    // Guards the comparison below, which would pass on empty lists if there were no inner groups.
    expect(before.length).toBeGreaterThan(5);
    expect(after.flatMap((group) => group.views.map((v) => v.id))).toEqual(
      list(1, 201).map((v) => v.id),
    );
    const inner = (groups: typeof before) =>
      groups.slice(1, -1).map((group) => [group.key, group.views.map((v) => v.id).join()]);
    expect(inner(after)).toEqual(inner(before));
    // The first group of each list starts at a different message, so the keys can match only if
    // both are the fixed head key.
    expect(after[0]?.key).toBe(before[0]?.key);
  });
});

describe('sentByMe', () => {
  const view = (id: string, sender: string, time: Date | null = null): BubbleView => ({
    id,
    text: 'Hello',
    sender,
    time,
    type: 'text',
    displayName: null,
    theMessage: null,
  });
  // The known question also has a null time, so its id alone keeps it from counting as new; the
  // older one paged in has an unknown id and is ruled out by its time.
  const known = new Map([['old', view('old', 'agent@halvio.test')]]);

  it.each([
    ['a new question of the agent', [view('new', 'agent@halvio.test')], true],
    ['a reply of the assistant', [view('new', 'Halvio')], false],
    ["another agent's question", [view('new', 'agent2@halvio.test')], false],
    ["the server's time of a known question", [view('old', 'agent@halvio.test')], false],
    ['an older question paged in', [view('older', 'agent@halvio.test', new Date(0))], false],
  ])('tells %s', (_case, fresh, expected) => {
    expect(sentByMe(known, fresh, 'agent@halvio.test')).toBe(expected);
  });
});
