/** Access requests: who may use the app, and the push token to tell them when they may. */
import type Database from 'better-sqlite3';
import {
  checkAccessRequest,
  pushRequestRequest,
  type AccessAnswer,
} from '@halvio/contracts/backoffice/access';
import { ACCESS_ANSWERS, ACCESS_METHODS, DOCTYPES } from '@halvio/contracts/backoffice/constants';
import { DEMO_AGENTS, demoAgentNickname } from '@halvio/contracts/demo_agents';
import { z } from 'zod';
import { type AgentGate, notPermitted } from '../framework/agent';
import { parseInput } from '../framework/args';
import type { AreaModule } from '../framework/module';
import { readSeed } from '../framework/seed';
import { cachedStatement } from '@halvio/contracts/server/statements';

/**
 * The SQL in this module spells both states out as literals (the column default, the grant and the
 * new request), so a changed value here has to be changed there as well.
 */
export const ACCEPTED = 'Accepted';
export const PENDING = 'Pending';

/**
 * Covers just the requests part of access.json; the agents module reads the same file with a
 * schema of its own. A status other than the two known ones stops the seeding.
 */
const seedSchema = z.object({
  requests: z.array(
    z.object({
      email: z.string(),
      full_name: z.string(),
      uid: z.string(),
      area: z.string(),
      realty: z.string(),
      position: z.string(),
      status: z.enum([ACCEPTED, PENDING]),
    }),
  ),
});

/**
 * The address is the key and compares without regard to ASCII case, so one agent can't have two
 * requests that differ only in capitals. notif_id stays null until the app reports a token, and
 * granted until the first acceptance.
 */
function migrate(db: Database.Database) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS app_requests (
      name TEXT PRIMARY KEY COLLATE NOCASE, email TEXT NOT NULL, full_name TEXT NOT NULL DEFAULT '',
      uid TEXT NOT NULL DEFAULT '', notif_id TEXT, area TEXT NOT NULL DEFAULT '',
      realty TEXT NOT NULL DEFAULT '', position TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'Pending', creation TEXT NOT NULL, modified TEXT NOT NULL,
      granted TEXT);
  `);
}

function seed(db: Database.Database) {
  const insert = db.prepare(
    `INSERT INTO app_requests (name, email, full_name, uid, area, realty, position, status, creation,
       modified, granted) VALUES (@email, @email, @full_name, @uid, @area, @realty, @position, @status,
       @now, @now, @granted)`,
  );
  const now = new Date().toISOString();
  // The demo agents asked for access with the details of their sheets, and were granted.
  const demoRequests = DEMO_AGENTS.map((agent) => ({
    email: agent.email,
    full_name: demoAgentNickname(agent),
    uid: '',
    area: agent.area,
    realty: agent.realty,
    position: agent.position,
    status: ACCEPTED,
  }));
  for (const request of [...demoRequests, ...readSeed('access.json', seedSchema).requests]) {
    insert.run({ ...request, now, granted: request.status === ACCEPTED ? now : null });
  }
}

/** An agent's access request, as the access checks read it. */
export interface AccessRow {
  name: string;
  status: string;
  /** The account the request is bound to; empty while none is. */
  uid: string;
  notif_id: string | null;
}

export function accessRequestOf(db: Database.Database, email: string): AccessRow | undefined {
  return cachedStatement(
    db,
    'SELECT name, status, uid, notif_id FROM app_requests WHERE name = ?',
  ).get(email.trim()) as AccessRow | undefined;
}

/**
 * Refuses a call about a request bound to another account (another uid, whatever its e-mail),
 * and binds a request that no account holds yet to the caller's, once it has proved the
 * address is its own.
 */
function claimRequest(db: Database.Database, agent: AgentGate, row: AccessRow): void {
  if (!agent.ownsAccount(row.uid)) throw notPermitted();
  if (!row.uid && agent.uid) {
    cachedStatement(db, 'UPDATE app_requests SET uid = ? WHERE name = ?').run(agent.uid, row.name);
  }
}

/**
 * email is the key as stored, which may differ in capitals from what was typed. alreadyAccepted
 * tells the state before the call, not after it.
 */
export interface GrantResult {
  email: string;
  notifId: string | null;
  alreadyAccepted: boolean;
}

/** Accepts an access request; null when there is none for the address. */
export function grantAccess(db: Database.Database, email: string): GrantResult | null {
  // The row is read before the update because the answer needs the old status; after it, every
  // request would look already accepted.
  const row = db
    .prepare('SELECT name, status, notif_id FROM app_requests WHERE name = ?')
    .get(email.trim()) as { name: string; status: string; notif_id: string | null } | undefined;
  if (!row) return null;
  const now = new Date().toISOString();
  // coalesce keeps the first grant time. A request granted at 9:00 and again at 10:00 still has
  // granted 9:00, while modified moves to 10:00.
  db.prepare(
    "UPDATE app_requests SET status = 'Accepted', granted = coalesce(granted, ?), modified = ? WHERE name = ?",
  ).run(now, now, row.name);
  return { email: row.name, notifId: row.notif_id, alreadyAccepted: row.status === ACCEPTED };
}

export const area: AreaModule = {
  name: 'access',
  migrate,
  seed,
  doctypes: [
    {
      // The push token stays out of the fields: it is only used to send the grant message.
      name: DOCTYPES.accessRequests,
      table: 'app_requests',
      agentDocuments: 'existence',
      accountColumn: 'uid',
      fields: [
        { name: 'email', type: 'text' },
        { name: 'full_name', type: 'text' },
        { name: 'uid', type: 'text' },
        { name: 'area', type: 'text' },
        { name: 'realty', type: 'text' },
        { name: 'position', type: 'text' },
        { name: 'status', type: 'text' },
        { name: 'creation', type: 'datetime' },
        { name: 'modified', type: 'datetime' },
      ],
    },
  ],
  methods: {
    [ACCESS_METHODS.checkAccess]: ({ db, args, agent }): AccessAnswer => {
      const request = parseInput(checkAccessRequest, args, 'arguments');
      const email = request.email?.trim();
      const notifId = request.notif_id;
      if (!email) return ACCESS_ANSWERS.none;
      // It also writes the push token that the "Granted" message goes to.
      agent.check(email);
      const row = accessRequestOf(db, email);
      if (!row) return ACCESS_ANSWERS.none;
      claimRequest(db, agent, row);
      // The app checks at every start; the token is written only when it has changed.
      if (notifId && notifId !== row.notif_id) {
        cachedStatement(
          db,
          'UPDATE app_requests SET notif_id = ?, modified = ? WHERE name = ?',
        ).run(notifId, new Date().toISOString(), row.name);
      }
      return row.status === ACCEPTED ? ACCESS_ANSWERS.accepted : ACCESS_ANSWERS.waiting;
    },

    [ACCESS_METHODS.pushRequest]: ({ db, args, agent }) => {
      const request = parseInput(pushRequestRequest, args, 'arguments');
      const email = (request.email ?? '').trim();
      agent.check(email);
      const existing = accessRequestOf(db, email);
      if (existing) claimRequest(db, agent, existing);
      const values = {
        email,
        full_name: request.name ?? email,
        // With tokens checked the request belongs to the token's account, whatever uid it names.
        uid: (agent.checked ? agent.uid : request.uid) ?? '',
        notif_id: request.notif_id,
        area: request.area ?? '',
        realty: request.realty ?? '',
        position: request.position ?? '',
        now: new Date().toISOString(),
      };
      // A second request updates the first and leaves its state as it was.
      db.prepare(
        `INSERT INTO app_requests (name, email, full_name, uid, notif_id, area, realty, position,
           status, creation, modified)
         VALUES (@email, @email, @full_name, @uid, @notif_id, @area, @realty, @position, 'Pending',
           @now, @now)
         ON CONFLICT (name) DO UPDATE SET full_name = excluded.full_name, uid = excluded.uid,
           notif_id = coalesce(excluded.notif_id, notif_id), area = excluded.area,
           realty = CASE WHEN excluded.realty = '' THEN realty ELSE excluded.realty END,
           position = CASE WHEN excluded.position = '' THEN position ELSE excluded.position END,
           modified = excluded.modified`,
      ).run(values);
      const row = db.prepare('SELECT status FROM app_requests WHERE name = ?').get(email) as {
        status: string;
      };
      return { email, status: row.status };
    },
  },
};
