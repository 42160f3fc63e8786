// @vitest-environment node
/**
 * The reason a refused check or submit shows: read from the back office's own refusals (a 417
 * with `_server_messages`, a 500 of a broken database) and from a proxy's 502 page, as the
 * buyer check, the unit check, the hold and the buyer form's submit draw it.
 */
import type { BuyerFormInput } from '@halvio/contracts/backoffice/buyers';
import type { HoldRequest, UnitCheckRequest } from '@halvio/contracts/backoffice/reservations';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backofficeForEachTest } from '../../testing/backoffice';
import { startBadGateway, type ErrorGateway } from '../../testing/error_gateway';
import { applyTestSettings } from '../../testing/fakes';
import { checkBuyer, fileBuyerForm } from './buyers';
import { refusalHtml, refusalReason } from './refusal';
import { checkUnit, fileHold } from './reservations';
import { buyerForm as formOf } from '../../testing/buyer_forms';

const AGENT = 'agent@halvio.test';
const backoffice = backofficeForEachTest();
/**
 * Assigned once in `beforeAll` and kept for the whole file; only the 502 test points the calls at
 * it.
 */
let gateway: ErrorGateway;

beforeAll(async () => {
  gateway = await startBadGateway();
});

afterAll(async () => {
  // The optional call covers a `beforeAll` that failed: `gateway` is then still undefined, and a
  // second error here would hide the first.
  await gateway?.close();
});

/**
 * A complete form of AGENT; `over` is spread last, so a case names only the field it wants to
 * spoil.
 */
const buyerForm = (over: Partial<BuyerFormInput> = {}): BuyerFormInput => ({
  ...formOf(AGENT),
  ...over,
});

const UNIT: UnitCheckRequest = {
  checking: true,
  project: 'Bellmont Park',
  phase: 'Phase 1',
  block: 'Block 2',
  lot: 'Lot 7',
  scheme: 'spot_cash',
  reservation_date: '2026-3-5',
};

/** A hold that names its project and nothing else. */
const HALF_A_HOLD = { project: 'Bellmont Park', checking: false } as HoldRequest;

/**
 * Refused for the empty first name alone: the last name is filled, yet the expected reason names
 * both.
 */
const nameless = {
  buyer_first_name: '',
  buyer_middle_name: '',
  buyer_last_name: 'Villanueva',
  buyer_date_of_birth: '1991-2-14',
  agent_email: AGENT,
};

/** Renames a table for the length of `run`, so the back office fails inside. */
async function withoutTable<T>(table: string, run: () => Promise<T>): Promise<T> {
  // A second connection to the back office's own database file, so the running server meets the
  // change on its next query.
  const db = new Database(join(backoffice().dataDir, 'backoffice.sqlite'));
  db.exec(`ALTER TABLE ${table} RENAME TO ${table}_away`);
  try {
    // The `await` matters: a bare `return run()` would reach `finally` at once and put the table
    // back while the request is still under way.
    return await run();
  } finally {
    // Runs when `run` rejects too, so a failing assertion does not leave the table renamed.
    db.exec(`ALTER TABLE ${table}_away RENAME TO ${table}`);
    db.close();
  }
}

/**
 * What `refusalReason` builds when the body gives no reason and the status is 500 or more; the
 * label "502 Bad Gateway" comes from its table of status texts.
 */
const BAD_GATEWAY_REASON =
  'The server could not handle the request (502 Bad Gateway). Please try again in a moment.';

describe('a refusal of the back office', () => {
  // Each row holds the call's name for the title, the action, the call and the reason. The call is
  // wrapped in a function so that it is sent inside the test, once the hooks have run. The reason
  // is written as `refusalHtml` escapes it, hence `&lt;=140` for `<=140`.
  it.each([
    [
      'the buyer check',
      'Error in Buyer Verification',
      () => checkBuyer(nameless),
      'The buyer needs a first and a last name',
    ],
    [
      'the unit check',
      'Error in Checking Reservation Unit',
      () => checkUnit({ ...UNIT, project: 'x'.repeat(500) }),
      'data.project: Too big: expected string to have &lt;=140 characters',
    ],
    [
      'the hold',
      'Error in Requesting Reservation',
      () => fileHold(HALF_A_HOLD),
      'data.phase: Invalid input: expected string, received undefined; data.block: Invalid input: expected string, received undefined; data.lot: Invalid input: expected string, received undefined',
    ],
    [
      'the buyer form',
      'Error in Requesting data',
      () => fileBuyerForm(buyerForm({ buyer_first_name: ' ' })),
      'The buyer needs a first and a last name',
    ],
  ])('shows the reason of a 417 of %s, not the raw answer', async (_call, action, send, reason) => {
    const answer = await send();
    expect(answer.statusCode).toBe(417);
    expect(refusalHtml(action, answer)).toBe(
      `<b>${action} with status code: 417</b><p>${reason}</p>`,
    );
  });

  it('says the server failed on a 500 of a broken database', async () => {
    // The form itself is complete, so the failure comes from the missing table and not from a
    // check of the names.
    const answer = await withoutTable('sales_buyer_form', () => fileBuyerForm(buyerForm()));
    // "Internal Server Error" alone must have been read from the body: without a readable reason,
    // a 500 would give the longer "could not handle the request" sentence.
    expect(refusalHtml('Error in Requesting data', answer)).toBe(
      '<b>Error in Requesting data with status code: 500</b><p>Internal Server Error</p>',
    );
  });

  it("takes a proxy's 502 page for a server error, and never shows the page", async () => {
    // Has to come before the four calls, which are meant to reach the gateway instead of the back
    // office.
    applyTestSettings(gateway.url);
    const answers = [
      await checkBuyer(nameless),
      await checkUnit(UNIT),
      await fileHold(HALF_A_HOLD),
      await fileBuyerForm(buyerForm()),
    ];
    for (const answer of answers) {
      // `toEqual` counts an undefined property and an absent one as the same, so this pins that
      // neither a message nor the page is handed on.
      expect(answer).toEqual({ statusCode: 502, message: undefined, body: undefined });
      expect(refusalHtml('Error', answer)).toBe(
        `<b>Error with status code: 502</b><p>${BAD_GATEWAY_REASON}</p>`,
      );
    }
  });
});

describe('refusalReason', () => {
  // The rows follow the order in which the body is searched: `_server_messages`, `message`,
  // `exception`, `exc_type`, then the status. The first row also has an `exc_type`, which shows
  // that the server messages win. In the last row `message` is an object without a text of its
  // own, so the sentence for a status below 500 is used.
  it.each([
    [
      'every server message, their markup dropped',
      {
        exc_type: 'ValidationError',
        _server_messages: JSON.stringify([
          JSON.stringify({ message: 'Lot 7 is <b>sold</b>' }),
          JSON.stringify({ message: 'Ask the sales admin &amp; try another' }),
        ]),
      },
      'Lot 7 is sold Ask the sales admin & try another',
    ],
    ['a message text', { message: 'Scheme not offered' }, 'Scheme not offered'],
    [
      'the reason of an exception',
      { exception: 'frappe.exceptions.PermissionError: Not your buyer' },
      'Not your buyer',
    ],
    ['only the kind of error', { exc_type: 'DuplicateEntryError' }, 'Duplicate Entry Error'],
    ['nothing readable', { message: {} }, 'The server refused the request (403 Forbidden).'],
  ])('reads %s', (_case, body, reason) => {
    expect(refusalReason({ statusCode: 403, body })).toBe(reason);
  });

  it('escapes what it shows', () => {
    // The lone `<` survives the removal of tags because no `>` follows it. Escaping then replaces
    // `&` before the other signs, so the result holds `&lt;` and not `&amp;lt;`.
    expect(refusalHtml('Error', { statusCode: 417, body: { message: 'a < b & "c"' } })).toBe(
      '<b>Error with status code: 417</b><p>a &lt; b &amp; &quot;c&quot;</p>',
    );
  });
});
