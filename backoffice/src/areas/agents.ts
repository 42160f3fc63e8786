/** The agents' own records: their sheet, the devices they use, their feedback and verification. */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import {
  agentInfoRequest,
  agentSheetUpdate,
  deviceInfoRequest,
  SHEET_FIELDS,
  verifiedUserRequest,
  type AgentInfoField,
  type AgentSheet,
  type SheetField,
} from '@halvio/contracts/backoffice/agents';
import type { SuccessAnswer } from '@halvio/contracts/backoffice/common';
import {
  AGENT_METHODS,
  DOCTYPES,
  FEEDBACK_BODY_LIMIT,
  FEEDBACK_METHODS,
} from '@halvio/contracts/backoffice/constants';
import { DEMO_AGENTS } from '@halvio/contracts/demo_agents';
import { feedbackRequest, type FeedbackImage } from '@halvio/contracts/backoffice/feedback';
import { AgentGate, notPermitted } from '../framework/agent';
import { invalid, parseInput, recordArg } from '../framework/args';
import { FrappeError } from '../errors';
import type { AreaModule, MethodArgs } from '../framework/module';

/** The sheet's fields, by the keys of the record the app posts. */
const AGENT_INFO_KEYS: Record<AgentInfoField, SheetField> = {
  uid: 'uid',
  realty: 'realty_firm',
  position: 'agent_position',
  name: 'agent_name',
  middlename: 'agent_middlename',
  lastname: 'agent_lastname',
  mobile: 'agent_mobile',
  address: 'agent_address',
  photo_url: 'photo_url',
};

function migrate(db: Database.Database) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS agents (
      name TEXT PRIMARY KEY COLLATE NOCASE,
      ${SHEET_FIELDS.map((field) => `${field} TEXT NOT NULL DEFAULT ''`).join(', ')},
      email_verified INTEGER NOT NULL DEFAULT 0, verified_at TEXT,
      creation TEXT NOT NULL, modified TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS devices (
      id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL, app_version TEXT, build_number TEXT,
      platform TEXT, data TEXT NOT NULL, received TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS feedback (
      name INTEGER PRIMARY KEY AUTOINCREMENT, feedback_type TEXT NOT NULL,
      feedback_description TEXT NOT NULL, user_fullname TEXT NOT NULL, user_email TEXT NOT NULL,
      app_version TEXT NOT NULL, build_number TEXT NOT NULL, received TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS feedback_sender ON feedback (user_email COLLATE NOCASE, received);
    CREATE TABLE IF NOT EXISTS feedback_files (
      feedback INTEGER NOT NULL REFERENCES feedback(name), idx INTEGER NOT NULL,
      original_name TEXT NOT NULL, email TEXT, path TEXT NOT NULL, size INTEGER NOT NULL,
      PRIMARY KEY (feedback, idx));
    CREATE TABLE IF NOT EXISTS verified_users (email TEXT PRIMARY KEY COLLATE NOCASE, verified_at TEXT NOT NULL);
  `);
}

function seed(db: Database.Database) {
  const now = new Date().toISOString();
  const insert = db.prepare(
    `INSERT INTO agents (name, ${SHEET_FIELDS.join(', ')}, creation, modified)
     VALUES (@agent_email, ${SHEET_FIELDS.map((f) => `@${f}`).join(', ')}, @now, @now)`,
  );
  for (const agent of DEMO_AGENTS) {
    const sheet: Record<SheetField, string> = {
      agent_email: agent.email,
      agent_name: agent.firstName,
      agent_middlename: agent.middleName,
      agent_lastname: agent.lastName,
      agent_address: agent.address,
      agent_mobile: agent.mobile,
      realty_firm: agent.realty,
      agent_position: agent.position,
      // The local cloud gives the account its id; the first opening of the app reports it.
      uid: '',
      photo_url: '',
    };
    insert.run({ ...sheet, now });
  }
}

/** Creates the agent's sheet or updates the fields the record carries. */
export function saveAgentInfo(
  db: Database.Database,
  args: MethodArgs,
  agent = AgentGate.open,
): AgentSheet {
  const record = parseInput(agentInfoRequest, args, 'arguments');
  const email = record.email.trim();
  agent.check(email);
  const cleared = new Set(record.cleared ?? []);
  const now = new Date().toISOString();
  const existing = db.prepare('SELECT name FROM agents WHERE name = ?').get(email) as
    { name: string } | undefined;
  const changes: Record<string, string> = {};
  for (const [key, field] of Object.entries(AGENT_INFO_KEYS) as [AgentInfoField, SheetField][]) {
    const value = record[key]?.trim() ?? null;
    if (value === null) continue;
    // An empty value is a missing copy, not an agent's edit: it fills nothing and empties
    // nothing, unless the record says the agent cleared that field.
    if (value === '' && !cleared.has(key)) continue;
    changes[field] = value;
  }
  if (existing) {
    const fields = Object.keys(changes);
    if (fields.length) {
      db.prepare(
        `UPDATE agents SET ${fields.map((f) => `${f} = @${f}`).join(', ')}, modified = @now WHERE name = @name`,
      ).run({ ...changes, now, name: existing.name });
    }
  } else {
    const row = { ...Object.fromEntries(SHEET_FIELDS.map((f) => [f, ''])), ...changes };
    db.prepare(
      `INSERT INTO agents (name, ${SHEET_FIELDS.join(', ')}, creation, modified)
       VALUES (@name, ${SHEET_FIELDS.map((f) => `@${f}`).join(', ')}, @now, @now)`,
    ).run({ ...row, agent_email: email, name: email, now });
  }
  return db
    .prepare(`SELECT name, ${SHEET_FIELDS.join(', ')} FROM agents WHERE name = ?`)
    .get(email) as AgentSheet;
}

/**
 * Recognises a picture by its first bytes, not by the name or type the app claims, and supplies
 * the file extension. webp needs both marks because RIFF also opens other formats such as WAV;
 * heic has its mark at byte 4, after a length. Input that is too short matches nothing, as
 * subarray simply returns fewer bytes.
 */
const IMAGE_KINDS: [string, (bytes: Buffer) => boolean][] = [
  [
    'png',
    (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  ],
  ['jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  [
    'webp',
    (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
  ['heic', (b) => b.subarray(4, 8).toString('latin1') === 'ftyp'],
];

/**
 * A decoded picture waiting to be written. name is only stored in the table; the file on disk is
 * named by position and extension.
 */
interface Screenshot {
  bytes: Buffer;
  extension: string;
  name: string;
  email: string | null;
}

/**
 * Throws on the first problem and writes nothing, which lets the caller check a whole set before
 * storing any of it. index is only there to name the entry in the message.
 */
function decodeScreenshot(entry: FeedbackImage, index: number, limit: number): Screenshot {
  const base64 = entry.image.replace(/^data:[^;,]*;base64,/, '').replace(/\s+/g, '');
  // Buffer.from skips characters it doesn't know instead of failing, so bad text has to be caught
  // here. Missing padding is accepted, but a length of 4n + 1 can't occur: the one character left
  // over holds 6 bits, less than a byte.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) {
    throw invalid(`images[${index}].image is not base64`);
  }
  // Estimates the size from the text, so an oversized image is refused without being decoded.
  // Padding makes the estimate up to 2 bytes too high, hence the margin. With a limit of 10, a
  // 10-byte image has 16 characters, estimated at 12, and passes 13; 20 characters give 15 and are
  // refused.
  if ((base64.length * 3) / 4 > limit + 3) {
    throw invalid(`images[${index}] is larger than ${limit} bytes`);
  }
  const bytes = Buffer.from(base64, 'base64');
  // The exact test for what the margin let through: with a limit of 10, 11 bytes also take 16
  // characters and are only caught here.
  if (bytes.length > limit) throw invalid(`images[${index}] is larger than ${limit} bytes`);
  // An empty image gets this far, as the pattern accepts an empty text, and is then refused
  // because no kind matches zero bytes.
  const kind = IMAGE_KINDS.find(([, test]) => test(bytes));
  if (!kind) throw invalid(`images[${index}] is not a picture`);
  return { bytes, extension: kind[0], name: entry.name ?? '', email: entry.email ?? null };
}

/**
 * Feedbacks one sender may leave in a window: far more than anyone writes by hand, while the
 * screenshots they carry (10 MB each at most) cannot fill the disk.
 */
export const FEEDBACK_RATE = { count: 10, windowMs: 60 * 60 * 1000 } as const;

const sameText = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Who the feedback is from. With tokens checked, the token's agent (a call without one is
 * refused); the name and addresses it carries may only be that agent's own, as the app fills
 * them in from the signed-in account (an empty one stands for none). Without tokens, the
 * address it gives, which its screenshots must repeat.
 */
function feedbackSender(
  agent: AgentGate,
  data: { user_email: string; user_fullname: string },
  images: readonly FeedbackImage[],
): string {
  let email = data.user_email.trim();
  if (agent.checked) {
    if (agent.email === null || (email && !agent.allows(email))) throw notPermitted();
    const name = data.user_fullname.trim();
    if (name && name !== (agent.name ?? '').trim() && !sameText(name, agent.email)) {
      throw notPermitted();
    }
    email = agent.email;
  }
  images.forEach((image, index) => {
    if (image.email && !sameText(image.email, email)) {
      throw invalid(`images[${index}].email must be the sender's e-mail`);
    }
  });
  return email;
}

function checkFeedbackRate(db: Database.Database, email: string, now: Date) {
  const since = new Date(now.getTime() - FEEDBACK_RATE.windowMs).toISOString();
  const { n } = db
    .prepare(
      'SELECT count(*) AS n FROM feedback WHERE user_email = ? COLLATE NOCASE AND received > ?',
    )
    .get(email, since) as { n: number };
  if (n >= FEEDBACK_RATE.count) {
    throw new FrappeError(429, 'TooManyRequestsError', 'Too many feedbacks; try again later');
  }
}

export const area: AreaModule = {
  name: 'agents',
  migrate,
  seed,
  doctypes: [
    {
      name: DOCTYPES.agentSheet,
      table: 'agents',
      fields: [
        ...SHEET_FIELDS.map((name) => ({ name, type: 'text' as const })),
        { name: 'email_verified', type: 'check' },
        { name: 'creation', type: 'datetime' },
        { name: 'modified', type: 'datetime' },
      ],
      writableFields: [...SHEET_FIELDS],
      updateSchema: agentSheetUpdate,
      agentDocuments: 'refuse',
    },
  ],
  methods: {
    [AGENT_METHODS.createAgentInfo]: ({ db, args, agent }) => saveAgentInfo(db, args, agent),

    // Adds a row on every call and looks for no earlier one, so the table is a log of reports
    // rather than one row per device.
    [AGENT_METHODS.addDeviceInfo]: ({ db, args, agent }): SuccessAnswer => {
      const device = parseInput(
        deviceInfoRequest,
        { ...args, data: recordArg(args, 'data') },
        'arguments',
      );
      agent.check(device.email);
      db.prepare(
        `INSERT INTO devices (email, app_version, build_number, platform, data, received)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        device.email.trim(),
        device.app_version,
        device.build_number,
        device.platform,
        JSON.stringify(device.data ?? {}),
        new Date().toISOString(),
      );
      return { success: true };
    },

    [FEEDBACK_METHODS.feedbackData]: ({ db, config, args, agent }) => {
      const { data, images } = parseInput(
        feedbackRequest,
        { ...args, data: recordArg(args, 'data') },
        'arguments',
      );
      const email = feedbackSender(agent, data, images);
      const now = new Date();
      checkFeedbackRate(db, email, now);
      // Every screenshot is checked before anything is kept.
      const shots = images.map((entry, index) =>
        decodeScreenshot(entry, index, config.maxScreenshotBytes),
      );
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO feedback (feedback_type, feedback_description, user_fullname, user_email,
             app_version, build_number, received) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          data.feedback_type,
          data.feedback_description,
          data.user_fullname,
          email,
          data.app_version,
          data.build_number,
          now.toISOString(),
        );
      const id = Number(lastInsertRowid);
      // Kept beside the database, not under /files/: screenshots are the agents' own.
      const folder = join(config.dataDir, 'feedback', String(id));
      const insert = db.prepare(
        'INSERT INTO feedback_files (feedback, idx, original_name, email, path, size) VALUES (?, ?, ?, ?, ?, ?)',
      );
      try {
        if (shots.length) mkdirSync(folder, { recursive: true });
        shots.forEach((shot, index) => {
          const file = `${index + 1}.${shot.extension}`;
          writeFileSync(join(folder, file), shot.bytes);
          insert.run(id, index, shot.name, shot.email, `feedback/${id}/${file}`, shot.bytes.length);
        });
      } catch (error) {
        // The transaction rolls the rows back; the files go with them.
        rmSync(folder, { recursive: true, force: true });
        throw error;
      }
      return { name: id, screenshots: shots.length };
    },

    [AGENT_METHODS.notifyVerifiedUser]: ({ db, args, agent }): SuccessAnswer => {
      const email = parseInput(verifiedUserRequest, args, 'arguments').email.trim();
      agent.check(email);
      // Only the signer of the agent's token vouches for the address, never the caller itself.
      if (agent.checked && !agent.emailVerified) throw notPermitted();
      const now = new Date().toISOString();
      const recorded = db
        .prepare(
          'INSERT INTO verified_users (email, verified_at) VALUES (?, ?) ON CONFLICT (email) DO NOTHING',
        )
        .run(email, now);
      db.prepare(
        'UPDATE agents SET email_verified = 1, verified_at = coalesce(verified_at, ?) WHERE name = ?',
      ).run(now, email);
      // The app congratulates the agent on a true answer: only the news of a verification is
      // worth it, not every opening of the profile by an agent verified long ago.
      return { success: recorded.changes > 0 };
    },
  },
  bodyLimits: { [FEEDBACK_METHODS.feedbackData]: FEEDBACK_BODY_LIMIT },
};
