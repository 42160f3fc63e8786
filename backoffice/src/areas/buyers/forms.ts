/** The buyer check and the filing of a buyer form with its identity photos. */
import type Database from 'better-sqlite3';
import { buyerCheck, buyerForm, type BuyerFormResult } from '@halvio/contracts/backoffice/buyers';
import { isoDate } from '@halvio/contracts/backoffice/common';
import { z } from 'zod';
import { escapeHtml } from '@halvio/contracts/server/html';
import { AgentGate } from '../../framework/agent';
import { invalid, jsonValue, parseInput } from '../../framework/args';
import type { MethodContext } from '../../framework/module';
import { addDays, dialogTexts, frappeDateTime } from '../../framework/sales_formats';
import { decodeImage, UploadBatch, withUploads } from './images';
import { buyerKey, buyerLockedBy, REGISTRATION_DAYS } from './locks';

/**
 * Blank parts are dropped so they leave no double space: "Ana", " " and "Cruz" give "Ana Cruz".
 */
function fullName(first: string, middle: string, last: string): string {
  return [first, middle, last]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(' ');
}

/**
 * Only reads and reserves nothing, so the answer can be out of date by the time the form is sent;
 * fileBuyerForm asks buyerLockedBy again before it inserts.
 */
export function checkBuyerLocked({ db, args, agent }: MethodContext) {
  const data = parseInput(z.object({ data: z.unknown() }), args, 'arguments').data;
  const check = parseInput(buyerCheck, jsonValue(data, 'data'), 'data');
  agent.check(check.agent_email);
  // Escaped because the name is placed inside the HTML of both answers below.
  const name = escapeHtml(
    fullName(check.buyer_first_name, check.buyer_middle_name, check.buyer_last_name),
  );
  if (!check.buyer_first_name.trim() || !check.buyer_last_name.trim()) {
    throw invalid('The buyer needs a first and a last name');
  }
  // Must be built from the same four fields as in fileBuyerForm, or the check and the filing would
  // disagree about who the buyer is.
  const key = buyerKey({
    first: check.buyer_first_name,
    middle: check.buyer_middle_name,
    last: check.buyer_last_name,
    dob: check.buyer_date_of_birth,
  });
  const lock = buyerLockedBy(db, key, check.agent_email);
  if (lock) {
    // A lock without an end date leaves the phrase out; otherwise the first ten characters are
    // shown, without the time.
    const until = lock.until ? ` until <b>${escapeHtml(lock.until.slice(0, 10))}</b>` : '';
    return dialogTexts(
      false,
      ['Sorry! ', 'This buyer is already registered'],
      ['Buyer is ', 'Locked'],
      `<b>${name}</b> is registered with another agent${until}. ` +
        'Please contact your Sales Admin if you think this is a mistake.',
    );
  }
  return dialogTexts(
    true,
    ['Verified! ', 'The buyer is free to register'],
    ['Buyer is ', 'Available'],
    `<b>${name}</b> is not registered with another agent. You may proceed.`,
  );
}

// ---- the buyer form ----

/** Form bodies carry the nested identity photos as a JSON text. */
function buyerFormArgs(args: Record<string, unknown>): unknown {
  // The form's fields may come directly as arguments or wrapped in data; data is used only when
  // buyer_first_name is absent from the top level.
  const payload =
    args.buyer_first_name === undefined && args.data !== undefined
      ? jsonValue(args.data, 'data')
      : args;
  if (payload && typeof payload === 'object' && 'buyer_valid_id' in payload) {
    const record = payload as Record<string, unknown>;
    // Copies the record, so the caller's arguments keep their original text.
    return { ...record, buyer_valid_id: jsonValue(record.buyer_valid_id, 'buyer_valid_id') };
  }
  return payload;
}

/** Files a buyer form with its identity photos, unless the agent already has this buyer. */
export function fileBuyerForm(
  db: Database.Database,
  dataDir: string,
  input: unknown,
  { now = new Date(), agent = AgentGate.open }: { now?: Date; agent?: AgentGate } = {},
): BuyerFormResult {
  // Parsing, the agent check and the decoding of the photos all come before the transaction, so
  // bad input fails without holding the database or leaving a row.
  const form = parseInput(buyerForm, input, 'data');
  agent.check(form.agent_email);
  if (!form.buyer_first_name.trim() || !form.buyer_last_name.trim()) {
    throw invalid('The buyer needs a first and a last name');
  }
  // The label carries side and position, such as buyer_valid_id.front.0, so an error can point to
  // the photo that failed.
  const decode = (side: 'front' | 'back') =>
    form.buyer_valid_id[side].map((image, index) =>
      decodeImage(image.image, `buyer_valid_id.${side}.${index}`),
    );
  const front = decode('front');
  const back = decode('back');
  const trim = (text: string) => text.trim();
  const key = buyerKey({
    first: form.buyer_first_name,
    middle: form.buyer_middle_name,
    last: form.buyer_last_name,
    dob: form.buyer_date_of_birth,
  });
  const batch = new UploadBatch(dataDir);
  // The lock check, the duplicate check and the insert share one transaction, so no other form for
  // the same buyer can slip in between them. The refusals return normally and come before any
  // insert or added photo.
  const file = db.transaction((): BuyerFormResult => {
    if (buyerLockedBy(db, key, form.agent_email, now)) {
      return { success: false, message: 'The buyer is registered with another agent.' };
    }
    // Only a form still running counts as a duplicate: one whose expiration equals the present
    // moment no longer blocks a new filing. Both times are compared in the frappeDateTime format,
    // so they must keep being written that way.
    const duplicate = db
      .prepare(
        'SELECT name FROM sales_buyer_form WHERE agent_email = ? AND buyer_key = ? AND expiration > ?',
      )
      .get(form.agent_email, key, frappeDateTime(now)) as { name: string } | undefined;
    if (duplicate) {
      return {
        success: false,
        name: duplicate.name,
        message: 'Prospective Buyer Form is already exists.',
      };
    }
    // What add returns is stored in the row: the first of each side in its own column, or null if
    // there is none, and the full lists in id_images.
    const fronts = front.map((image) => batch.add('pbrf-id-front', image));
    const backs = back.map((image) => batch.add('pbrf-id-back', image));
    const info = db
      .prepare(
        `INSERT INTO sales_buyer_form (agent_email, buyer_key, buyer_first_name, buyer_middle_name,
          buyer_last_name, buyer_gender, buyer_dob, buyer_email, buyer_mobile, buyer_address,
          spouse_first_name, spouse_middle_name, spouse_last_name, project, phase, classification,
          block, lot, valid_id_front, valid_id_back, id_images, created_at, expiration)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        form.agent_email,
        key,
        trim(form.buyer_first_name),
        trim(form.buyer_middle_name),
        trim(form.buyer_last_name),
        trim(form.buyer_gender),
        isoDate(form.buyer_date_of_birth),
        trim(form.buyer_email),
        trim(form.buyer_mobile_num),
        trim(form.buyer_address),
        trim(form.spouse_first_name),
        trim(form.spouse_middle_name),
        trim(form.spouse_last_name),
        form.project,
        form.phase,
        form.classification,
        form.block,
        form.lot,
        fronts[0] ?? null,
        backs[0] ?? null,
        JSON.stringify({ front: fronts, back: backs }),
        frappeDateTime(now),
        frappeDateTime(addDays(now, REGISTRATION_DAYS)),
      );
    // The name needs the row's id, which exists only after the insert, hence the second statement.
    // Id 42 gives PBRF-00042; an id beyond five digits is not cut, so 123456 gives PBRF-123456.
    const name = `PBRF-${String(info.lastInsertRowid).padStart(5, '0')}`;
    db.prepare('UPDATE sales_buyer_form SET name = ? WHERE id = ?').run(name, info.lastInsertRowid);
    // Comes last inside the transaction, so an error thrown while writing the photos also rolls
    // back the row that refers to them.
    batch.write();
    return { success: true, name, message: 'Prospective Buyer Form is created.' };
  });
  // Immediate mode takes SQLite's write lock at the start, before the checks read, and not at the
  // first insert.
  return withUploads(batch, () => file.immediate());
}

/**
 * The agent has to be passed on, because fileBuyerForm falls back to AgentGate.open without it.
 */
export function prospectiveBuyerForm({ db, config, args, agent }: MethodContext) {
  return fileBuyerForm(db, config.dataDir, buyerFormArgs(args), { agent });
}
