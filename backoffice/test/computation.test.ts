/*
 * Checks payment schedules as plain arithmetic first, then computation requests sent through the
 * API. An accepted request leaves one more mail in the outbox, which the tests read from the same
 * database the server uses. A request that is well formed but cannot be met answers HTTP 200 with
 * code 500 in the message, while a malformed one answers 417, and neither adds a mail. The outbox
 * is shared and keeps growing, so counts are compared with the value before each call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeSchedule, listOutbox, type SchemeTerms } from '../src/areas/computation';
import type { UnitRow } from '../src/areas/units';
import { openSales, type SalesHarness } from './units.harness';

let sales: SalesHarness;
beforeAll(async () => {
  sales = await openSales();
});
afterAll(() => sales.close());

/**
 * The base request that the cases vary. The date has no zero padding, and the buyer's name carries
 * markup for the escaping check on the document.
 */
const unitRequest = {
  comp_type: 'computation',
  project: 'Aria Residences',
  phase: 'Tower A',
  classification: '',
  block: 'Floor 5',
  lot: 'Unit 503',
  parking_project: '',
  parking_floor: '',
  parking_slot: '',
  scheme: 'dp20_12_bank',
  reservation_date: '2026-1-31',
  buyers_name: 'Maria <b>Reyes</b>',
  buyers_address: 'Quezon City',
  agents_name: 'Andrea Cruz',
  email: 'agent@halvio.test',
};

/**
 * A parking request keeps the unit fields and adds the slot, since both have to be found. The
 * scheme changes as well, being looked up for the parking project.
 */
const parkingRequest = {
  ...unitRequest,
  comp_type: 'parking_computation',
  parking_project: 'Aria Residences Parking',
  parking_floor: 'Basement 1',
  parking_slot: 'Slot B1-02',
  scheme: 'spot_cash',
};

describe('the payment schedule', () => {
  // Amounts are integers with the last two digits set apart, so 5_000_000_00 stands for
  // 5,000,000.00. The cast hides that the other columns are absent: a schedule that started
  // reading one would get undefined here.
  const unit = { name: 'U', list_price: 5_000_000_00, reservation_fee: 25_000_00 } as UnitRow;
  const terms = (kind: SchemeTerms['kind'], extra: Partial<SchemeTerms> = {}): SchemeTerms => ({
    project: 'P',
    intent: kind,
    display_name: kind,
    kind,
    discount_pct: 0,
    down_pct: 0,
    months: 1,
    ...extra,
  });

  // The last value is the number of dues. One month of spot cash gives 2 and seven deferred months
  // give 8, one more than the months; twelve months of down payment give 14, two more.
  it.each([
    ['spot cash', terms('spot_cash', { discount_pct: 8 }), 2],
    ['deferred', terms('deferred', { months: 7 }), 8],
    [
      'down payment and bank',
      terms('down_payment', { down_pct: 20, months: 12, discount_pct: 2 }),
      14,
    ],
  ])('adds its dues up to the net price under %s', (_name, scheme, count) => {
    const result = computeSchedule(unit, scheme, { y: 2026, m: 1, d: 31 });
    expect(result.dues).toHaveLength(count);
    // Splitting a price into seven or twelve whole amounts often leaves a remainder. The sum
    // matches to the last unit only if that remainder lands on one of the dues.
    expect(result.dues.reduce((sum, due) => sum + due.amount, 0)).toBe(result.netPrice);
    expect(result.netPrice).toBe(unit.list_price - result.discount);
    expect(result.dues.every((due) => Number.isInteger(due.amount) && due.amount >= 0)).toBe(true);
  });

  // After 28 February the next due is 31 March, not 28 March. Each date therefore has to be
  // counted from the starting day; stepping from the previous due would lose the 31st for good.
  it('puts a monthly due of the 31st on the last day of shorter months', () => {
    const result = computeSchedule(unit, terms('deferred', { months: 3 }), {
      y: 2026,
      m: 1,
      d: 31,
    });
    expect(result.dues.map((due) => due.date)).toEqual([
      '2026-01-31',
      '2026-02-28',
      '2026-03-31',
      '2026-04-30',
    ]);
  });
});

describe('computation requests', () => {
  it.each([
    ['a unit', unitRequest, 'Unit 503'],
    ['a parking slot with its unit', parkingRequest, 'Slot B1-02'],
  ])(
    'prepares the computation of %s for the agent and answers code 200',
    async (_name, request, place) => {
      const before = listOutbox(sales.db).length;
      const message = await sales.message<{ code: unknown }>('zemo_app.rest_dev.computation_v2', {
        data: request,
      });
      expect(message.code).toBe(200);
      const sent = listOutbox(sales.db);
      expect(sent).toHaveLength(before + 1);
      // The outbox lists the newest mail last. Its subject must name the slot for a parking
      // request, not the unit that goes with it.
      const mail = sent.at(-1)!;
      expect(mail.to_email).toBe('agent@halvio.test');
      expect(mail.subject).toContain(place);
      expect(mail.attachment_html).toContain('Schedule of Payments');
      // What the agent typed goes into the document as text, never as markup.
      expect(mail.attachment_html).toContain('Maria &#60;b&#62;Reyes&#60;/b&#62;');
    },
  );

  it('answers code 200 for every unsold unit and slot of a project with payment schemes', async () => {
    const rows = sales.db
      .prepare('SELECT * FROM sales_unit WHERE sold = 0 ORDER BY name')
      .all() as UnitRow[];
    // MIN(intent) picks one scheme per project, the same on each run. A project without schemes
    // gets no row and so is missing from the map.
    const schemes = sales.db
      .prepare('SELECT project, MIN(intent) AS intent FROM sales_scheme GROUP BY project')
      .all() as { project: string; intent: string }[];
    const schemeOf = new Map(schemes.map((row) => [row.project, row.intent]));
    // Parking requests need an existing unsold unit beside the slot; this one serves for all the
    // slots.
    const linked = rows.find((row) => row.kind === 'unit' && row.project === 'Aria Residences')!;
    const refused: string[] = [];
    for (const row of rows) {
      const scheme = schemeOf.get(row.project);
      // For a slot, the unit fields come from the linked unit, but the scheme still belongs to the
      // slot's own project. The text "none" stands in where a project has no scheme and is
      // expected to be refused.
      const request =
        row.kind === 'parking'
          ? {
              ...parkingRequest,
              ...{ project: linked.project, phase: linked.phase, block: linked.block },
              lot: linked.lot,
              parking_project: row.project,
              parking_floor: row.block,
              parking_slot: row.lot,
              scheme: scheme ?? 'none',
            }
          : {
              ...unitRequest,
              ...row,
              classification: row.classification,
              scheme: scheme ?? 'none',
            };
      // Spreading the row brought in other database columns, so only the keys of the base request
      // are sent.
      const message = await sales.message<{ code: unknown }>('zemo_app.rest_dev.computation_v2', {
        data: Object.fromEntries(
          Object.keys(unitRequest).map((key) => [key, request[key as keyof typeof request]]),
        ),
      });
      // Records a mismatch in either direction: a refusal although the project has a scheme, or a
      // 200 although it has none. Collecting names lets one run show each failing row.
      if ((message.code === 200) !== schemeOf.has(row.project)) refused.push(row.name);
    }
    // Without this floor, an empty table would let the loop pass without checking anything.
    expect(rows.length).toBeGreaterThan(20);
    expect(refused).toEqual([]);
  });

  // These requests have the right shape but name something absent, sold or impossible, so the
  // refusal travels in the message's code and the HTTP status stays 200.
  it.each([
    ['a lot that does not exist', { ...unitRequest, lot: 'Unit 599' }],
    ['a scheme the project does not offer', { ...unitRequest, scheme: 'deferred_48' }],
    ['a date that is not on the calendar', { ...unitRequest, reservation_date: '2026-2-30' }],
    ['a sold unit', { ...unitRequest, block: 'Floor 6', lot: 'Unit 601' }],
    ['a parking slot that does not exist', { ...parkingRequest, parking_slot: 'Slot B9-01' }],
    ['a parking request without its unit', { ...parkingRequest, lot: 'Unit 999' }],
  ])('answers code 500 with status 200 and sends nothing for %s', async (_name, request) => {
    const before = listOutbox(sales.db).length;
    const answer = await sales.call('zemo_app.rest_dev.computation_v2', { data: request });
    expect(answer.status).toBe(200);
    expect((answer.body.message as { code: unknown }).code).toBe(500);
    expect(listOutbox(sales.db)).toHaveLength(before);
  });

  // Here the shape itself is wrong. A lot of 503 given as a number is not converted to text, and
  // an e-mail domain without a dot does not pass.
  it.each([
    ['no data', {}],
    ['data that is not JSON', { data: '{"comp_type"' }],
    ['an unknown computation type', { data: { ...unitRequest, comp_type: 'rental' } }],
    ['an e-mail that is not one', { data: { ...unitRequest, email: 'agent@localhost' } }],
    ['a lot given as a number', { data: { ...unitRequest, lot: 503 } }],
  ])('refuses %s with 417 and sends nothing', async (_name, body) => {
    const before = listOutbox(sales.db).length;
    const answer = await sales.call('zemo_app.rest_dev.computation_v2', body);
    expect(answer.status).toBe(417);
    expect(listOutbox(sales.db)).toHaveLength(before);
  });
});
