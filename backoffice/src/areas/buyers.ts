/**
 * Prospective buyer registration forms (PBRF): an agent registers a buyer, who is then theirs
 * for 30 days. A buyer registered with, or held for, one agent is locked against the others.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import {
  buyerCheck,
  buyerForm,
  type BuyerFormResult,
  type BuyerListItem,
  type BuyerRecord,
} from '@halvio/contracts/backoffice/buyers';
import { agentListRequest, isoDate, type PagedList } from '@halvio/contracts/backoffice/common';
import { BUYER_METHODS } from '@halvio/contracts/backoffice/constants';
import { z } from 'zod';
import { parseInput } from '../framework/args';
import type { AreaModule, MethodContext } from '../framework/module';
import { containsPattern } from '../framework/text';
import { absoluteUrl, decodeImage, demoPng, UploadBatch, withUploads } from './buyers/images';
import { describeUnit } from './units';
import {
  addDays,
  badInput,
  dialogTexts,
  escapeHtml,
  frappeDateTime,
  jsonArg,
  seedPath,
} from './units/common';

/** How long a registration binds the buyer to the agent. */
export const REGISTRATION_DAYS = 30;
/** Rows of the buyer list before the app asks for more. */
export const BUYER_LIST_PAGE = 50;
/** Suggestions of the buyer search. */
export const BUYER_SEARCH_LIMIT = 20;

/**
 * Raw input for buyerKey. Only the text built from it is stored, in the buyer_key columns of both
 * tables, so two records are compared by that text and not by these parts.
 */
export interface BuyerNames {
  first: string;
  middle: string;
  last: string;
  /** Any date text the app sends ("1988-4-12"); compared in its ISO form. */
  dob: string;
}

/** One buyer, whoever typed the names: case, blanks and leading zeros of the date do not count. */
export function buyerKey(names: BuyerNames): string {
  // Trims the ends, folds inner runs of whitespace to one blank and lowercases, so " De  Cruz "
  // and "de cruz" come out the same.
  const clean = (text: string) => text.trim().replace(/\s+/g, ' ').toLowerCase();
  // For first "Ana", an empty middle name, last "De  Cruz" and dob "1988-4-12" the key is "ana||de
  // cruz|1988-04-12". The empty part keeps its place between the bars. A date isoDate can't read
  // goes in trimmed, as typed. Stored rows hold finished keys, so a change to this format would
  // stop them matching new ones.
  return [
    clean(names.first),
    clean(names.middle),
    clean(names.last),
    isoDate(names.dob) ?? names.dob.trim(),
  ].join('|');
}

/**
 * Can run repeatedly, since each statement has IF NOT EXISTS; seedBuyers relies on that and calls
 * it again. The name column allows NULL because a form's name is built from its id, which exists
 * only after the insert. The NOCASE collation on agent_email makes the comparisons with = and <>
 * ignore ASCII case.
 */
export function migrateBuyers(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS sales_buyer_form (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT UNIQUE,
      agent_email TEXT NOT NULL COLLATE NOCASE,
      buyer_key TEXT NOT NULL,
      buyer_first_name TEXT NOT NULL,
      buyer_middle_name TEXT NOT NULL,
      buyer_last_name TEXT NOT NULL,
      buyer_gender TEXT NOT NULL,
      buyer_dob TEXT NOT NULL,
      buyer_email TEXT NOT NULL,
      buyer_mobile TEXT NOT NULL,
      buyer_address TEXT NOT NULL,
      spouse_first_name TEXT NOT NULL DEFAULT '',
      spouse_middle_name TEXT NOT NULL DEFAULT '',
      spouse_last_name TEXT NOT NULL DEFAULT '',
      project TEXT, phase TEXT, classification TEXT, block TEXT, lot TEXT,
      valid_id_front TEXT,
      valid_id_back TEXT,
      id_images TEXT NOT NULL DEFAULT '[]',
      created_at TEXT NOT NULL,
      expiration TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sales_buyer_form_agent ON sales_buyer_form (agent_email, created_at);
    CREATE INDEX IF NOT EXISTS sales_buyer_form_key ON sales_buyer_form (buyer_key);
    -- Buyers held by a unit holding: the hold's agent has them until the hold closes.
    CREATE TABLE IF NOT EXISTS sales_buyer_claim (
      claim TEXT PRIMARY KEY,
      buyer_key TEXT NOT NULL,
      agent_email TEXT NOT NULL COLLATE NOCASE
    );
    CREATE INDEX IF NOT EXISTS sales_buyer_claim_key ON sales_buyer_claim (buyer_key);
  `);
}

/** Locks a buyer to an agent for as long as the named claim (a hold) is open. */
export function claimBuyer(
  db: Database.Database,
  claim: string,
  key: string,
  agentEmail: string,
): void {
  // The claim is the primary key, so claiming again under the same name replaces the earlier row:
  // one claim holds one buyer at a time. Several claims may still name the same buyer.
  db.prepare(
    'INSERT OR REPLACE INTO sales_buyer_claim (claim, buyer_key, agent_email) VALUES (?, ?, ?)',
  ).run(claim, key, agentEmail);
}

/**
 * Frees only the row of this claim. Other claims on the same buyer and any registration stay in
 * force, and a claim that has no row is simply a no-op.
 */
export function releaseClaim(db: Database.Database, claim: string): void {
  db.prepare('DELETE FROM sales_buyer_claim WHERE claim = ?').run(claim);
}

/** When another agent has the buyer: until when (null for an open-ended hold). */
export function buyerLockedBy(
  db: Database.Database,
  key: string,
  agentEmail: string,
  now = new Date(),
): { until: string | null } | null {
  // Claims are looked up first because they have no end date and so outrank any dated
  // registration. The caller's own claims are excluded, so agents never lock themselves out.
  const claim = db
    .prepare('SELECT 1 FROM sales_buyer_claim WHERE buyer_key = ? AND agent_email <> ? LIMIT 1')
    .get(key, agentEmail);
  // The outer null of the result means not locked, while an object with a null until means locked
  // with no known end. Callers must test the object, not its until.
  if (claim) return { until: null };
  // An aggregate without GROUP BY returns one row even when nothing matches, with until as null,
  // which is why the result is not checked for undefined. MAX picks the registration that ends
  // last. A registration expiring exactly at now no longer counts.
  const form = db
    .prepare(
      `SELECT MAX(expiration) AS until FROM sales_buyer_form
       WHERE buyer_key = ? AND agent_email <> ? AND expiration > ?`,
    )
    .get(key, agentEmail, frappeDateTime(now)) as { until: string | null };
  return form.until ? { until: form.until } : null;
}

// ---- rows as the app reads them ----

interface BuyerFormRow {
  /**
   * Null in the table only between the insert and the update inside fileBuyerForm's transaction,
   * so readers can treat it as set.
   */
  name: string;
  agent_email: string;
  buyer_first_name: string;
  buyer_middle_name: string;
  buyer_last_name: string;
  buyer_gender: string;
  /**
   * Stored in the form isoDate returns, not as the app typed it.
   */
  buyer_dob: string;
  buyer_email: string;
  buyer_mobile: string;
  buyer_address: string;
  spouse_first_name: string;
  spouse_middle_name: string;
  spouse_last_name: string;
  /**
   * The unit columns from here to lot are optional: a buyer can be registered without choosing a
   * unit.
   */
  project: string | null;
  phase: string | null;
  classification: string | null;
  block: string | null;
  lot: string | null;
  /**
   * URL path of the first front photo, or null when none was sent. The paths of all photos are
   * kept as JSON in the id_images column.
   */
  valid_id_front: string | null;
  valid_id_back: string | null;
  created_at: string;
  /**
   * Text from frappeDateTime, compared as text both in SQL and in listItem, so all writers must
   * use that same format.
   */
  expiration: string;
}

function selectedUnit(row: Pick<BuyerFormRow, 'project' | 'phase' | 'block' | 'lot'>): string {
  // Without a project there is no unit to describe, whatever the other columns hold.
  if (!row.project) return '';
  // Missing parts are passed as empty strings. The whitespace clean-up afterwards removes doubled
  // or trailing blanks from the description.
  return describeUnit({
    project: row.project,
    phase: row.phase ?? '',
    block: row.block ?? '',
    lot: row.lot ?? '',
  })
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The caller passes now as text, so all rows of one answer are judged against the same moment. The
 * status is worked out on reading and not stored, so no job has to mark rows as expired.
 */
function listItem(row: BuyerFormRow, now: string): BuyerListItem {
  return {
    name: row.name,
    selected_unit: selectedUnit(row),
    status: row.expiration > now ? 'Active' : 'Expired',
    expiration: row.expiration,
    creation: row.created_at,
    buyers_first_name: row.buyer_first_name,
    buyers_middle_name: row.buyer_middle_name,
    buyers_last_name: row.buyer_last_name,
    buyers_gender: row.buyer_gender,
    buyers_email_address: row.buyer_email,
    buyers_mobile_number: row.buyer_mobile,
    buyers_dob: row.buyer_dob,
    buyers_address: row.buyer_address,
    spouse_first_name: row.spouse_first_name,
    spouse_middle_name: row.spouse_middle_name,
    spouse_last_name: row.spouse_last_name,
    project: row.project,
    phase: row.phase,
    block: row.block,
    lot: row.lot,
  };
}

/**
 * The agent's own registered buyers whose form name or buyer name contains the pattern
 * (case-insensitive; "%" and "_" match themselves), as the unit holding form's buyer search reads
 * them. Expired registrations are left out: the buyer is no longer the agent's.
 */
export function findBuyerRecords(
  db: Database.Database,
  agentEmail: string,
  pattern: string,
  baseUrl = '',
  now = new Date(),
): BuyerRecord[] {
  // The pattern is bound as a parameter and its wildcards are escaped with a backslash, which the
  // ESCAPE clauses below must name too. The doubled backslash in the template literal reaches
  // SQLite as a single one.
  const like = containsPattern(pattern.trim());
  // The name is tried as "Ana Cruz", "Ana Maria Cruz" and "Cruz, Ana". The variant without the
  // middle name is needed even for buyers who have none, because the three-part form then has two
  // blanks in the middle. The newest forms come first, with the id settling equal times, so the
  // limit drops the oldest matches.
  const rows = db
    .prepare(
      `SELECT * FROM sales_buyer_form
       WHERE agent_email = @agent AND expiration > @now
         AND (name LIKE @like ESCAPE '\\'
           OR (buyer_first_name || ' ' || buyer_last_name) LIKE @like ESCAPE '\\'
           OR (buyer_first_name || ' ' || buyer_middle_name || ' ' || buyer_last_name) LIKE @like ESCAPE '\\'
           OR (buyer_last_name || ', ' || buyer_first_name) LIKE @like ESCAPE '\\')
       ORDER BY created_at DESC, id DESC LIMIT @limit`,
    )
    .all({
      agent: agentEmail,
      now: frappeDateTime(now),
      like,
      limit: BUYER_SEARCH_LIMIT,
    }) as BuyerFormRow[];
  // The field names differ from those of listItem, for example email_address here and
  // buyers_email_address there, so the two mappings can't be merged. The stored photo paths are
  // combined with baseUrl here, on reading.
  return rows.map((row) => ({
    name: row.name,
    buyers_first_name: row.buyer_first_name,
    buyers_middle_name: row.buyer_middle_name,
    buyers_last_name: row.buyer_last_name,
    email_address: row.buyer_email,
    residence_address: row.buyer_address,
    buyers_dob: row.buyer_dob,
    buyers_gender: row.buyer_gender,
    mobile_no: row.buyer_mobile,
    project: row.project,
    phase: row.phase,
    classification: row.classification,
    block: row.block,
    lot: row.lot,
    valid_id_front: absoluteUrl(baseUrl, row.valid_id_front),
    valid_id_back: absoluteUrl(baseUrl, row.valid_id_back),
  }));
}

// ---- the buyer check ----

function fullName(first: string, middle: string, last: string): string {
  // Blank parts are dropped before joining, so "Ana", "" and "Cruz" give "Ana Cruz" with a single
  // blank.
  return [first, middle, last]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(' ');
}

/**
 * Only reads and reserves nothing. Another agent may register the buyer between this answer and
 * the filing, so fileBuyerForm repeats the lock check inside its transaction.
 */
function checkBuyerLocked({ db, args }: MethodContext) {
  // Parsed in two steps: the arguments must be an object, then its data field is decoded by
  // jsonArg and checked against the buyerCheck schema.
  const data = parseInput(z.object({ data: z.unknown() }), args, 'arguments').data;
  const check = parseInput(buyerCheck, jsonArg(data, 'data'), 'data');
  // Escaped because the name is placed inside HTML tags in both messages below.
  const name = escapeHtml(
    fullName(check.buyer_first_name, check.buyer_middle_name, check.buyer_last_name),
  );
  // Names made only of blanks are refused as well. The middle name may be empty.
  if (!check.buyer_first_name.trim() || !check.buyer_last_name.trim()) {
    throw badInput('The buyer needs a first and a last name');
  }
  const key = buyerKey({
    first: check.buyer_first_name,
    middle: check.buyer_middle_name,
    last: check.buyer_last_name,
    dob: check.buyer_date_of_birth,
  });
  const lock = buyerLockedBy(db, key, check.agent_email);
  if (lock) {
    // Keeps the first ten characters, the date without the time. For an open-ended claim the
    // phrase is left out altogether.
    const until = lock.until ? ` until <b>${escapeHtml(lock.until.slice(0, 10))}</b>` : '';
    return dialogTexts(
      false,
      ['Sorry! ', 'This buyer is already registered'],
      ['Buyer is ', 'Locked'],
      `<b>${name}</b> is registered with another agent${until}. ` +
        'Please contact your Sales Admin if you think this is a mistake.',
    );
  }
  // Also the answer when this agent already has the buyer, since buyerLockedBy ignores the agent's
  // own rows. That case is reported only on filing, as a duplicate.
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
  // The fields may arrive directly as arguments or wrapped in data. The wrapper is opened only
  // when buyer_first_name is absent at the top level, so direct fields win when both are present.
  const payload =
    args.buyer_first_name === undefined && args.data !== undefined
      ? jsonArg(args.data, 'data')
      : args;
  if (payload && typeof payload === 'object' && 'buyer_valid_id' in payload) {
    const record = payload as Record<string, unknown>;
    // Builds a copy, which leaves the request's own arguments unchanged.
    return { ...record, buyer_valid_id: jsonArg(record.buyer_valid_id, 'buyer_valid_id') };
  }
  // Anything else goes on as it is; the buyerForm schema in fileBuyerForm decides whether it is
  // acceptable.
  return payload;
}

/** Files a buyer form with its identity photos, unless the agent already has this buyer. */
export function fileBuyerForm(
  db: Database.Database,
  dataDir: string,
  input: unknown,
  now = new Date(),
): BuyerFormResult {
  const form = parseInput(buyerForm, input, 'data');
  if (!form.buyer_first_name.trim() || !form.buyer_last_name.trim()) {
    throw badInput('The buyer needs a first and a last name');
  }
  // Photos are decoded before the transaction starts, so a bad one throws before the database is
  // locked or a file is planned. The label names the culprit: the second back photo is
  // "buyer_valid_id.back.1".
  const decode = (side: 'front' | 'back') =>
    form.buyer_valid_id[side].map((image, index) =>
      decodeImage(image.image, `buyer_valid_id.${side}.${index}`),
    );
  const front = decode('front');
  const back = decode('back');
  const trim = (text: string) => text.trim();
  // Built from the untrimmed input, which is fine because buyerKey does its own clean-up. It must
  // be the same key checkBuyerLocked uses, or the check and the filing could disagree.
  const key = buyerKey({
    first: form.buyer_first_name,
    middle: form.buyer_middle_name,
    last: form.buyer_last_name,
    dob: form.buyer_date_of_birth,
  });
  // Created outside the transaction so that withUploads can still reach it after a rollback.
  const batch = new UploadBatch(dataDir);
  // This only wraps the function; nothing runs until file.immediate() below. Refusals are returned
  // rather than thrown, and they come before anything is inserted or planned.
  const file = db.transaction((): BuyerFormResult => {
    if (buyerLockedBy(db, key, form.agent_email, now)) {
      return { success: false, message: 'The buyer is registered with another agent.' };
    }
    // Only unexpired forms count, so the same agent can register the buyer again once the 30 days
    // are over.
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
    // add only picks a file name and returns its URL path. The row can therefore store the paths
    // before the files exist.
    const fronts = front.map((image) => batch.add('pbrf-id-front', image));
    const backs = back.map((image) => batch.add('pbrf-id-back', image));
    // The columns and the values in run must stay in the same order, as the placeholders are
    // positional. The first photo of each side gets its own column, and id_images keeps the full
    // lists.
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
    // Pads to at least five digits: id 42 gives PBRF-00042, while id 123456 gives PBRF-123456,
    // uncut.
    const name = `PBRF-${String(info.lastInsertRowid).padStart(5, '0')}`;
    db.prepare('UPDATE sales_buyer_form SET name = ? WHERE id = ?').run(name, info.lastInsertRowid);
    // Files are written after the last SQL statement, so a failing insert or update leaves nothing
    // on disk. If writing fails, the exception rolls the row back.
    batch.write();
    return { success: true, name, message: 'Prospective Buyer Form is created.' };
  });
  // immediate takes SQLite's write lock at the start, so two requests can't both pass the lock and
  // duplicate checks before either inserts. withUploads deletes files already written if anything
  // throws, the commit included.
  return withUploads(batch, () => file.immediate());
}

function prospectiveBuyerForm({ db, config, args }: MethodContext) {
  return fileBuyerForm(db, config.dataDir, buyerFormArgs(args));
}

function prospectiveBuyerList({ db, args }: MethodContext): PagedList<BuyerListItem> {
  const { agent, add_limit } = parseInput(agentListRequest, args, 'arguments');
  // The page grows instead of moving: an add_limit of 20 returns the newest 70 rows, starting
  // again from the first.
  const limit = BUYER_LIST_PAGE + add_limit;
  const now = frappeDateTime(new Date());
  // Count and page in one read, so the total always agrees with the rows.
  return db.transaction(() => {
    // Counts expired forms too, as the list shows them with their status.
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM sales_buyer_form WHERE agent_email = ?').get(agent) as {
        n: number;
      }
    ).n;
    const rows = db
      .prepare(
        'SELECT * FROM sales_buyer_form WHERE agent_email = ? ORDER BY created_at DESC, id DESC LIMIT ?',
      )
      .all(agent, limit) as BuyerFormRow[];
    return { data: rows.map((row) => listItem(row, now)), total, total_limit: limit };
  })();
}

// ---- demo data ----

export const DEMO_FILES = {
  idFront: '/files/demo/id-front.png',
  idBack: '/files/demo/id-back.png',
  signature: '/files/demo/signature.png',
  slip: '/files/demo/deposit-slip.png',
} as const;

/** Draws the demo documents into the served files folder when they are not there yet. */
export function ensureDemoFiles(dataDir: string): void {
  const folder = join(dataDir, 'files', 'demo');
  mkdirSync(folder, { recursive: true });
  // Each picture is paired with a function, so it is drawn only if its file is missing. The file
  // names must match the paths in DEMO_FILES.
  const pictures: [string, () => Buffer][] = [
    ['id-front.png', () => demoPng(320, 200, [232, 240, 254], [51, 114, 170], 'VALID ID FRONT')],
    ['id-back.png', () => demoPng(320, 200, [240, 240, 240], [112, 112, 112], 'VALID ID BACK')],
    ['signature.png', () => demoPng(300, 120, [255, 255, 255], [31, 54, 98], 'SIGNATURE')],
    ['deposit-slip.png', () => demoPng(240, 320, [255, 250, 230], [18, 175, 34], 'DEPOSIT SLIP')],
  ];
  for (const [file, draw] of pictures) {
    const path = join(folder, file);
    if (!existsSync(path)) writeFileSync(path, draw());
  }
}

/**
 * Mirrors the form fields without the photos, plus days_ago, which can't be negative, so no demo
 * form starts in the future.
 */
const buyerSeedSchema = z.object({
  forms: z.array(
    z.object({
      agent_email: z.string(),
      buyer_first_name: z.string(),
      buyer_middle_name: z.string(),
      buyer_last_name: z.string(),
      buyer_gender: z.string(),
      buyer_date_of_birth: z.string(),
      buyer_email: z.string(),
      buyer_mobile_num: z.string(),
      buyer_address: z.string(),
      spouse_first_name: z.string().optional(),
      spouse_middle_name: z.string().optional(),
      spouse_last_name: z.string().optional(),
      project: z.string().optional(),
      phase: z.string().optional(),
      classification: z.string().optional(),
      block: z.string().optional(),
      lot: z.string().optional(),
      days_ago: z.number().int().min(0),
    }),
  ),
});

function seedBuyers(db: Database.Database): void {
  migrateBuyers(db);
  const existing = db.prepare('SELECT COUNT(*) AS n FROM sales_buyer_form').get() as { n: number };
  // Any form at all, demo or real, stops the seeding, so a restart adds nothing twice.
  if (existing.n > 0) return;
  const seed = buyerSeedSchema.parse(
    JSON.parse(readFileSync(seedPath('buyers.json'), 'utf8')) as unknown,
  );
  for (const { days_ago, ...form } of seed.forms) {
    // Backdates the filing: with days_ago 10 the form has 20 days left, and with 40 it expired 10
    // days ago.
    const when = addDays(new Date(), -days_ago);
    // Goes through the normal filing, so keys, names and expiry follow the same rules. The empty
    // dataDir is never used, because without photos the batch has nothing to write.
    const result = fileBuyerForm(
      db,
      '',
      { ...form, buyer_valid_id: { front: [], back: [] } },
      when,
    );
    if (!result.success || !result.name)
      throw new Error(`Demo buyer form not filed: ${result.message}`);
    // Points the form at the shared demo pictures, which ensureDemoFiles draws on start. The
    // id_images column keeps its empty lists.
    db.prepare(
      'UPDATE sales_buyer_form SET valid_id_front = ?, valid_id_back = ? WHERE name = ?',
    ).run(DEMO_FILES.idFront, DEMO_FILES.idBack, result.name);
  }
}

export const area: AreaModule = {
  name: 'buyers',
  migrate: migrateBuyers,
  seed: seedBuyers,
  onStart: (_db, config) => ensureDemoFiles(config.dataDir),
  methods: {
    [BUYER_METHODS.checkBuyerLocked]: checkBuyerLocked,
    [BUYER_METHODS.buyerForm]: prospectiveBuyerForm,
    [BUYER_METHODS.buyerList]: prospectiveBuyerList,
  },
};
