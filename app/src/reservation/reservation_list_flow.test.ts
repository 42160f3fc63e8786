// @vitest-environment node
/** The list's loads, paging, timeline looks and submit against the real back office. */
import type { HoldRecord, HoldRequest } from '@halvio/contracts/backoffice/reservations';
import { describe, expect, it } from 'vitest';
import { backofficeForEachTest, UNREACHABLE_URL } from '../testing/backoffice';
import { applyTestSettings } from '../testing/fakes';
import { freeUnit, hold } from '../testing/holds';
import {
  BLACK_30,
  DARK_GREY,
  GREY_30,
  HoldTabState,
  NORMAL_DOT,
  NO_MORE_DATA,
  PAGE_STEP,
  PROCESS_LOAD_ERROR,
  SMALL_DOT,
  TIMELINE_BLUE,
  TIMELINE_GREEN,
  TIMELINE_NAVY,
  TIMELINE_RED,
  NOT_SENT_TOAST,
  NO_INTERNET_TOAST,
  REQUEST_ERROR_TOAST,
  keepsRequest,
  keptHolds,
  loadStatusSteps,
  loadTab,
  pageFurther,
  profileGaps,
  reservationSubmit,
  settleKeptHold,
  statusStepLook,
  submitNotice,
  type SubmitOutcome,
  ReplayStream,
} from './reservation_list_flow';

const AGENT = 'agent@halvio.test';
/**
 * A function, not a value: a test that has switched to the unreachable address calls it to get
 * back to its own back office.
 */
const backoffice = backofficeForEachTest();

describe('statusStepLook', () => {
  // The hold stands at step 3, so the cases below fall before, on and after that number, or off
  // the track with step 0.
  const hold = { status: 'Documents', current_step: 3 } as Pick<
    HoldRecord,
    'status' | 'current_step'
  >;
  // One case for each branch of `statusStepLook`. Step 0 has to be judged first there: 0 is also
  // below the current step 3 and would otherwise be drawn as a step passed.
  it.each([
    [
      'the current step off the track',
      { status_name: 'Documents', step: 0 },
      [TIMELINE_RED, TIMELINE_RED, SMALL_DOT, GREY_30, GREY_30],
    ],
    [
      'another step off the track',
      { status_name: 'Expired', step: 0 },
      [BLACK_30, GREY_30, SMALL_DOT, GREY_30, GREY_30],
    ],
    [
      'the current step',
      { status_name: 'Documents', step: 3 },
      [TIMELINE_NAVY, TIMELINE_BLUE, NORMAL_DOT, TIMELINE_GREEN, GREY_30],
    ],
    [
      'a step passed',
      { status_name: 'Request', step: 1 },
      [DARK_GREY, TIMELINE_GREEN, NORMAL_DOT, TIMELINE_GREEN, TIMELINE_GREEN],
    ],
    [
      'a step ahead',
      { status_name: 'Payment', step: 4 },
      [BLACK_30, GREY_30, NORMAL_DOT, GREY_30, GREY_30],
    ],
  ])('draws %s', (_case, step, [text, dot, dotSize, lineAbove, lineBelow]) => {
    expect(statusStepLook(step, hold)).toEqual({ text, dot, dotSize, lineAbove, lineBelow });
  });
});

describe('loading a tab', () => {
  it('pushes the rows with their counts, and "no data" for a failing back office', async () => {
    const state = new HoldTabState('process');
    const toasts: string[] = [];
    await loadTab(state, AGENT, (text) => toasts.push(text));
    expect(state.stream.getSnapshot()?.length).toBeGreaterThan(0);
    // This count is the answer's `total_limit`, asked for with `addLimit` still 0.
    expect(state.rowsReturned).toBe(10);
    expect(state.total).toBeGreaterThan(0);

    // From here the request itself fails, which takes `loadTab` through its catch: it forgets the
    // page, toasts and pushes null.
    applyTestSettings(UNREACHABLE_URL);
    await loadTab(state, AGENT, (text) => toasts.push(text));
    expect(state.stream.getSnapshot()).toBeNull();
    // A single toast also shows that the successful first load raised none.
    expect(toasts).toEqual([PROCESS_LOAD_ERROR]);
  });

  it('leaves the rows on screen as they are when the answer did not change', async () => {
    const state = new HoldTabState('process');
    const pushes: unknown[] = [];
    // Records a snapshot at each push, so the length of `pushes` counts how often the screen would
    // have been told to draw.
    state.stream.subscribe(() => pushes.push(state.stream.getSnapshot()));
    await loadTab(state, AGENT, () => {});
    const shown = state.stream.getSnapshot();
    // The second load hands this page back to `holdListPage`; without its tag the test would not
    // exercise the unchanged answer.
    expect(state.shownPage?.etag).toBeTruthy();
    await loadTab(state, AGENT, () => {});
    // The unchanged answer returns before `takeRows` and `push`, so only the first load is
    // recorded.
    expect(pushes).toEqual([shown]);
    expect(state.rows).toBe(shown);

    // After a failed load the same page is drawn again, not taken for the one on screen.
    applyTestSettings(UNREACHABLE_URL);
    await loadTab(state, AGENT, () => {});
    applyTestSettings(backoffice().url);
    await loadTab(state, AGENT, () => {});
    // The rows, then null for the failure, then the rows again. The third push happens because the
    // failure cleared `shownPage`.
    expect(pushes).toHaveLength(3);
    // Equal in content only: forgetting the page also drops the remembered rows, so the new
    // objects are not swapped for the old ones.
    expect(state.stream.getSnapshot()).toEqual(shown);
  });

  it('keeps the very rows that did not change when one of them did', () => {
    const state = new HoldTabState('process');
    // Two fields are enough, since `takeRows` matches rows by name and compares their JSON.
    const row = (name: string, status: string) => ({ name, status }) as unknown as HoldRecord;
    const first = state.takeRows([row('UH-1', 'A'), row('UH-2', 'A'), row('UH-3', 'A')]);
    // A new row on top moves the others down by one, so a match by position would find the wrong
    // row.
    const second = state.takeRows([
      row('UH-0', 'New'),
      row('UH-1', 'A'),
      row('UH-2', 'B'),
      row('UH-3', 'A'),
    ]);
    // UH-1 went from index 0 to 1 and is still the same object.
    expect(second[1]).toBe(first[0]);
    // UH-2 has the same name but other JSON, so the new object replaces the old one.
    expect(second[2]).not.toBe(first[1]);
    expect(second[2]?.status).toBe('B');
    expect(second[3]).toBe(first[2]);
  });

  it('skips a tick while the previous load is still out, and loads nothing once closed', async () => {
    const state = new HoldTabState('queue');
    const pushes: unknown[] = [];
    state.stream.subscribe(() => pushes.push(state.stream.getSnapshot()));
    // Not awaited on purpose: `loadTab` sets `inFlight` before its first await, so the next call
    // finds it set and returns at once.
    const first = loadTab(state, AGENT, () => {});
    await loadTab(state, AGENT, () => {});
    await first;
    expect(pushes).toHaveLength(1);
    state.stream.close();
    // A closed stream stops the load before any request is made.
    await loadTab(state, AGENT, () => {});
    expect(pushes).toHaveLength(1);
  });

  it('keeps a listener subscribed twice and released once, and takes values again once reopened', () => {
    const stream = new ReplayStream<number>(0);
    const heard: number[] = [];
    const listener = () => heard.push(stream.getSnapshot());
    const release = stream.subscribe(listener);
    // The same function a second time. Releasing the first subscription must end that one alone,
    // which a plain set of listeners would get wrong.
    stream.subscribe(listener);
    release();
    stream.push(1);
    stream.close();
    stream.push(2);
    stream.open();
    stream.push(3);
    // Heard once per push after the release. The 2 pushed while closed is lost for good, not
    // delivered on reopening, and subscribing by itself calls nobody.
    expect(heard).toEqual([1, 3]);
  });

  it('asks for ten rows more at the end of a longer list, else says "NO more data"', () => {
    const state = new HoldTabState('process');
    const toasts: string[] = [];
    const flags: boolean[] = [];
    // Collects what `pageFurther` would run later, so the test decides when loading ends and needs
    // no timers.
    const scheduled: (() => void)[] = [];
    // 10 of 25 rows are held, so there is more to ask for.
    Object.assign(state, { rowsReturned: 10, total: 25 });
    pageFurther(
      state,
      (on) => flags.push(on),
      (text) => toasts.push(text),
      (action) => scheduled.push(action),
    );
    // A second call before the first has finished still raises the limit by another step.
    pageFurther(
      state,
      (on) => flags.push(on),
      (text) => toasts.push(text),
      (action) => scheduled.push(action),
    );
    expect(state.addLimit).toBe(2 * PAGE_STEP);
    scheduled.forEach((action) => action());
    // Both calls switch the spinner on at once; it goes off only as the collected actions run.
    expect(flags).toEqual([true, true, false, false]);
    // Now 25 of 25 are held, so the call toasts instead of asking for more.
    Object.assign(state, { rowsReturned: 25 });
    pageFurther(
      state,
      () => {},
      (text) => toasts.push(text),
    );
    expect(toasts).toEqual([NO_MORE_DATA]);
  });

  it('reads the status steps', async () => {
    const steps = await loadStatusSteps(() => {});
    // The timeline dates the step with exactly this name, so the back office has to go on using
    // it. A failed load gives null and fails here too.
    expect(steps?.map((step) => step.status_name)).toContain('Expired');
  });
});

describe('reservationSubmit', () => {
  // Deliberately incomplete behind the cast: the back office turns it down for its missing
  // `phase`.
  const payload = { project: 'Bellmont Park', checking: false } as HoldRequest;

  it("tells a hold that took its unit from one that waits on the unit's queue", async () => {
    const unit = await freeUnit();
    expect(await reservationSubmit(hold(unit))).toEqual({ kind: 'filed', project: unit.project });
    // The same unit again: the first hold has taken it, so this one is answered with the state
    // `queue`.
    const queued = await reservationSubmit(hold(unit));
    expect(queued).toEqual({ kind: 'queued', project: unit.project });
    // A queued hold did reach the back office, so it must not be offered for sending again.
    expect(keepsRequest(queued)).toBe(false);
  });

  it('is cancelled without a payload', async () => {
    expect(await reservationSubmit(null)).toEqual({ kind: 'cancelled' });
  });

  it('hands on a refusal with its message in bold, and keeps a request it could not send', async () => {
    const refused = await reservationSubmit(payload);
    // The pattern lets no braces or angle brackets into the message, so raw JSON or markup shown
    // to the agent would fail it.
    expect(refused).toMatchObject({
      kind: 'status',
      html: expect.stringMatching(
        /^<b>Error in Requesting Reservation with status code: 417<\/b><p>data\.phase: Invalid input: [^{}<>]+<\/p>$/,
      ) as unknown,
    });
    expect(keepsRequest(refused)).toBe(true);
    // Without an answer `fileHold` throws, giving `failed` rather than `status`; both keep the
    // request.
    applyTestSettings(UNREACHABLE_URL);
    const failed = await reservationSubmit(payload);
    expect(failed).toEqual({ kind: 'failed' });
    expect(keepsRequest(failed)).toBe(true);
  });
});

describe('telling how a hold went', () => {
  // Each case gives an outcome and the part of its notice that matters. A refusal passes its html
  // on unchanged, while an error status and a missing answer get the "not sent" note appended.
  it.each<[string, SubmitOutcome, object]>([
    [
      'a filed hold',
      { kind: 'filed', project: 'Bellmont Park' },
      { kind: 'thanks', topPart1: 'Congratulations! ', project: 'Bellmont Park' },
    ],
    [
      'a queued hold',
      { kind: 'queued', project: 'Bellmont Park' },
      { kind: 'thanks', topPart1: 'Noted! ', project: 'Bellmont Park' },
    ],
    [
      'a refusal, which is not offered to be sent again',
      { kind: 'refused', html: '<b>Taken</b>' },
      { kind: 'failed', toast: null, isError: false, html: '<b>Taken</b>' },
    ],
    [
      'an error status',
      { kind: 'status', statusCode: 500, html: '<b>500</b>' },
      {
        kind: 'failed',
        toast: REQUEST_ERROR_TOAST,
        isError: true,
        html: `<b>500</b><p>${NOT_SENT_TOAST}</p>`,
      },
    ],
    [
      'no answer',
      { kind: 'failed' },
      {
        kind: 'failed',
        toast: NO_INTERNET_TOAST,
        isError: false,
        html: `<b>${NO_INTERNET_TOAST}</b><p>${NOT_SENT_TOAST}</p>`,
      },
    ],
  ])('shows %s', (_name, outcome, notice) => {
    expect(submitNotice(outcome)).toMatchObject(notice);
  });

  it('says so when a request that did not get through could not be kept either', () => {
    // The second argument is the reason the copy could not be kept; its text is added after the
    // "not sent" note.
    const notice = submitNotice({ kind: 'failed' }, { reason: 'full' });
    expect(notice).toMatchObject({ html: expect.stringContaining('the phone has no room left') });
  });

  // Undefined and null differ: undefined means the profile could not be read and yields no gaps,
  // while null is a profile with nothing in it and yields all six.
  it.each([
    ['a profile that could not be read (the form falls back on the latest hold)', undefined, []],
    [
      'no profile at all',
      null,
      ['First Name', 'Last Name', 'Mobile Number', 'Address', 'Position', 'Realty Firm'],
    ],
    [
      'a profile without a position',
      { firstName: 'A', lastName: 'B', phone: '1', address: 'C', realty: 'E' },
      ['Position'],
    ],
  ])('asks for what %s lacks', (_name, profile, gaps) => {
    expect(profileGaps(profile)).toEqual(gaps);
  });
});

describe('the kept copy of a sent hold', () => {
  const AGENT_KEY = 'kept@halvio.test';
  // Page 5 differs from the page 2 given for a refusal, so the cases show whether the draft was
  // moved.
  const draft = { buyer: 'Santos', page: 5 };
  // Keeps a request that is ready to send and returns the time it was saved under, which
  // `settleKeptHold` needs to recognise that copy.
  const keepUnsent = async () => {
    applyTestSettings(UNREACHABLE_URL);
    return keptHolds.keep(AGENT_KEY, {
      stage: 'unsent',
      draft,
      payload: { project: 'Bellmont Park' } as HoldRequest,
    });
  };

  // The last column is what remains of the copy, null when it is dropped. After a refusal the
  // buyer survives, the page goes from 5 to 2 and the payload is cleared, so nothing is left to
  // resend unchanged.
  it.each<[string, SubmitOutcome, object | null]>([
    ['filed, is dropped', { kind: 'filed', project: 'P' }, null],
    ['queued, is dropped', { kind: 'queued', project: 'P' }, null],
    ['not answered, stays to be sent', { kind: 'failed' }, { stage: 'unsent', draft }],
    [
      'answered with an error, stays to be sent',
      { kind: 'status', statusCode: 500, html: '' },
      { stage: 'unsent', draft },
    ],
    [
      'refused, becomes a draft opened at the given page',
      { kind: 'refused', html: '' },
      { stage: 'draft', draft: { buyer: 'Santos', page: 2 }, payload: null },
    ],
  ])('%s', async (_name, outcome, left) => {
    const savedAt = await keepUnsent();
    // The time matches the copy's own, so the copy counts as the one that was sent and may be
    // changed.
    await settleKeptHold(outcome, AGENT_KEY, savedAt, 2);
    const copy = await keptHolds.read(AGENT_KEY);
    if (left === null) expect(copy).toBeNull();
    else expect(copy?.value).toMatchObject(left);
  });

  it.each<[string, SubmitOutcome]>([
    ['dropped', { kind: 'filed', project: 'P' }],
    ['turned into a draft', { kind: 'refused', html: '' }],
  ])('leaves a newer form than the one sent, not %s', async (_name, outcome) => {
    const sentAt = await keepUnsent();
    const newer = { buyer: 'Reyes', page: 3 };
    // Saved one tick after the sent copy, the smallest difference that makes it newer.
    await keptHolds.keep(AGENT_KEY, { stage: 'draft', draft: newer, payload: null }, sentAt + 1);
    await settleKeptHold(outcome, AGENT_KEY, sentAt, 2);
    // The newer form keeps its page 3: neither the drop nor the move to page 2 touched it.
    expect((await keptHolds.read(AGENT_KEY))?.value).toMatchObject({
      stage: 'draft',
      draft: newer,
    });
  });
});
