// @vitest-environment node
/** The buyer list's requests, paging and submit against the real back office. */
import { describe, expect, it } from 'vitest';
import { pageFurther } from '../../helpers/paging';
import { backofficeForEachTest, grantAgent, UNREACHABLE_URL } from '../../testing/backoffice';
import { applyTestSettings } from '../../testing/fakes';
import type { ProspectiveBuyerPayload } from './pbrf_form_flow';
import {
  LIST_LOAD_ERROR,
  PbrfListState,
  getPbrfData,
  keepsForm,
  submitForm,
} from './pbrf_list_flow';
import { buyerForm } from '../../testing/buyer_forms';

const AGENT = 'agent@halvio.test';
const PAGER = 'pbrf.pager@halvio.test';
const backoffice = backofficeForEachTest();

/**
 * Builds a complete form filed by AGENT; a case overrides just the fields it is about.
 */
const payload = (over: Partial<ProspectiveBuyerPayload> = {}): ProspectiveBuyerPayload =>
  buyerForm(AGENT, over);

describe('submitForm', () => {
  // Both answers come with status 200 and differ in their success flag: true becomes created,
  // false becomes duplicate. The second form writes the first name in capitals with a blank on
  // each side, and it still counts as the same buyer.
  it('files a new form, then calls the same buyer a duplicate', async () => {
    expect(await submitForm(payload())).toEqual({ kind: 'created' });
    expect(await submitForm(payload({ buyer_first_name: ' LARA ' }))).toEqual({
      kind: 'duplicate',
    });
  });

  // Each row gives the title, the payload, the part of the outcome to match, whether the form is
  // kept, and the exact html or null. The null payload is answered before any request is made, so
  // it is cancelled and not kept.
  it.each([
    ['cancelled without a payload', null, { kind: 'cancelled' }, false, null],
    [
      'refused with its status and the reason it was given',
      payload({ buyer_date_of_birth: 'someday' }),
      { kind: 'status', statusCode: 417 },
      true,
      '<b>Error in Requesting data with status code: 417</b><p>data.buyer_date_of_birth: is not a date (y-M-d)</p>',
    ],
    [
      'refused to an agent without access, in words',
      payload({ agent_email: 'no.access@halvio.test' }),
      { kind: 'status', statusCode: 403 },
      true,
      '<b>Error in Requesting data with status code: 403</b><p>Your access request has not been accepted yet.</p>',
    ],
  ])('is %s', async (_case, sent, outcome, kept, html) => {
    const answer = await submitForm(sent);
    expect(answer).toMatchObject(outcome);
    // The html is compared on its own because the match above is partial; the check of the kind
    // also lets TypeScript see the field.
    if (answer.kind === 'status') expect(answer.html).toBe(html);
    expect(keepsForm(answer)).toBe(kept);
  });

  // An address that cannot be reached makes the request throw, and submitForm turns that into an
  // outcome instead of passing the error on. A failed form must count as kept, or the agent would
  // have to fill it in again.
  it('keeps a form it could not send', async () => {
    applyTestSettings(UNREACHABLE_URL);
    const answer = await submitForm(payload());
    expect(answer).toEqual({ kind: 'failed' });
    expect(keepsForm(answer)).toBe(true);
  });
});

describe('getPbrfData', () => {
  // Each answer holds the list from its start and replaces the rows, so the counts grow as 10, 20,
  // 25 and are not 10, 10, 5.
  it('pages 25 forms in by 10 until the page holds them all', async () => {
    await grantAgent(backoffice(), PAGER);
    for (let index = 0; index < 25; index += 1) {
      const filed = await submitForm(
        payload({ buyer_first_name: `Pager${index}`, agent_email: PAGER }),
      );
      expect(filed.kind).toBe('created');
    }
    const state = new PbrfListState();
    const toasts: string[] = [];
    const seen: number[] = [];
    // The loop asks, then lets pageFurther decide whether another request is due. It ends after
    // the third answer, when 25 of 25 forms are held; a failed request would show up as -1 in
    // seen.
    for (;;) {
      const rows = await getPbrfData(state, PAGER, (text) => toasts.push(text));
      seen.push(rows?.length ?? -1);
      if (
        !pageFurther(
          state,
          () => {},
          (text) => toasts.push(text),
          () => {},
        )
      )
        break;
    }
    expect(seen).toEqual([10, 20, 25]);
    expect(state.total).toBe(25);
    // The form filed last comes first, which shows the newest-first order.
    expect(state.rows?.[0]?.buyers_first_name).toBe('Pager24');
    // The one toast comes from the last paging attempt, so no request reported a load error on the
    // way.
    expect(toasts).toEqual(['NO more data']);
    expect(state.inFlight).toBe(false);
  });

  // A refusal is an answer with another status, not an exception: the caller gets null while the
  // state's rows become an empty array. The two must not be taken for each other, since the list
  // screen reads null as a failure.
  it('answers nothing and empties the rows when the back office refuses', async () => {
    const state = new PbrfListState();
    expect(await getPbrfData(state, 'not an e-mail', () => {})).toBeNull();
    expect(state.rows).toEqual([]);
  });

  // Here the request itself throws, so the catch branch runs: one toast and null.
  it('says so when the list cannot be asked for', async () => {
    applyTestSettings(UNREACHABLE_URL);
    const toasts: string[] = [];
    expect(await getPbrfData(new PbrfListState(), AGENT, (text) => toasts.push(text))).toBeNull();
    expect(toasts).toEqual([LIST_LOAD_ERROR]);
    void backoffice;
  });
});
