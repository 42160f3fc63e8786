/**
 * A hold's life: its filing (on process when the unit is free, else on the unit's queue) and its
 * moves along the status steps, where a hold on process that lets its unit go hands it to the
 * first hold of the queue. The unit check that comes before a hold is in unit_check.ts.
 */
import type Database from 'better-sqlite3';
import { isoDate, type ServerDialogTexts } from '@halvio/contracts/backoffice/common';
import {
  holdRequest,
  reserveMode,
  unitCheck,
  type HoldInput,
  type HoldOutcome,
  type ImageSlot,
  type StatusStep,
} from '@halvio/contracts/backoffice/reservations';
import { z } from 'zod';
import { escapeHtml } from '@halvio/contracts/server/html';
import { FrappeError } from '../../errors';
import { invalid, jsonValue, parseInput } from '../../framework/args';
import { fileSegments, isPrivateFile } from '../../framework/files';
import type { MethodContext } from '../../framework/module';
import { addDays, frappeDateTime } from '../../framework/sales_formats';
import { buyerKey, buyerLockedBy, claimBuyer, releaseClaim } from '../buyers';
import { decodeImage, UploadBatch, withUploads } from '../buyers/images';
import { describeUnit, findUnit } from '../units';
import { isAgentsFile } from './own_files';
import type { HoldRow } from './tables';
import { checkUnit, schemeOffered } from './unit_check';

/** Days a hold on process has to complete its documents and payment. */
export const HOLD_DAYS = 7;
/** Days the buyer has to pay the reservation fee. */
export const FEE_DAYS = 3;

/**
 * The strings double as lookup keys: insertDocuments reads links by these exact names, so a
 * spelling that differs from fileHold's map leaves that document without its link. fileHold
 * supplies the first four; the agreement and the payment proof start empty.
 */
const MAIN_DOCUMENTS = [
  'Valid ID (Front)',
  'Valid ID (Back)',
  'Buyer Signature',
  'Agent Signature',
  'Signed Reservation Agreement',
  'Proof of Reservation Fee Payment',
] as const;
const OTHER_DOCUMENTS = ['Proof of Billing', 'TIN ID', 'Marriage Contract (if married)'] as const;

/** The buyer and agent details a hold keeps, under the keys the list rows carry. */
function buyerDetails(input: HoldInput) {
  // Stored as JSON in the hold's buyer column. The normalized mobile number wins unless it is
  // empty, and a birth date that isoDate cannot convert is kept as it was typed.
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
    path = new URL(url, 'http://localhost').pathname;
  } catch {
    throw invalid(`${label} is not a URL`);
  }
  // The file's one spelling, the one its link is signed for and its owner is found by.
  const segments = path.startsWith('/files/') ? fileSegments(path.slice(7)) : null;
  if (!segments) throw invalid(`${label} must be a file of this server`);
  return `/files/${segments.join('/')}`;
}

/** The documents a hold comes with: the argument each is in, its name and its files' prefix. */
const HOLD_SLOTS: {
  label: string;
  document: (typeof MAIN_DOCUMENTS)[number];
  prefix: string;
  slot: (input: HoldInput) => ImageSlot;
}[] = [
  {
    label: 'buyer_valid_id.front',
    document: 'Valid ID (Front)',
    prefix: 'hold-id-front',
    slot: (input) => input.buyer_valid_id.front,
  },
  {
    label: 'buyer_valid_id.back',
    document: 'Valid ID (Back)',
    prefix: 'hold-id-back',
    slot: (input) => input.buyer_valid_id.back,
  },
  {
    label: 'buyer_signature',
    document: 'Buyer Signature',
    prefix: 'hold-buyer-signature',
    slot: (input) => input.buyer_signature,
  },
  {
    label: 'agent_signature',
    document: 'Agent Signature',
    prefix: 'hold-agent-signature',
    slot: (input) => input.agent_signature,
  },
];

/**
 * A "url" slot may name a private file (an identity document, a signature) only when it is the
 * agent's own: a hold's answers carry signed links to its files, so naming another agent's file
 * would hand out a link to it.
 */
function checkOwnFiles(db: Database.Database, input: HoldInput): void {
  for (const { label, slot: slotOf } of HOLD_SLOTS) {
    const slot = slotOf(input);
    if (slot?.type !== 'url') continue;
    const path = ownFilePath(slot.image, label);
    if (isPrivateFile(path) && !isAgentsFile(db, path, input.agent_email)) {
      throw new FrappeError(403, 'PermissionError', `${label} is not a file of this agent`);
    }
  }
}

/** Where each uploaded document will be served from (planned in the batch, written later). */
function slotLink(slot: ImageSlot, label: string, prefix: string, batch: UploadBatch) {
  // An empty slot gives an empty link, which insertDocuments later files as a document not
  // completed.
  if (!slot) return '';
  if (slot.type === 'url') return ownFilePath(slot.image, label);
  return batch.add(prefix, decodeImage(slot.image, label));
}

// ---- status steps ----

function statusSteps(db: Database.Database): StatusStep[] {
  // Includes the rows with step 0, which moveHoldToStep needs to find by name and
  // reservationStatus passes on to its caller.
  return db
    .prepare('SELECT status_name, step FROM sales_status_step ORDER BY idx')
    .all() as StatusStep[];
}

function firstStep(db: Database.Database): StatusStep {
  // The lowest positive step wins, with idx breaking a tie. Without such a row no hold can start,
  // and the throw undoes the surrounding transaction.
  const step = db
    .prepare(
      'SELECT status_name, step FROM sales_status_step WHERE step > 0 ORDER BY step, idx LIMIT 1',
    )
    .get() as StatusStep | undefined;
  if (!step) throw new Error('No status steps are defined');
  return step;
}

/**
 * Written as plain text with current_step 0 when a hold is filed; it is not looked up in
 * sales_status_step.
 */
const QUEUE_STATUS = 'On Queue';

// ---- filing ----

interface Outcome {
  /**
   * True for a queued hold as well as for one on process. The name and state are set only when a
   * hold was really filed.
   */
  success: boolean;
  message: string;
  error_message: string;
  name?: string;
  state?: 'process' | 'queue';
}

/**
 * Refusals are returned, not thrown. In fileHold they all come before the first insert, so the
 * transaction ends without a hold row.
 */
const refused = (message: string, error: string): Outcome => ({
  success: false,
  message,
  error_message: error,
});

function nextHoldName(db: Database.Database, id: number | bigint): string {
  // The name comes from the row id, so the row must exist first. Id 42 gives UH-00042; an id
  // longer than five digits is kept whole, as 123456 gives UH-123456.
  const name = `UH-${String(id).padStart(5, '0')}`;
  db.prepare('UPDATE sales_hold SET name = ? WHERE id = ?').run(name, id);
  return name;
}

function insertDocuments(db: Database.Database, hold: string, links: Record<string, string>) {
  const insert = db.prepare(
    'INSERT INTO sales_hold_document (hold, section, idx, name, is_completed, link) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The array position is saved as idx, and the count starts again at 0 for the other section.
  MAIN_DOCUMENTS.forEach((name, idx) => {
    const link = links[name] ?? '';
    insert.run(hold, 'main', idx, name, link ? 1 : 0, link);
  });
  OTHER_DOCUMENTS.forEach((name, idx) => insert.run(hold, 'other', idx, name, 0, ''));
}

/** Gives a free unit to a hold: locks it and starts the hold on its first step. */
function startProcess(db: Database.Database, hold: string, unitName: string, now: Date): boolean {
  // The WHERE clause tests and takes the unit in one statement. Zero changes means it is held,
  // sold or absent, and the function returns false with the hold untouched. A hold that already
  // has the unit gets false too.
  const locked = db
    .prepare('UPDATE sales_unit SET held_by = ? WHERE name = ? AND held_by IS NULL AND sold = 0')
    .run(hold, unitName);
  if (locked.changes !== 1) return false;
  // A throw here comes after the unit is locked, so callers must run this inside a transaction for
  // the lock to be undone.
  const step = firstStep(db);
  // Both deadlines count from now, not from the filing, so a promoted hold gets its full time:
  // started on day 10, its fee is due on day 13 and the hold expires on day 17.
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
  const batch = new UploadBatch(dataDir);
  const links: Record<string, string> = Object.fromEntries(
    HOLD_SLOTS.map(({ label, document, prefix, slot }) => [
      document,
      slotLink(slot(input), label, prefix, batch),
    ]),
  );
  if (!links['Valid ID (Front)'] || !links['Valid ID (Back)']) {
    throw invalid('Both sides of the buyer valid ID are required');
  }
  const reservationDate = isoDate(input.reservation_date);
  if (!reservationDate) throw invalid('reservation_date is not a date (y-M-d)');
  const key = buyerKey({
    first: input.buyer_first_name,
    middle: input.buyer_middle_name,
    last: input.buyer_last_name,
    dob: input.buyer_date_of_birth,
  });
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
    if (buyerLockedBy(db, key, input.agent_email, now)) {
      return refused('Buyer is locked', 'The buyer is registered with another agent.');
    }
    const open = db
      .prepare(
        `SELECT name FROM sales_hold WHERE unit_name = ? AND buyer_key = ? AND agent_email = ?
         AND state IN ('process', 'queue')`,
      )
      .get(unit.name, key, input.agent_email) as { name: string } | undefined;
    if (open)
      return refused('Already filed', `This buyer already has the hold ${open.name} of this unit.`);
    const stamp = frappeDateTime(now);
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
    const name = nextHoldName(db, info.lastInsertRowid);
    insertDocuments(db, name, links);
    claimBuyer(db, name, key, input.agent_email);
    const onProcess = startProcess(db, name, unit.name, now);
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
  return withUploads(batch, () => file.immediate());
}

export function reserveV4({
  db,
  config,
  args,
  agent,
}: MethodContext): ServerDialogTexts | HoldOutcome {
  const data = parseInput(z.object({ data: z.unknown() }), args, 'arguments').data;
  const payload = jsonValue(data, 'data');
  const { checking } = parseInput(reserveMode, payload, 'data');
  if (checking) return checkUnit(db, parseInput(unitCheck, payload, 'data'));
  const record = payload as Record<string, unknown>;
  const hold = parseInput(
    holdRequest,
    { ...record, buyer_valid_id: jsonValue(record.buyer_valid_id, 'buyer_valid_id') },
    'data',
  );
  agent.check(hold.agent_email);
  checkOwnFiles(db, hold);
  const { success, message, error_message, name, state } = fileHold(db, config.dataDir, hold);
  return { success, message, error_message, name: name ?? null, ...(state ? { state } : {}) };
}

// ---- moving through the steps ----

export interface MovedHold {
  /**
   * The state, status and step are read back after the move. A successful move ends as process or
   * closed, never as queue.
   */
  name: string;
  state: 'process' | 'queue' | 'closed';
  status: string;
  current_step: number;
  /** The queued hold that took the unit over, when this one let it go. */
  promoted: string | null;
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
  return db
    .transaction((): MovedHold => {
      const hold = db.prepare('SELECT * FROM sales_hold WHERE name = ?').get(holdName) as
        HoldRow | undefined;
      if (!hold) throw invalid(`There is no hold named ${holdName}`);
      const steps = statusSteps(db);
      const target =
        typeof step === 'number' || /^\d+$/.test(step)
          ? steps.find((row) => row.step === Number(step) && row.step > 0)
          : steps.find((row) => row.status_name.toLowerCase() === step.trim().toLowerCase());
      if (!target) {
        throw invalid(
          `Unknown step "${step}"; the steps are ${steps.map((row) => `${row.step} ${row.status_name}`).join(', ')}`,
        );
      }
      const stamp = frappeDateTime(now);
      let promoted: string | null = null;
      if (target.step === 0) {
        db.prepare(
          // A hold that stops before its time stops now: its expiry is never left in the future.
          `UPDATE sales_hold SET state = 'closed', status = @status, current_step = 0, modified = @stamp,
             expiration = CASE WHEN expiration > @stamp THEN @stamp ELSE expiration END,
             payment_status = CASE WHEN payment_status = 'Paid' THEN payment_status ELSE @status END,
             payment_expiration = NULL
           WHERE name = @name`,
        ).run({ status: target.status_name, stamp, name: hold.name });
        releaseClaim(db, hold.name);
        if (hold.state === 'process') {
          db.prepare('UPDATE sales_unit SET held_by = NULL WHERE name = ? AND held_by = ?').run(
            hold.unit_name,
            hold.name,
          );
          const next = db
            .prepare(
              "SELECT name FROM sales_hold WHERE unit_name = ? AND state = 'queue' ORDER BY id LIMIT 1",
            )
            .get(hold.unit_name) as { name: string } | undefined;
          if (next && startProcess(db, next.name, hold.unit_name, now)) promoted = next.name;
        }
      } else {
        if (hold.state !== 'process') {
          if (!startProcess(db, hold.name, hold.unit_name, now)) {
            throw new FrappeError(
              409,
              'ValidationError',
              `The unit of ${hold.name} is held by another hold`,
            );
          }
          const key = (
            db.prepare('SELECT buyer_key FROM sales_hold WHERE name = ?').get(hold.name) as {
              buyer_key: string;
            }
          ).buyer_key;
          claimBuyer(db, hold.name, key, hold.agent_email);
        }
        db.prepare(
          'UPDATE sales_hold SET status = ?, current_step = ?, modified = ? WHERE name = ?',
        ).run(target.status_name, target.step, stamp, hold.name);
      }
      const moved = db
        .prepare('SELECT state, status, current_step FROM sales_hold WHERE name = ?')
        .get(hold.name) as Pick<MovedHold, 'state' | 'status' | 'current_step'>;
      return { name: hold.name, ...moved, promoted };
    })
    .immediate();
}

export function reservationStatus({ db }: MethodContext): {
  data: StatusStep[];
  total_step: number;
} {
  const data = statusSteps(db);
  // This is the highest step number, not a count of rows: steps 0, 0, 1, 2, 3 give 3. The leading
  // 0 keeps an empty table from giving minus infinity.
  return { data, total_step: Math.max(0, ...data.map((row) => row.step)) };
}
