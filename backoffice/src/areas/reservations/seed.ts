/** The demo holds: the status steps and holds of the seed file, and holds filed in bulk. */
import { readFileSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { holdRequest, type HoldInput } from '@halvio/contracts/backoffice/reservations';
import { DEMO_AGENTS } from '@halvio/contracts/demo_agents';
import { z } from 'zod';
import { addDays, frappeDateTime } from '../../framework/sales_formats';
import { seedPath } from '../../framework/seed';
import { DEMO_FILES } from '../buyers';
import { ensureUnitsSeeded, type UnitRow } from '../units';
import { fileHold, moveHoldToStep } from './holds';
import { migrateReservations } from './tables';

/**
 * Only civil_status may be left out; demoInput then puts 'Single'. seedHolds builds its made-up
 * buyers in this same shape.
 */
const seedBuyerSchema = z.object({
  first: z.string(),
  middle: z.string(),
  last: z.string(),
  dob: z.string(),
  gender: z.string(),
  email: z.string(),
  mobile: z.string(),
  address: z.string(),
  civil_status: z.string().optional(),
});

/**
 * At least one step is required because seedReservations takes a filled step table as the sign
 * that seeding is done; with no steps, its holds would be filed again on the next run.
 */
const reservationSeedSchema = z.object({
  steps: z
    .array(z.object({ status_name: z.string().min(1), step: z.number().int().min(0) }))
    .min(1),
  holds: z.array(
    z.object({
      agent_email: z.string(),
      buyer: seedBuyerSchema,
      unit: z.object({
        project: z.string(),
        phase: z.string(),
        block: z.string(),
        lot: z.string(),
      }),
      scheme: z.string(),
      step: z.string().optional(),
      documents_completed: z.number().int().min(0).optional(),
      payment_paid: z.boolean().optional(),
      days_ago: z.number().int().min(0),
    }),
  ),
});

/** The details of the agents the benchmarks file holds for, who are no demo agents. */
const OTHER_AGENT = {
  firstName: 'Demo',
  middleName: '',
  lastName: 'Agent',
  mobile: '+639170000000',
  address: 'Velnara Sales Office, Ortigas Center, Pasig City',
  position: 'Sales Agent',
  realty: 'Velnara Realty',
};

/**
 * Builds the request through holdRequest, so demo data that breaks the contract throws here,
 * before fileHold is called.
 */
function demoInput(
  agentEmail: string,
  buyer: z.output<typeof seedBuyerSchema>,
  unit: Pick<UnitRow, 'project' | 'phase' | 'block' | 'lot'>,
  scheme: string,
  date: Date,
): HoldInput {
  // The e-mail must match exactly. An agent not found gets the shared details below, but the hold
  // still carries the e-mail passed in.
  const agent = DEMO_AGENTS.find((demo) => demo.email === agentEmail) ?? OTHER_AGENT;
  const url = (path: string) => ({ type: 'url' as const, image: path });
  return holdRequest.parse({
    ...unit,
    scheme,
    reservation_date: frappeDateTime(date).slice(0, 10),
    buyer_valid_id: { front: url(DEMO_FILES.idFront), back: url(DEMO_FILES.idBack) },
    buyer_signature: url(DEMO_FILES.signature),
    agent_signature: url(DEMO_FILES.signature),
    buyer_first_name: buyer.first,
    buyer_middle_name: buyer.middle,
    buyer_last_name: buyer.last,
    buyer_email: buyer.email,
    buyer_mobile_num: buyer.mobile,
    buyer_mobile_num_norm: buyer.mobile,
    country_code: '63',
    country_iso_code: 'PH',
    buyer_address: buyer.address,
    buyer_date_of_birth: buyer.dob,
    buyer_age: '',
    gender: buyer.gender,
    civil_status: buyer.civil_status ?? 'Single',
    know_the_project: 'Agent/Broker',
    agent_first_name: agent.firstName,
    agent_middle_name: agent.middleName,
    agent_last_name: agent.lastName,
    agent_email: agentEmail,
    agent_mobile_num: agent.mobile,
    agent_address: agent.address,
    agent_position: agent.position,
    agent_realty_firm: agent.realty,
  });
}

/**
 * Marks main documents by position: a count of 2 completes those with idx 0 and 1, and a count
 * above the number of rows completes the whole section.
 */
function completeDocuments(db: Database.Database, hold: string, count: number) {
  db.prepare(
    `UPDATE sales_hold_document SET is_completed = 1,
       link = CASE WHEN link = '' THEN ? ELSE link END
     WHERE hold = ? AND section = 'main' AND idx < ?`,
  ).run(DEMO_FILES.slip, hold, count);
}

/**
 * Units and tables are prepared first, since holds are filed against them. Running it again
 * changes no holds once steps exist.
 */
export function seedReservations(db: Database.Database): void {
  ensureUnitsSeeded(db);
  migrateReservations(db);
  const existing = db.prepare('SELECT COUNT(*) AS n FROM sales_status_step').get() as { n: number };
  if (existing.n > 0) return;
  // The file is read and validated before the first insert below, so a malformed one throws with
  // the step table still empty and a later run can try again.
  const seed = reservationSeedSchema.parse(
    JSON.parse(readFileSync(seedPath('reservations.json'), 'utf8')) as unknown,
  );
  const insertStep = db.prepare(
    'INSERT INTO sales_status_step (status_name, step, idx) VALUES (?, ?, ?)',
  );
  // idx keeps the place in the file, apart from step, whose numbers may repeat or leave gaps.
  seed.steps.forEach((step, idx) => insertStep.run(step.status_name, step.step, idx));
  for (const hold of seed.holds) {
    // One moment serves as reservation date, filing time and time of the step move; days_ago 0
    // means now.
    const when = addDays(new Date(), -hold.days_ago);
    const outcome = fileHold(
      db,
      '',
      demoInput(hold.agent_email, hold.buyer, hold.unit, hold.scheme, when),
      when,
    );
    // fileHold reports a refusal in its result, so it is turned into an error here rather than
    // leaving a demo hold silently absent.
    if (!outcome.success || !outcome.name)
      throw new Error(`Demo hold not filed: ${outcome.error_message}`);
    if (hold.step) moveHoldToStep(db, outcome.name, hold.step, when);
    if (hold.documents_completed) completeDocuments(db, outcome.name, hold.documents_completed);
    if (hold.payment_paid) {
      // A paid hold is listed without a payment expiration, and its reservation fee reads 'Paid'.
      db.prepare(
        "UPDATE sales_hold SET payment_status = 'Paid', payment_slip_url = ? WHERE name = ?",
      ).run(DEMO_FILES.slip, outcome.name);
    }
  }
}

/**
 * Ten first names against eight last names repeat as a pair after 40 serials, so seedHolds adds
 * the serial to the last name. Serial 1 gives Ben Bernal 1, and serial 41 gives Ben Bernal 41.
 */
const DEMO_FIRST_NAMES = [
  'Ana',
  'Ben',
  'Carla',
  'Dan',
  'Ella',
  'Felix',
  'Gina',
  'Hugo',
  'Iris',
  'Jun',
];
const DEMO_LAST_NAMES = [
  'Abad',
  'Bernal',
  'Castro',
  'Dizon',
  'Espino',
  'Flores',
  'Gomez',
  'Herrera',
];

/**
 * Files `count` demo holds for an agent, each for a buyer of its own: free units go on process
 * first, and once none is left the rest wait on the queues of held units. Answers their names.
 */
export function seedHolds(
  db: Database.Database,
  agentEmail: string,
  count: number,
  now = new Date(),
): string[] {
  // One transaction covers the run: if any hold is refused, the throw below rolls back those filed
  // before it.
  return db.transaction(() => {
    const free = db
      .prepare(
        "SELECT * FROM sales_unit WHERE kind = 'unit' AND sold = 0 AND held_by IS NULL ORDER BY name LIMIT ?",
      )
      .all(count) as UnitRow[];
    const held = db
      .prepare(
        "SELECT * FROM sales_unit WHERE kind = 'unit' AND sold = 0 AND held_by IS NOT NULL ORDER BY name",
      )
      .all() as UnitRow[];
    const units = [...free, ...held];
    if (units.length === 0) throw new Error('There are no units to hold');
    // Serials continue from the holds already stored, whoever's they are: with 12 there, the first
    // new buyer is number 13, so a second run does not reuse the first one's e-mails.
    const start = (db.prepare('SELECT COUNT(*) AS n FROM sales_hold').get() as { n: number }).n;
    const schemes = db.prepare(
      'SELECT intent FROM sales_scheme WHERE project = ? ORDER BY idx LIMIT 1',
    );
    const names: string[] = [];
    for (let index = 0; index < count; index += 1) {
      // The list was read once before the loop and wraps around. With 3 free units, 2 held and a
      // count of 7, indexes 0 to 2 take the free ones, 3 and 4 the held ones, and 5 and 6 return
      // to the first two.
      const unit = units[index % units.length]!;
      const serial = start + index + 1;
      const buyer = {
        first: DEMO_FIRST_NAMES[serial % DEMO_FIRST_NAMES.length]!,
        middle: 'Demo',
        last: `${DEMO_LAST_NAMES[serial % DEMO_LAST_NAMES.length]!} ${serial}`,
        dob: '1990-1-1',
        gender: serial % 2 ? 'Female' : 'Male',
        email: `buyer${serial}@example.test`,
        mobile: '+639170000000',
        address: 'Demo Street, Pasig City',
      };
      const scheme = (schemes.get(unit.project) as { intent: string } | undefined)?.intent ?? '';
      // Filing times step back a second per hold, so no two in a run share one and the first filed
      // has the latest. The reservation date comes from the unshifted now.
      const outcome = fileHold(
        db,
        '',
        demoInput(agentEmail, buyer, unit, scheme, now),
        new Date(now.getTime() - index * 1000),
      );
      if (!outcome.success || !outcome.name)
        throw new Error(`Demo hold not filed: ${outcome.error_message}`);
      names.push(outcome.name);
    }
    return names;
  })();
}
