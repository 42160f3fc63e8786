/**
 * Payment computations: the price of a unit (or parking slot) under one of its project's payment
 * schemes, laid out from a document date as a schedule of dues. The back office prepares it as
 * a document and queues it, addressed to the agent, in its outbox.
 */
import { readFileSync } from 'node:fs';
import type Database from 'better-sqlite3';
import {
  computationRequest,
  type ComputationAnswer,
  type ComputationRequest,
} from '@halvio/contracts/backoffice/computation';
import { parseYmd } from '@halvio/contracts/backoffice/common';
import { COMPUTATION_METHODS } from '@halvio/contracts/backoffice/constants';
import { z } from 'zod';
import { escapeHtml } from '@halvio/contracts/server/html';
import { jsonValue, parseInput } from '../framework/args';
import type { AreaModule, MethodContext } from '../framework/module';
import { frappeDateTime, pesos } from '../framework/sales_formats';
import { seedPath } from '../framework/seed';
import {
  describeUnit,
  ensureUnitsSeeded,
  findParkingSlot,
  findUnit,
  migrateUnits,
  type UnitRow,
} from './units';
import { salesMethod } from './sales_guard';

/**
 * Schemes are read from a seed file into a table, and a request then picks one unit and one scheme
 * by project and intent. prepareComputation finds both and passes them to computeSchedule, which
 * is pure arithmetic on centavos; computationV2 renders the result as HTML and stores it in the
 * outbox table. The limits here matter later: months of at least 1 keeps the division in monthly
 * valid, and percentages from 0 to 100 keep prices from going negative.
 */
const schemeSeedSchema = z.object({
  project: z.string().min(1),
  intent: z.string().min(1),
  display_name: z.string().min(1),
  kind: z.enum(['spot_cash', 'deferred', 'down_payment']),
  discount_pct: z.number().min(0).max(100).default(0),
  down_pct: z.number().min(0).max(100).default(0),
  months: z.number().int().min(1).max(120).default(1),
});

export type SchemeTerms = z.output<typeof schemeSeedSchema>;

/**
 * Safe to run repeatedly, since existing tables are left alone; it also means a column added here
 * does not reach a table that already exists. The key on project and intent allows one scheme per
 * pair, which findScheme relies on, and idx keeps the order of the seed file.
 */
export function migrateComputation(db: Database.Database): void {
  migrateUnits(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS sales_scheme (
      project TEXT NOT NULL,
      intent TEXT NOT NULL,
      display_name TEXT NOT NULL,
      kind TEXT NOT NULL,
      discount_pct REAL NOT NULL DEFAULT 0,
      down_pct REAL NOT NULL DEFAULT 0,
      months INTEGER NOT NULL DEFAULT 1,
      idx INTEGER NOT NULL,
      PRIMARY KEY (project, intent)
    );
    CREATE TABLE IF NOT EXISTS sales_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      created_at TEXT NOT NULL,
      to_email TEXT NOT NULL,
      subject TEXT NOT NULL,
      body_text TEXT NOT NULL,
      attachment_name TEXT NOT NULL,
      attachment_html TEXT NOT NULL
    );
  `);
}

function seedComputation(db: Database.Database): void {
  ensureUnitsSeeded(db);
  migrateComputation(db);
  const existing = db.prepare('SELECT COUNT(*) AS n FROM sales_scheme').get() as { n: number };
  if (existing.n > 0) return;
  const seed = z
    .object({ schemes: z.array(schemeSeedSchema) })
    .parse(JSON.parse(readFileSync(seedPath('units-schemes.json'), 'utf8')) as unknown);
  const insert = db.prepare(`
    INSERT INTO sales_scheme (project, intent, display_name, kind, discount_pct, down_pct, months, idx)
    VALUES (@project, @intent, @display_name, @kind, @discount_pct, @down_pct, @months, @idx)
  `);
  // One transaction for all rows: a duplicate project and intent undoes the whole insert, so the
  // table stays empty and the count check above lets the next run try again.
  db.transaction(() => seed.schemes.forEach((scheme, idx) => insert.run({ ...scheme, idx })))();
}

/** The payment schemes per project, `{project: [{intent, display_name}]}`, as the app caches them. */
export function schemeTable(
  db: Database.Database,
): Record<string, { intent: string; display_name: string }[]> {
  // Sorting by idx within a project keeps the schemes in seed file order in the answer.
  const rows = db
    .prepare('SELECT project, intent, display_name FROM sales_scheme ORDER BY project, idx')
    .all() as { project: string; intent: string; display_name: string }[];
  const table: Record<string, { intent: string; display_name: string }[]> = {};
  for (const row of rows) {
    (table[row.project] ??= []).push({ intent: row.intent, display_name: row.display_name });
  }
  return table;
}

/**
 * Gives undefined when the project has no scheme with that intent. The row is cast, not parsed, so
 * it relies on the limits checked at seeding.
 */
function findScheme(
  db: Database.Database,
  project: string,
  intent: string,
): SchemeTerms | undefined {
  return db
    .prepare('SELECT * FROM sales_scheme WHERE project = ? AND intent = ?')
    .get(project, intent) as SchemeTerms | undefined;
}

// ---- the schedule ----

interface Due {
  label: string;
  date: string;
  amount: number;
}

/**
 * The first due is the reservation fee, and the dues together add up to netPrice whatever the kind
 * of scheme.
 */
export interface Computation {
  unit: UnitRow;
  scheme: SchemeTerms;
  listPrice: number;
  discount: number;
  netPrice: number;
  dues: Due[];
}

type Ymd = { y: number; m: number; d: number };

/** Adds months the way billing does: the 31st falls on the last day of a shorter month. */
function addMonths(date: Ymd, months: number): Ymd {
  // Counts months from year 0 with January as 0, so year ends need no special case. 2024-01-31
  // plus 1 month is 24289, which gives year 2024 and month 2; the day is then cut to 29.
  const total = date.y * 12 + (date.m - 1) + months;
  const y = Math.floor(total / 12);
  const m = (total % 12) + 1;
  // Date.UTC counts months from 0, so m names the following month here, and day 0 of that is the
  // last day of month m.
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return { y, m, d: Math.min(date.d, last) };
}

function addDaysYmd(date: Ymd, days: number): Ymd {
  // Days past the end of the month roll over: 2024-01-31 plus 30 becomes January 61, which is
  // 2024-03-01. Working in UTC keeps the server's time zone from shifting the date.
  const moved = new Date(Date.UTC(date.y, date.m - 1, date.d + days));
  return { y: moved.getUTCFullYear(), m: moved.getUTCMonth() + 1, d: moved.getUTCDate() };
}

const ymdText = (date: Ymd) =>
  `${date.y}-${String(date.m).padStart(2, '0')}-${String(date.d).padStart(2, '0')}`;

/** Splits an amount into equal monthly dues, the last one taking the centavos left over. */
function monthly(label: string, amount: number, months: number, start: Ymd): Due[] {
  // Rounding down means the last due is never the smaller one: 100000 over 3 months gives 33333,
  // 33333 and 33334. Each date is counted from the start, not from the due before, so a schedule
  // from January 31 returns to March 31 after the short February.
  const each = Math.floor(amount / months);
  return Array.from({ length: months }, (_, index) => ({
    label: `${label} ${index + 1} of ${months}`,
    date: ymdText(addMonths(start, index + 1)),
    amount: index === months - 1 ? amount - each * (months - 1) : each,
  }));
}

/** The computation of one unit under one scheme from a document date (all amounts in centavos). */
export function computeSchedule(unit: UnitRow, scheme: SchemeTerms, date: Ymd): Computation {
  const listPrice = unit.list_price;
  const discount = Math.round((listPrice * scheme.discount_pct) / 100);
  const netPrice = listPrice - discount;
  // A fee larger than the net price is cut to it, so what remains to be paid never drops below
  // zero.
  const fee = Math.min(unit.reservation_fee, netPrice);
  const dues: Due[] = [{ label: 'Reservation Fee', date: ymdText(date), amount: fee }];
  if (scheme.kind === 'spot_cash') {
    dues.push({
      label: 'Full Payment',
      date: ymdText(addDaysYmd(date, 30)),
      amount: netPrice - fee,
    });
  } else if (scheme.kind === 'deferred') {
    dues.push(...monthly('Monthly Payment', netPrice - fee, scheme.months, date));
  } else {
    // The fee counts towards the down payment. With a net price of 900000, 20 percent down, a fee
    // of 20000 and 12 months, down is 180000 and 160000 is spread as eleven dues of 13333 and a
    // last one of 13337, leaving a balance of 720000.
    const down = Math.round((netPrice * scheme.down_pct) / 100);
    dues.push(...monthly('Down Payment', Math.max(0, down - fee), scheme.months, date));
    // The balance falls due one month after the last down payment. Taking the larger of down and
    // fee keeps the total right when the fee exceeds the down payment: with 10000 down and a fee
    // of 20000, the monthly dues are 0 and the balance is the net price less 20000.
    dues.push({
      label: 'Balance through Bank Financing',
      date: ymdText(addMonths(date, scheme.months + 1)),
      amount: netPrice - Math.max(down, fee),
    });
  }
  return { unit, scheme, listPrice, discount, netPrice, dues };
}

// ---- the request ----

function documentHtml(
  request: ComputationRequest,
  computation: Computation,
  linked?: UnitRow,
): string {
  const { unit, scheme } = computation;
  // Both cells are escaped here, so callers pass plain text; escaping beforehand would show the
  // entities. The "Prepared for" value needs it for its angle brackets alone.
  const row = (label: string, value: string) =>
    `<tr><th align="left">${escapeHtml(label)}</th><td align="right">${escapeHtml(value)}</td></tr>`;
  const dues = computation.dues
    .map(
      (due) =>
        `<tr><td>${escapeHtml(due.label)}</td><td>${due.date}</td><td align="right">${pesos(due.amount)}</td></tr>`,
    )
    .join('');
  return [
    '<!doctype html><html><head><meta charset="utf-8"><title>Sample Computation</title></head><body>',
    `<h1>Sample Computation</h1><p>Document date: ${escapeHtml(request.reservation_date)}</p>`,
    '<table>',
    row('Project', unit.project),
    row(
      unit.kind === 'parking' ? 'Parking Floor / Slot' : 'Phase / Block / Lot',
      unit.kind === 'parking'
        ? `${unit.block} ${unit.lot}`
        : `${unit.phase} ${unit.block} ${unit.lot}`,
    ),
    row('Classification', unit.classification),
    row('Floor Area', `${unit.floor_area} sqm`),
    linked ? row('For Unit', describeUnit(linked)) : '',
    row('Payment Scheme', scheme.display_name),
    row('List Price', pesos(computation.listPrice)),
    row('Less Discount', pesos(computation.discount)),
    row('Net Selling Price', pesos(computation.netPrice)),
    row("Buyer's Name", request.buyers_name),
    row("Buyer's Address", request.buyers_address),
    row('Prepared for', `${request.agents_name} <${request.email}>`),
    '</table><h2>Schedule of Payments</h2>',
    `<table><tr><th>Payment</th><th>Due</th><th>Amount</th></tr>${dues}</table>`,
    '<p>This sample computation is for reference only; prices are subject to change without prior notice.</p>',
    '</body></html>',
  ].join('');
}

/** The computation a request asks for, or null when its unit, scheme or date give none. */
export function prepareComputation(
  db: Database.Database,
  request: ComputationRequest,
): { computation: Computation; linked?: UnitRow } | null {
  const date = parseYmd(request.reservation_date);
  if (!date) return null;
  if (request.comp_type === 'parking_computation') {
    // The slot is what gets priced, under a scheme of the parking project; the linked unit is only
    // named in the document. The linked unit must exist, but only the slot is required to be
    // unsold.
    const slot = findParkingSlot(
      db,
      request.parking_project,
      request.parking_floor,
      request.parking_slot,
    );
    const linked = findUnit(db, request, 'unit');
    const scheme = findScheme(db, request.parking_project, request.scheme);
    if (!slot || slot.sold || !linked || !scheme) return null;
    return { computation: computeSchedule(slot, scheme, date), linked };
  }
  const unit = findUnit(db, request, 'unit');
  // The scheme is looked up under the project of the unit found, and the lookup is skipped when
  // there is no unit.
  const scheme = unit && findScheme(db, unit.project, request.scheme);
  if (!unit || unit.sold || !scheme) return null;
  return { computation: computeSchedule(unit, scheme, date) };
}

function computationV2({ db, args, agent }: MethodContext): ComputationAnswer {
  const data = parseInput(z.object({ data: z.unknown() }), args, 'arguments').data;
  const request = parseInput(computationRequest, jsonValue(data, 'data'), 'data');
  // The document goes by e-mail to that address: only to the agent who asks for it.
  agent.check(request.email);
  const prepared = prepareComputation(db, request);
  // An unavailable computation is an ordinary answer carrying code 500, not a thrown error, and
  // nothing is queued for it.
  if (!prepared) return { code: 500, message: 'No available computation for this unit.' };
  const { computation, linked } = prepared;
  const title = `${describeUnit(computation.unit)} (${computation.scheme.display_name})`;
  // The finished HTML is stored in the row, so later changes to prices or schemes do not alter a
  // computation already queued.
  db.prepare(
    `INSERT INTO sales_outbox (created_at, to_email, subject, body_text, attachment_name, attachment_html)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    frappeDateTime(new Date()),
    request.email,
    `Sample Computation: ${title}`,
    `Hi ${request.agents_name || request.email},\n\nAttached is the sample computation of ${title} ` +
      `dated ${request.reservation_date} that you requested.\n\nVelnara Sales Admin`,
    `computation-${computation.unit.name}-${ymdSafe(request.reservation_date)}.html`,
    documentHtml(request, computation, linked),
  );
  return { code: 200, message: `Computation sent to ${request.email}` };
}

/**
 * Keeps only digits and hyphens, so slashes or blanks in the date text cannot end up in the
 * attachment name.
 */
const ymdSafe = (text: string) => text.replace(/[^0-9-]/g, '');

/**
 * The fields carry the column names of sales_outbox, because listOutbox casts its rows to this
 * type without mapping them.
 */
export interface OutboxEntry {
  id: number;
  created_at: string;
  to_email: string;
  subject: string;
  body_text: string;
  attachment_name: string;
  attachment_html: string;
}

/** What the back office has sent by e-mail, oldest first. */
export function listOutbox(db: Database.Database): OutboxEntry[] {
  return db.prepare('SELECT * FROM sales_outbox ORDER BY id').all() as OutboxEntry[];
}

export const area: AreaModule = {
  name: 'computation',
  migrate: migrateComputation,
  seed: seedComputation,
  methods: {
    [COMPUTATION_METHODS.computation]: salesMethod(['computation'], computationV2),
  },
};
