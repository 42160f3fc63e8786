/**
 * Unit holdings. An agent files a hold of a unit for a buyer: when the unit is free the hold goes
 * on process and locks the unit, otherwise it waits on the unit's queue. A hold on process moves
 * through the status steps; when it expires or is cancelled the unit passes to the first hold of
 * its queue.
 */
import { readFileSync } from 'node:fs';
import type Database from 'better-sqlite3';
import {
  agentListRequest,
  isoDate,
  type ServerDialogTexts,
} from '@halvio/contracts/backoffice/common';
import { RESERVATION_METHODS } from '@halvio/contracts/backoffice/constants';
import {
  holdRequest,
  reserveMode,
  unitCheck,
  type HoldInput,
  type HoldOutcome,
  type HoldRecord,
  type ImageSlot,
  type StatusStep,
  type UnitCheck,
} from '@halvio/contracts/backoffice/reservations';
import { z } from 'zod';
import { FrappeError } from '../errors';
import { parseInput } from '../framework/args';
import { MethodReply, type AreaModule, type MethodContext } from '../framework/module';
import { baseUrl } from '../framework/text';
import {
  buyerKey,
  buyerLockedBy,
  claimBuyer,
  DEMO_FILES,
  ensureDemoFiles,
  migrateBuyers,
  releaseClaim,
} from './buyers';
import { absoluteUrl, decodeImage, UploadBatch, withUploads } from './buyers/images';
import { migrateComputation } from './computation';
import { availability, describeUnit, ensureUnitsSeeded, findUnit, type UnitRow } from './units';
import {
  addDays,
  badInput,
  cachedStatement,
  databaseVersion,
  dialogTexts,
  escapeHtml,
  frappeDateTime,
  jsonArg,
  pesos,
  seedPath,
} from './units/common';

/** Rows of a list before the app scrolls for more (each scroll adds 10 to add_limit). */
export const HOLD_PAGE = 10;
/** Days a hold on process has to complete its documents and payment. */
export const HOLD_DAYS = 7;
/** Days the buyer has to pay the reservation fee. */
export const FEE_DAYS = 3;

/**
 * The position in this list is stored as idx and the text as the document name. fileHold keys its
 * upload links by these exact texts, so a renamed entry loses its link unless both places change.
 * The last two entries get no link at filing and start incomplete.
 */
const MAIN_DOCUMENTS = [
  'Valid ID (Front)',
  'Valid ID (Back)',
  'Buyer Signature',
  'Agent Signature',
  'Signed Reservation Agreement',
  'Proof of Reservation Fee Payment',
] as const;
/**
 * These rows are created empty with every hold, and filing has no upload slot for them.
 */
const OTHER_DOCUMENTS = ['Proof of Billing', 'TIN ID', 'Marriage Contract (if married)'] as const;

/**
 * The computation and buyer tables are made first because filing reads the payment schemes and
 * claims the buyer. Every statement can run again, which seedReservations relies on when it calls
 * this once more.
 */
export function migrateReservations(db: Database.Database): void {
  migrateComputation(db);
  migrateBuyers(db);
  // sales_hold.name may be null because it is built from the row id, which exists only after the
  // insert. NOCASE on agent_email makes comparisons on that column ignore ASCII case. The first
  // index follows the newest-first order of an agent's list, and the second finds the holds of one
  // unit by state in filing order.
  db.exec(`
    CREATE TABLE IF NOT EXISTS sales_status_step (
      status_name TEXT PRIMARY KEY,
      step INTEGER NOT NULL CHECK (step >= 0),
      idx INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sales_hold (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT UNIQUE,
      agent_email TEXT NOT NULL COLLATE NOCASE,
      state TEXT NOT NULL CHECK (state IN ('process', 'queue', 'closed')),
      unit_name TEXT NOT NULL,
      project TEXT NOT NULL, phase TEXT NOT NULL, classification TEXT NOT NULL,
      block TEXT NOT NULL, lot TEXT NOT NULL,
      scheme TEXT NOT NULL,
      reservation_date TEXT NOT NULL,
      status TEXT NOT NULL,
      current_step INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      modified TEXT NOT NULL,
      expiration TEXT,
      buyer_key TEXT NOT NULL,
      buyer TEXT NOT NULL,
      agent TEXT NOT NULL,
      payment_status TEXT,
      payment_expiration TEXT,
      payment_slip_url TEXT
    );
    CREATE INDEX IF NOT EXISTS sales_hold_agent_recent ON sales_hold (agent_email, modified, id);
    CREATE INDEX IF NOT EXISTS sales_hold_unit ON sales_hold (unit_name, state, id);
    CREATE TABLE IF NOT EXISTS sales_hold_document (
      hold TEXT NOT NULL,
      section TEXT NOT NULL CHECK (section IN ('main', 'other')),
      idx INTEGER NOT NULL,
      name TEXT NOT NULL,
      is_completed INTEGER NOT NULL DEFAULT 0,
      link TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (hold, section, idx)
    );
  `);
}

/** The buyer and agent details a hold keeps, under the keys the list rows carry. */
function buyerDetails(input: HoldInput) {
  // The normalised mobile number wins when it is not empty, otherwise the number as typed is kept.
  // In the same way a birth date that isoDate can't read is stored as it was given, not dropped.
  return {
    buyer_first_name: input.buyer_first_name,
    buyer_middle_name: input.buyer_middle_name,
    buyer_last_name: input.buyer_last_name,
    buyer_email: input.buyer_email,
    buyer_mobile_number: input.buyer_mobile_num_norm || input.buyer_mobile_num,
    buyer_address: input.buyer_address,
    buyer_date_of_birth: isoDate(input.buyer_date_of_birth) ?? input.buyer_date_of_birth,
    buyer_age: input.buyer_age,
    buyer_gender: input.gender,
    buyer_civil_status: input.civil_status,
    buyer_facebook_name: input.facebook_name,
    buyer_res_tel: input.res_tel_no,
    buyer_know_the_project: input.know_the_project,
    buyer_other: input.other,
    country_code: input.country_code,
    country_iso_code: input.country_iso_code,
  };
}

/**
 * Stored as JSON inside the hold, so the list shows the agent as described at filing, even if the
 * agent's own details change later.
 */
function agentDetails(input: HoldInput) {
  return {
    agent_first_name: input.agent_first_name,
    agent_middle_name: input.agent_middle_name,
    agent_last_name: input.agent_last_name,
    agent_email: input.agent_email,
    agent_mobile_number: input.agent_mobile_num,
    agent_address: input.agent_address,
    agent_position: input.agent_position,
    agent_realty_firm: input.agent_realty_firm,
  };
}

/** A "url" slot may only name a file this server serves; nothing outside is ever fetched. */
function ownFilePath(url: string, label: string): string {
  let path: string;
  try {
    // The dummy base lets a bare path parse as well as a full URL. Only the path is kept, so host
    // and query are dropped: "/files/a.png?v=1" becomes "/files/a.png".
    path = new URL(url, 'http://localhost').pathname;
  } catch {
    throw badInput(`${label} is not a URL`);
  }
  // The test runs on the parsed path, where dot segments are already resolved: "/files/../x" has
  // become "/x" and fails the prefix check.
  if (
    !path.startsWith('/files/') ||
    path.split('/').some((part) => part === '..' || part === '.')
  ) {
    throw badInput(`${label} must be a file of this server`);
  }
  return path;
}

/** Where each uploaded document will be served from (planned in the batch, written later). */
function slotLink(slot: ImageSlot, label: string, prefix: string, batch: UploadBatch) {
  // An empty slot gives an empty link, which later marks the document as incomplete. A url slot
  // adds nothing to the batch, and only an inline image is decoded and queued for writing.
  if (!slot) return '';
  if (slot.type === 'url') return ownFilePath(slot.image, label);
  return batch.add(prefix, decodeImage(slot.image, label));
}

// ---- status steps ----

function statusSteps(db: Database.Database): StatusStep[] {
  // Includes the steps numbered 0, in the order of the seed file. moveHoldToStep needs those too,
  // since they are the ones that close a hold.
  return db
    .prepare('SELECT status_name, step FROM sales_status_step ORDER BY idx')
    .all() as StatusStep[];
}

/**
 * Picks the lowest step above 0, with idx settling ties. An empty track throws a plain error,
 * which rolls back the transaction it was called in, so no hold goes on process without a step.
 */
function firstStep(db: Database.Database): StatusStep {
  const step = db
    .prepare(
      'SELECT status_name, step FROM sales_status_step WHERE step > 0 ORDER BY step, idx LIMIT 1',
    )
    .get() as StatusStep | undefined;
  if (!step) throw new Error('No status steps are defined');
  return step;
}

/**
 * Written with current_step 0 when a hold is inserted. It stays until startProcess or a move
 * replaces it, and it does not come from the step table.
 */
const QUEUE_STATUS = 'On Queue';

// ---- filing ----

interface Outcome {
  /**
   * A refusal fills message and error_message and leaves out name and state. A success has an
   * empty error_message and carries both.
   */
  success: boolean;
  message: string;
  error_message: string;
  name?: string;
  state?: 'process' | 'queue';
}

const refused = (message: string, error: string): Outcome => ({
  success: false,
  message,
  error_message: error,
});

/**
 * Answers the display name, not just yes or no, because checkUnit shows it in its text. Null means
 * the project has no such scheme.
 */
function schemeOffered(db: Database.Database, project: string, intent: string): string | null {
  const row = db
    .prepare('SELECT display_name FROM sales_scheme WHERE project = ? AND intent = ?')
    .get(project, intent) as { display_name: string } | undefined;
  return row ? row.display_name : null;
}

/**
 * Pads the row id to five digits, so id 42 becomes UH-00042. Larger ids simply grow longer: 100000
 * gives UH-100000. The id column is AUTOINCREMENT, so a number is not used again.
 */
function nextHoldName(db: Database.Database, id: number | bigint): string {
  const name = `UH-${String(id).padStart(5, '0')}`;
  db.prepare('UPDATE sales_hold SET name = ? WHERE id = ?').run(name, id);
  return name;
}

/**
 * Every hold gets the full set of nine rows, six main and three other. A main document counts as
 * completed exactly when it has a link.
 */
function insertDocuments(db: Database.Database, hold: string, links: Record<string, string>) {
  const insert = db.prepare(
    'INSERT INTO sales_hold_document (hold, section, idx, name, is_completed, link) VALUES (?, ?, ?, ?, ?, ?)',
  );
  MAIN_DOCUMENTS.forEach((name, idx) => {
    const link = links[name] ?? '';
    insert.run(hold, 'main', idx, name, link ? 1 : 0, link);
  });
  OTHER_DOCUMENTS.forEach((name, idx) => insert.run(hold, 'other', idx, name, 0, ''));
}

/** Gives a free unit to a hold: locks it and starts the hold on its first step. */
function startProcess(db: Database.Database, hold: string, unitName: string, now: Date): boolean {
  // The WHERE clause is the lock. It changes one row only if the unit exists, is unsold and has no
  // holder. On false nothing was written, so the hold stays as it was and the caller decides what
  // that means.
  const locked = db
    .prepare('UPDATE sales_unit SET held_by = ? WHERE name = ? AND held_by IS NULL AND sold = 0')
    .run(hold, unitName);
  if (locked.changes !== 1) return false;
  const step = firstStep(db);
  // Both deadlines count from now: a start on 1 March expires on 8 March, with the fee due on 4
  // March. The expiration set here also tells holdPage later that this hold once had the unit.
  db.prepare(
    `UPDATE sales_hold SET state = 'process', status = ?, current_step = ?, modified = ?, expiration = ?,
       payment_status = 'Awaiting Reservation Fee', payment_expiration = ?
     WHERE name = ?`,
  ).run(
    step.status_name,
    step.step,
    frappeDateTime(now),
    frappeDateTime(addDays(now, HOLD_DAYS)),
    frappeDateTime(addDays(now, FEE_DAYS)),
    hold,
  );
  return true;
}

/**
 * Files a hold inside one immediate transaction, so that of two holds of one unit filed at once
 * exactly one takes the unit and the other waits on its queue.
 */
export function fileHold(
  db: Database.Database,
  dataDir: string,
  input: HoldInput,
  now = new Date(),
): Outcome {
  // Images are decoded and checked before the transaction opens, so a bad upload fails early and
  // the write lock is not held during decoding. Until batch.write runs, the batch only plans the
  // files.
  const batch = new UploadBatch(dataDir);
  const links: Record<string, string> = {
    'Valid ID (Front)': slotLink(
      input.buyer_valid_id.front,
      'buyer_valid_id.front',
      'hold-id-front',
      batch,
    ),
    'Valid ID (Back)': slotLink(
      input.buyer_valid_id.back,
      'buyer_valid_id.back',
      'hold-id-back',
      batch,
    ),
    'Buyer Signature': slotLink(
      input.buyer_signature,
      'buyer_signature',
      'hold-buyer-signature',
      batch,
    ),
    'Agent Signature': slotLink(
      input.agent_signature,
      'agent_signature',
      'hold-agent-signature',
      batch,
    ),
  };
  // Only the two ID sides are compulsory. A missing signature is accepted and leaves its document
  // incomplete.
  if (!links['Valid ID (Front)'] || !links['Valid ID (Back)']) {
    throw badInput('Both sides of the buyer valid ID are required');
  }
  const reservationDate = isoDate(input.reservation_date);
  if (!reservationDate) throw badInput('reservation_date is not a date (y-M-d)');
  // One key identifies the buyer by name parts and birth date. The lock check, the search for an
  // open hold and the claim below all use it, so they must get the same value.
  const key = buyerKey({
    first: input.buyer_first_name,
    middle: input.buyer_middle_name,
    last: input.buyer_last_name,
    dob: input.buyer_date_of_birth,
  });
  // The unit is looked up inside the transaction, so its state can't change between these checks
  // and the insert. Refusals return instead of throwing, and each comes before the hold is
  // inserted.
  const file = db.transaction((): Outcome => {
    const unit = findUnit(db, input, 'unit');
    if (!unit)
      return refused('Unit not found', `${escapeHtml(describeUnit(input))} is not a unit of ours.`);
    if (unit.sold)
      return refused('Unit not available', `${escapeHtml(describeUnit(unit))} is already sold.`);
    if (!schemeOffered(db, unit.project, input.scheme)) {
      return refused(
        'Payment scheme not offered',
        `${escapeHtml(unit.project)} does not offer this payment scheme.`,
      );
    }
    // The agent's own email is passed along so that the lock is judged against this agent. The
    // refusal says that another agent has the buyer, but not which one.
    if (buyerLockedBy(db, key, input.agent_email, now)) {
      return refused('Buyer is locked', 'The buyer is registered with another agent.');
    }
    // Only open holds count, so a buyer whose earlier hold was closed can file for the same unit
    // again. A different buyer of the same agent is not stopped here.
    const open = db
      .prepare(
        `SELECT name FROM sales_hold WHERE unit_name = ? AND buyer_key = ? AND agent_email = ?
         AND state IN ('process', 'queue')`,
      )
      .get(unit.name, key, input.agent_email) as { name: string } | undefined;
    if (open)
      return refused('Already filed', `This buyer already has the hold ${open.name} of this unit.`);
    const stamp = frappeDateTime(now);
    // Every hold goes in as queued, even for a free unit, and startProcess upgrades it afterwards.
    // If the unit is taken, this row is already right and needs no further change.
    const info = db
      .prepare(
        `INSERT INTO sales_hold (agent_email, state, unit_name, project, phase, classification, block, lot,
           scheme, reservation_date, status, current_step, created_at, modified, buyer_key, buyer, agent)
         VALUES (?, 'queue', ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.agent_email,
        unit.name,
        unit.project,
        unit.phase,
        unit.classification,
        unit.block,
        unit.lot,
        input.scheme,
        reservationDate,
        QUEUE_STATUS,
        stamp,
        stamp,
        key,
        JSON.stringify(buyerDetails(input)),
        JSON.stringify(agentDetails(input)),
      );
    // The name has to exist first, because the document rows, the buyer claim and the unit's
    // held_by all refer to the hold by it.
    const name = nextHoldName(db, info.lastInsertRowid);
    insertDocuments(db, name, links);
    claimBuyer(db, name, key, input.agent_email);
    const onProcess = startProcess(db, name, unit.name, now);
    // Files are written last but still inside the transaction, so a failed write throws and rolls
    // back the hold, its documents, the claim and the unit lock together.
    batch.write();
    return onProcess
      ? {
          success: true,
          name,
          state: 'process',
          message: 'Your request to hold the unit has been submitted',
          error_message: '',
        }
      : {
          success: true,
          name,
          state: 'queue',
          message: 'The unit is on hold for another buyer; your request is on its queue',
          error_message: '',
        };
  });
  // Immediate mode takes SQLite's write lock at the start, before the unit is read, so two
  // connections can't both see it free. Called within another transaction, as seedHolds does,
  // better-sqlite3 runs this as a savepoint.
  return withUploads(batch, () => file.immediate());
}

/**
 * The dry run before filing: it reads and words an answer but changes nothing. The first problem
 * found decides the text, in the order unit, date, scheme, availability. A held unit is a negative
 * answer here, although filing for it would succeed and join the queue.
 */
function checkUnit(db: Database.Database, input: UnitCheck) {
  const unit = findUnit(db, input, 'unit');
  // Falls back to the unit as the request described it when none is found. The text goes into
  // HTML, so it is escaped once here and reused in the dialogs below.
  const place = escapeHtml(describeUnit(unit ?? input));
  if (!unit) {
    return dialogTexts(
      false,
      ['Sorry! ', 'We could not find this unit'],
      ['Unit ', 'Not Found'],
      `<b>${place}</b> is not in our inventory. Please submit another unit.`,
    );
  }
  if (!isoDate(input.reservation_date)) {
    return dialogTexts(
      false,
      ['Sorry! ', 'The date is not valid'],
      ['Date ', 'Not Valid'],
      'Please check the date of reservation.',
    );
  }
  const scheme = schemeOffered(db, unit.project, input.scheme);
  if (!scheme) {
    return dialogTexts(
      false,
      ['Sorry! ', 'This payment scheme is not offered'],
      ['Scheme ', 'Not Available'],
      `<b>${escapeHtml(unit.project)}</b> does not offer this payment scheme. Please choose another one.`,
    );
  }
  const state = availability(unit);
  if (state === 'Sold') {
    return dialogTexts(
      false,
      ['Sorry! ', 'This unit is already sold'],
      ['Unit ', 'Not Available'],
      `<b>${place}</b> is already sold. Please submit another unit.`,
    );
  }
  if (state === 'On Hold') {
    // Counts only the holds waiting, not the one that has the unit. One hold on process and two
    // queued reads as "2 waiting".
    const waiting = (
      db
        .prepare("SELECT COUNT(*) AS n FROM sales_hold WHERE unit_name = ? AND state = 'queue'")
        .get(unit.name) as { n: number }
    ).n;
    return dialogTexts(
      false,
      ['Sorry! ', 'This unit is on hold'],
      ['Unit ', 'Not Available'],
      `<b>${place}</b> is on hold for another buyer (${waiting} waiting). You may join its waiting list or submit another unit.`,
    );
  }
  return dialogTexts(
    true,
    ['Good news! ', 'This unit is available'],
    ['Unit ', 'Available'],
    `<b>${place}</b> (${escapeHtml(unit.classification)}, ${unit.floor_area} sqm, ${pesos(unit.list_price)}) ` +
      `can be held for your buyer under <b>${escapeHtml(scheme)}</b>.`,
  );
}

/**
 * One method serves two modes. The checking flag is parsed first because each mode has its own
 * schema: a check needs only the unit, date and scheme, while a filing needs the whole form.
 */
function reserveV4({ db, config, args }: MethodContext): ServerDialogTexts | HoldOutcome {
  const data = parseInput(z.object({ data: z.unknown() }), args, 'arguments').data;
  const payload = jsonArg(data, 'data');
  const { checking } = parseInput(reserveMode, payload, 'data');
  if (checking) return checkUnit(db, parseInput(unitCheck, payload, 'data'));
  const record = payload as Record<string, unknown>;
  // buyer_valid_id goes through jsonArg on its own, since it can arrive as JSON nested inside the
  // already decoded payload. The other fields pass unchanged to the schema.
  const hold = parseInput(
    holdRequest,
    { ...record, buyer_valid_id: jsonArg(record.buyer_valid_id, 'buyer_valid_id') },
    'data',
  );
  // Leaves out the outcome's state, so the caller learns whether the hold was queued from the
  // message. A refusal answers with a null name.
  const { success, message, error_message, name } = fileHold(db, config.dataDir, hold);
  return { success, message, error_message, name: name ?? null };
}

// ---- moving through the steps ----

export interface MovedHold {
  name: string;
  state: 'process' | 'queue' | 'closed';
  status: string;
  current_step: number;
  /** The queued hold that took the unit over, when this one let it go. */
  promoted: string | null;
}

/**
 * A row of sales_hold as read back. buyer and agent are still JSON text here, and recordRow parses
 * them.
 */
interface HoldRow {
  id: number;
  name: string;
  agent_email: string;
  state: 'process' | 'queue' | 'closed';
  unit_name: string;
  project: string;
  phase: string;
  classification: string;
  block: string;
  lot: string;
  scheme: string;
  reservation_date: string;
  status: string;
  current_step: number;
  created_at: string;
  modified: string;
  expiration: string | null;
  buyer: string;
  agent: string;
  payment_status: string | null;
  payment_expiration: string | null;
  payment_slip_url: string | null;
  /**
   * Set only by the query in holdPage, which counts the queued holds of the unit with an id up to
   * this one. A queued hold counts itself, so the first in line is 1.
   */
  queue_position?: number;
}

/**
 * Moves a hold to a status step (by its name or number). A step off the track (0: expired,
 * cancelled) lets the unit go to the first hold of its queue; a step on the track needs the unit,
 * so a hold that does not have it takes it only when it is free.
 */
export function moveHoldToStep(
  db: Database.Database,
  holdName: string,
  step: string | number,
  now = new Date(),
): MovedHold {
  // Closing, freeing the unit and promoting the next hold happen in one immediate transaction, so
  // no other connection can take the unit in between.
  return db
    .transaction((): MovedHold => {
      const hold = db.prepare('SELECT * FROM sales_hold WHERE name = ?').get(holdName) as
        HoldRow | undefined;
      if (!hold) throw badInput(`There is no hold named ${holdName}`);
      const steps = statusSteps(db);
      // A number, or text made only of digits, matches steps above 0, so "3" finds step 3 but "0"
      // is refused. Several closing statuses can share 0, so those must be given by name, compared
      // without regard to case.
      const target =
        typeof step === 'number' || /^\d+$/.test(step)
          ? steps.find((row) => row.step === Number(step) && row.step > 0)
          : steps.find((row) => row.status_name.toLowerCase() === step.trim().toLowerCase());
      if (!target) {
        throw badInput(
          `Unknown step "${step}"; the steps are ${steps.map((row) => `${row.step} ${row.status_name}`).join(', ')}`,
        );
      }
      const stamp = frappeDateTime(now);
      let promoted: string | null = null;
      if (target.step === 0) {
        // Closing keeps a payment that was already made and otherwise copies the closing status
        // into it. The expiration is deliberately not cleared, because holdPage uses it to choose
        // the tab of a closed hold.
        db.prepare(
          `UPDATE sales_hold SET state = 'closed', status = @status, current_step = 0, modified = @stamp,
             payment_status = CASE WHEN payment_status = 'Paid' THEN payment_status ELSE @status END,
             payment_expiration = NULL
           WHERE name = @name`,
        ).run({ status: target.status_name, stamp, name: hold.name });
        releaseClaim(db, hold.name);
        // hold was read before the update above, so this still sees the old state. A hold closed
        // while queued had no unit to give up, so nobody is promoted.
        if (hold.state === 'process') {
          db.prepare('UPDATE sales_unit SET held_by = NULL WHERE name = ? AND held_by = ?').run(
            hold.unit_name,
            hold.name,
          );
          // Ids rise with filing order, so the lowest id is the hold that has waited longest.
          const next = db
            .prepare(
              "SELECT name FROM sales_hold WHERE unit_name = ? AND state = 'queue' ORDER BY id LIMIT 1",
            )
            .get(hold.unit_name) as { name: string } | undefined;
          // If the unit can't be taken, for instance because it has been sold, the next hold stays
          // queued and promoted remains null.
          if (next && startProcess(db, next.name, hold.unit_name, now)) promoted = next.name;
        }
      } else {
        // Covers queued holds and closed ones being reopened. Both must win the unit first, and
        // either one can then pass holds that were filed earlier. The 409 rolls back the whole
        // move.
        if (hold.state !== 'process') {
          if (!startProcess(db, hold.name, hold.unit_name, now)) {
            throw new FrappeError(
              409,
              'ValidationError',
              `The unit of ${hold.name} is held by another hold`,
            );
          }
          // HoldRow does not carry buyer_key, so it is read separately. Closing released the claim
          // on the buyer, so a reopened hold has to claim again.
          const key = (
            db.prepare('SELECT buyer_key FROM sales_hold WHERE name = ?').get(hold.name) as {
              buyer_key: string;
            }
          ).buyer_key;
          claimBuyer(db, hold.name, key, hold.agent_email);
        }
        // For a hold that has just started, this overwrites the first step set by startProcess
        // with the requested one. A hold already on process keeps its expiration and payment
        // deadline.
        db.prepare(
          'UPDATE sales_hold SET status = ?, current_step = ?, modified = ? WHERE name = ?',
        ).run(target.status_name, target.step, stamp, hold.name);
      }
      // Read again because hold still has the values from before the move.
      const moved = db
        .prepare('SELECT state, status, current_step FROM sales_hold WHERE name = ?')
        .get(hold.name) as Pick<MovedHold, 'state' | 'status' | 'current_step'>;
      return { name: hold.name, ...moved, promoted };
    })
    .immediate();
}

// ---- the lists ----

interface DocumentRow {
  hold: string;
  section: 'main' | 'other';
  name: string;
  is_completed: number;
  link: string;
}

/**
 * Turns one stored hold into the row the app shows. maxStep and schemes are passed in so that they
 * are read once per page and not once per hold.
 */
function recordRow(
  hold: HoldRow,
  documents: DocumentRow[],
  maxStep: number,
  schemes: Map<string, string>,
  baseUrl: string,
): HoldRecord {
  const buyer = JSON.parse(hold.buyer) as Record<string, string>;
  const agent = JSON.parse(hold.agent) as Record<string, string>;
  const entries = (section: 'main' | 'other') =>
    documents
      .filter((doc) => doc.section === section)
      .map((doc) => ({
        name: doc.name,
        is_completed: doc.is_completed === 1,
        link: absoluteUrl(baseUrl, doc.link) ?? '',
      }));
  const main = entries('main');
  const other = entries('other');
  const queued = hold.state === 'queue';
  // Step 2 of 5 gives 0.4 and the text "40%". A queued hold stays at 0 and shows its place
  // instead, such as "#2". The maxStep test prevents a division by zero when there are no steps.
  const percent = queued || maxStep === 0 ? 0 : Math.min(1, hold.current_step / maxStep);
  // If the project no longer lists the scheme, the stored identifier is shown in place of its
  // display name.
  const scheme = schemes.get(`${hold.project}|${hold.scheme}`) ?? hold.scheme;
  // The expiration is shown while the hold is on process or when it ended as Expired. A hold
  // closed with another status answers null, though its row keeps the date.
  return {
    name: hold.name,
    modified: hold.modified,
    creation: hold.created_at,
    expiration: hold.state === 'process' || hold.status === 'Expired' ? hold.expiration : null,
    selected_unit: describeUnit(hold),
    project: hold.project,
    phase: hold.phase,
    classification: hold.classification,
    block: hold.block,
    lot: hold.lot,
    scheme,
    status: hold.status,
    current_step: hold.current_step,
    percent,
    percent_text: queued ? `#${hold.queue_position ?? 1}` : `${Math.round(percent * 100)}%`,
    date_reserve: hold.reservation_date,
    ...agent,
    ...buyer,
    documents: {
      main_document: main,
      main_document_total_completed: main.filter((doc) => doc.is_completed).length,
      other_document: other,
      other_document_total_completed: other.filter((doc) => doc.is_completed).length,
    },
    payments: queued
      ? null
      : {
          status: hold.payment_status ?? '',
          expiration: hold.payment_status === 'Paid' ? null : hold.payment_expiration,
          slip_url: absoluteUrl(baseUrl, hold.payment_slip_url) ?? '',
          details: paymentDetails(hold, scheme),
        },
  };
}

/**
 * The first ten characters of the stored time are its date, so the fee reads like "Due
 * 2030-03-04". A paid hold shows "Paid" with no date.
 */
function paymentDetails(hold: HoldRow, scheme: string): { name: string; value: string }[] {
  const fee =
    hold.payment_status === 'Paid' ? 'Paid' : `Due ${hold.payment_expiration?.slice(0, 10) ?? ''}`;
  return [
    { name: 'Payment Scheme', value: scheme },
    { name: 'Reservation Fee', value: fee },
    { name: 'Unit', value: describeUnit(hold) },
    { name: 'Date of Reservation', value: hold.reservation_date },
  ];
}

/** One page of an agent's holds, counted and read in one snapshot so total and rows agree. */
export function holdPage(
  db: Database.Database,
  agentEmail: string,
  tab: 'queue' | 'process',
  addLimit: number,
  baseUrl = '',
) {
  // Pages grow from the top instead of moving on: an add_limit of 20 returns the newest 30 rows,
  // including those already shown.
  const limit = HOLD_PAGE + addLimit;
  // A closed hold stays in the tab it was closed from: one that never had the unit (and so
  // never had an expiration) was closed on the queue.
  const where =
    tab === 'queue'
      ? "(state = 'queue' OR (state = 'closed' AND expiration IS NULL))"
      : "(state = 'process' OR (state = 'closed' AND expiration IS NOT NULL))";
  return db.transaction(() => {
    // The tab condition is one of the two fixed strings above, so only two versions of this
    // statement exist. The agent's email is bound as a parameter.
    const total = cachedStatement(
      db,
      `SELECT COUNT(*) FROM sales_hold WHERE agent_email = ? AND ${where}`,
    )
      .pluck()
      .get(agentEmail) as number;
    // The queue position is counted for the rows of the page only, after the cut.
    const holds = cachedStatement(
      db,
      `SELECT p.*, (SELECT COUNT(*) FROM sales_hold q WHERE q.unit_name = p.unit_name AND q.state = 'queue'
                    AND q.id <= p.id) AS queue_position
       FROM (SELECT * FROM sales_hold WHERE agent_email = ? AND ${where}
             ORDER BY modified DESC, id DESC LIMIT ?) p
       ORDER BY p.modified DESC, p.id DESC`,
    ).all(agentEmail, limit) as HoldRow[];
    // Run once for each hold on the page. Sorting by section and idx keeps the documents in the
    // order of the two constant lists.
    const documents = cachedStatement(
      db,
      'SELECT * FROM sales_hold_document WHERE hold = ? ORDER BY section, idx',
    );
    // MAX over an empty table is null. It becomes 0 here, which recordRow treats as no progress.
    const maxStep =
      (cachedStatement(db, 'SELECT MAX(step) FROM sales_status_step').pluck().get() as
        number | null) ?? 0;
    // Keys join project and intent with a bar, the same form recordRow uses for its lookup, so the
    // two must change together.
    const schemes = new Map(
      (
        cachedStatement(db, 'SELECT project, intent, display_name FROM sales_scheme').all() as {
          project: string;
          intent: string;
          display_name: string;
        }[]
      ).map((row) => [`${row.project}|${row.intent}`, row.display_name]),
    );
    // total counts every hold in the tab, while data stops at the limit. With 25 holds and no
    // add_limit, the answer has 10 rows and a total of 25.
    return {
      data: holds.map((hold) =>
        recordRow(hold, documents.all(hold.name) as DocumentRow[], maxStep, schemes, baseUrl),
      ),
      total,
      total_limit: limit,
    };
  })();
}

/** Pages already answered, as sent, while the database stays as it was. */
const PAGE_CACHE_SIZE = 500;
/**
 * Keyed weakly by connection, so the pages of a database that is no longer referenced can be
 * collected with it. Each entry belongs to a single database version.
 */
const pageCache = new WeakMap<Database.Database, { version: string; pages: Map<string, string> }>();

/**
 * Builds the handler for one tab. Both tabs share the page cache, which is why the tab is part of
 * the key.
 */
function listHandler(tab: 'queue' | 'process') {
  return ({ db, config, args, request }: MethodContext) => {
    const { agent, add_limit } = parseInput(agentListRequest, args, 'arguments');
    const base = baseUrl(request, config);
    // The list screen polls every 3 seconds per tab and agent; most polls find nothing changed.
    const version = databaseVersion(db);
    let cache = pageCache.get(db);
    // A changed version drops all pages at once, since any write may affect any list. The size is
    // tested before adding, so the map can reach 501 pages and the next request starts a new one.
    if (!cache || cache.version !== version || cache.pages.size > PAGE_CACHE_SIZE) {
      cache = { version, pages: new Map() };
      pageCache.set(db, cache);
    }
    // Holds everything that shapes the body: the base address is there because document links are
    // absolute. The email is lowered because the column compares without case, so both spellings
    // give the same rows.
    const key = `${tab}|${agent.toLowerCase()}|${add_limit}|${base}`;
    let body = cache.pages.get(key);
    if (body === undefined) {
      // The serialised text is cached, not the object, so a repeated poll skips both the queries
      // and the JSON work.
      body = JSON.stringify({ message: holdPage(db, agent, tab, add_limit, base) });
      cache.pages.set(key, body);
    }
    return new MethodReply(200, body, true);
  };
}

/**
 * The 0 passed to Math.max keeps total_step at 0 when there are no steps, where an empty list
 * alone would give -Infinity.
 */
function reservationStatus({ db }: MethodContext): { data: StatusStep[]; total_step: number } {
  const data = statusSteps(db);
  return { data, total_step: Math.max(0, ...data.map((row) => row.step)) };
}

// ---- demo data ----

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
 * At least one step is required. A hold's step is text and is resolved by moveHoldToStep, so it
 * may be a status name or a number above 0. Without it the hold stays where filing put it.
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

const DEMO_AGENTS: Record<string, [string, string, string]> = {
  'agent@halvio.test': ['Andrea', 'Lopez', 'Cruz'],
  'agent2@halvio.test': ['Benjamin', 'Reyes', 'Torres'],
};

function demoInput(
  agentEmail: string,
  buyer: z.output<typeof seedBuyerSchema>,
  unit: Pick<UnitRow, 'project' | 'phase' | 'block' | 'lot'>,
  scheme: string,
  date: Date,
): HoldInput {
  // An email that is not in the table falls back to a generic name, so seedHolds works for any
  // agent.
  const [first, middle, last] = DEMO_AGENTS[agentEmail] ?? ['Demo', '', 'Agent'];
  const url = (path: string) => ({ type: 'url' as const, image: path });
  // Goes through the request schema, so demo holds meet the same rules as real ones. Every image
  // is a url slot, which ownFilePath checks and nothing decodes.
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
    agent_first_name: first,
    agent_middle_name: middle,
    agent_last_name: last,
    agent_email: agentEmail,
    agent_mobile_num: '+639170000000',
    agent_address: 'Velnara Sales Office, Ortigas Center, Pasig City',
    agent_position: 'Sales Agent',
    agent_realty_firm: 'Velnara Realty',
  });
}

/**
 * The count is a position limit on the main documents: 5 completes idx 0 to 4. A link already
 * present stays, and an empty one gets the demo slip.
 */
function completeDocuments(db: Database.Database, hold: string, count: number) {
  db.prepare(
    `UPDATE sales_hold_document SET is_completed = 1,
       link = CASE WHEN link = '' THEN ? ELSE link END
     WHERE hold = ? AND section = 'main' AND idx < ?`,
  ).run(DEMO_FILES.slip, hold, count);
}

/**
 * Units and tables must be in place before any hold is filed. Existing status steps mean the seed
 * has already run, so a later call does nothing more.
 */
function seedReservations(db: Database.Database): void {
  ensureUnitsSeeded(db);
  migrateReservations(db);
  const existing = db.prepare('SELECT COUNT(*) AS n FROM sales_status_step').get() as { n: number };
  if (existing.n > 0) return;
  const seed = reservationSeedSchema.parse(
    JSON.parse(readFileSync(seedPath('reservations.json'), 'utf8')) as unknown,
  );
  const insertStep = db.prepare(
    'INSERT INTO sales_status_step (status_name, step, idx) VALUES (?, ?, ?)',
  );
  // Steps go in before the holds, because firstStep throws when a hold starts on an empty track.
  seed.steps.forEach((step, idx) => insertStep.run(step.status_name, step.step, idx));
  for (const hold of seed.holds) {
    // The hold is filed as of that past moment, so its deadlines shift too. One from 10 days ago
    // that went on process has an expiration 3 days in the past.
    const when = addDays(new Date(), -hold.days_ago);
    const outcome = fileHold(
      db,
      '',
      demoInput(hold.agent_email, hold.buyer, hold.unit, hold.scheme, when),
      when,
    );
    // A refusal comes back as a result and would pass unnoticed, so it is turned into an error
    // that stops the seeding.
    if (!outcome.success || !outcome.name)
      throw new Error(`Demo hold not filed: ${outcome.error_message}`);
    // Uses the same past moment, so the hold's modified time doesn't jump to today.
    if (hold.step) moveHoldToStep(db, outcome.name, hold.step, when);
    if (hold.documents_completed) completeDocuments(db, outcome.name, hold.documents_completed);
    // Runs after the move, so "Paid" replaces whatever payment status the move left behind. The
    // row's modified time is untouched.
    if (hold.payment_paid) {
      db.prepare(
        "UPDATE sales_hold SET payment_status = 'Paid', payment_slip_url = ? WHERE name = ?",
      ).run(DEMO_FILES.slip, outcome.name);
    }
  }
}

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
  // One outer transaction makes the run all or nothing: if any hold is refused, the earlier ones
  // are rolled back too.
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
    // Free units come first, so they are used up before a held unit gets a queue entry.
    const units = [...free, ...held];
    if (units.length === 0) throw new Error('There are no units to hold');
    // Numbering continues from the holds already stored, so a second run makes new buyers. With 12
    // holds present the first new serial is 13.
    const start = (db.prepare('SELECT COUNT(*) AS n FROM sales_hold').get() as { n: number }).n;
    const schemes = db.prepare(
      'SELECT intent FROM sales_scheme WHERE project = ? ORDER BY idx LIMIT 1',
    );
    const names: string[] = [];
    for (let index = 0; index < count; index += 1) {
      // Wraps around when there are fewer units than holds. With two free units and one held, the
      // fourth hold returns to the first unit, which is taken by then, so it queues.
      const unit = units[index % units.length]!;
      const serial = start + index + 1;
      // Serial 13 gives Dan (13 % 10 = 3) and "Flores 13" (13 % 8 = 5). The name pairs repeat
      // after 40, so the serial in the last name is what keeps the buyers apart.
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
      // Each hold is filed one second earlier than the one before, so their modified times differ
      // and the list order is settled. The first hold filed is the newest and appears on top.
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

export const area: AreaModule = {
  name: 'reservations',
  migrate: migrateReservations,
  seed: seedReservations,
  // Runs at start-up, where the data directory is known. The seeded holds only store paths to the
  // demo files and do not write them.
  onStart: (_db, config) => ensureDemoFiles(config.dataDir),
  methods: {
    [RESERVATION_METHODS.reserve]: reserveV4,
    [RESERVATION_METHODS.queueList]: listHandler('queue'),
    [RESERVATION_METHODS.processList]: listHandler('process'),
    [RESERVATION_METHODS.statusSteps]: reservationStatus,
  },
};
