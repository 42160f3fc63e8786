/**
 * Sales calls (holds and the checks before them, buyer forms, computations, the agent's lists)
 * are made only for an agent whose access was accepted, while the call's feature is switched
 * on, and, for holds, by an agent the block table lists once it has rows.
 */
import Database from 'better-sqlite3';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TokenService } from '../../localcloud/src/tokens';
import { grantAccess } from '../src/areas/access';
import { SALES_REFUSALS } from '../src/areas/sales_guard';
import { demoPng } from '../src/areas/buyers/images';
import { setBlockedUser } from '../src/areas/settings';
import { databasePath } from '../src/framework/db';
import { AUTH, fingerprint, startTestBackoffice, type TestBackoffice } from './helpers';

/**
 * The back office started in beforeAll gets this same secret, so the tokens signed here are ones
 * it accepts.
 */
const SECRET = 'sales-guard-token-secret';
const tokens = new TokenService(SECRET);
/**
 * The tables fingerprinted before and after a refused call: a refusal that still wrote a row to
 * one of them fails the test.
 */
const TABLES = ['app_requests', 'sales_buyer_form', 'sales_hold', 'sales_outbox', 'sales_unit'];

/**
 * The uid follows from the address unless given, so signing twice for one e-mail yields the same
 * account. Passing another uid makes a second account with the same address.
 */
const signFor = (email: string, emailVerified = true, uid = `uid-${email}`) =>
  tokens.sign({
    sub: uid,
    email,
    email_verified: emailVerified,
    name: null,
    picture: null,
    sign_in_provider: 'password',
  });

/**
 * A null token leaves the x-agent-token header out altogether instead of sending it empty; the
 * AUTH headers go with every call.
 */
function call(bo: TestBackoffice, path: string, body: unknown, token: string | null) {
  return bo.app.inject({
    method: 'POST',
    url: `/api/method/${path}?`,
    headers: {
      ...AUTH,
      'content-type': 'application/json',
      ...(token === null ? {} : { 'x-agent-token': token }),
    },
    payload: JSON.stringify(body),
  });
}

const BUYER = {
  buyer_first_name: 'Guarded',
  buyer_middle_name: '',
  buyer_last_name: 'Buyer',
  buyer_date_of_birth: '1991-3-4',
};
/**
 * Spread into several bodies below. Where a body gives its own project or reservation_date, that
 * key must stand after the spread, since the later one wins.
 */
const UNIT = {
  project: 'Aria Residences',
  phase: 'Tower A',
  block: 'Floor 5',
  lot: 'Unit 503',
  reservation_date: '2026-12-21',
};
// A photo of the agent's own: a file of somebody else's may not be named in a hold.
const DOCUMENT = {
  type: 'asset',
  image: demoPng(40, 30, [255, 255, 255], [0, 0, 0]).toString('base64'),
};

type Feature = 'reservation' | 'pbrf' | 'computation';

/** Every sales call, made for the agent of `email`, with the features it serves. */
const SALES: {
  name: string;
  /**
   * The order counts: when all of them are switched off, the expected refusal is that of the
   * first.
   */
  features: Feature[];
  path: string;
  body: (email: string) => unknown;
}[] = [
  {
    name: 'the unit check',
    features: ['reservation'],
    path: 'zemo_app.rest_dev.reserve_v4',
    // This body names no agent, so its e-mail argument is unused and the token alone can tell who
    // is calling.
    body: () => ({ data: { checking: true, ...UNIT, scheme: 'spot_cash' } }),
  },
  {
    name: 'a hold',
    features: ['reservation'],
    path: 'zemo_app.rest_dev.reserve_v4',
    body: (email) => ({
      data: {
        checking: false,
        ...UNIT,
        // A unit of no project: the hold is answered, and no unit is taken.
        project: 'Nowhere',
        scheme: 'spot_cash',
        buyer_valid_id: { front: DOCUMENT, back: DOCUMENT },
        ...BUYER,
        agent_email: email,
      },
    }),
  },
  {
    name: 'the holds on a queue',
    features: ['reservation'],
    path: 'halvio.custom_restapi.get_queueing_data_v2',
    body: (email) => ({ agent: email, add_limit: 0 }),
  },
  {
    name: 'the holds on process',
    features: ['reservation'],
    path: 'halvio.custom_restapi.get_reservation_data_v2',
    body: (email) => ({ agent: email, add_limit: 0 }),
  },
  {
    name: 'the buyer check',
    features: ['pbrf', 'reservation'],
    path: 'halvio.custom_restapi.check_buyer_locked',
    body: (email) => ({ data: { ...BUYER, agent_email: email } }),
  },
  {
    name: 'the buyer search',
    features: ['reservation', 'pbrf'],
    path: 'halvio.rest.get_pbrf_data',
    body: (email) => ({ agent: email, pattern: '' }),
  },
  {
    name: 'a buyer form',
    features: ['pbrf'],
    path: 'halvio.custom_restapi.prospective_buyer_form',
    body: (email) => ({ ...BUYER, agent_email: email }),
  },
  {
    name: 'the buyer forms',
    features: ['pbrf'],
    path: 'halvio.custom_restapi.prospective_buyer_list',
    body: (email) => ({ agent: email, add_limit: 0 }),
  },
  {
    name: 'a computation sent by e-mail',
    features: ['computation'],
    path: 'zemo_app.rest_dev.computation_v2',
    // The date after the spread replaces the one in UNIT: 2026-1-31 is sent, not 2026-12-21.
    body: (email) => ({
      data: {
        comp_type: 'computation',
        ...UNIT,
        scheme: 'dp20_12_bank',
        reservation_date: '2026-1-31',
        email,
      },
    }),
  },
];

let bo: TestBackoffice;
/**
 * A second connection to the server's own database file, so switches, grants and block rows
 * written here apply to the calls that follow.
 */
let db: Database.Database;

/** An agent who signed up and sent an access request, granted when asked. */
async function requested(email: string, { granted }: { granted: boolean }) {
  // Signed with an unverified address: the request below must be answered 200 all the same.
  const token = await signFor(email, false);
  const sent = await call(bo, 'halvio.mobile_app.push_request_v2', { email, name: email }, token);
  expect(sent.statusCode).toBe(200);
  // The grant goes straight to the database and needs the request to be there first; null means
  // nothing was granted.
  if (granted) expect(grantAccess(db, email)).not.toBeNull();
  return token;
}

/**
 * The columns take different kinds of value: enable_reservation a number, the other two the texts
 * '1' and '0'. Without a WHERE, each UPDATE reaches every row of its table.
 */
function switchAll(on: boolean) {
  db.prepare('UPDATE app_settings SET enable_generation_of_files = ?').run(on ? '1' : '0');
  db.prepare('UPDATE reservation_settings SET enable_reservation = ?, enable_pbrf = ?').run(
    on ? 1 : 0,
    on ? '1' : '0',
  );
}

/**
 * Takes the whole feature list of a call, so that a call serving two features is not kept open by
 * the one left on.
 */
function switchOff(features: readonly Feature[]) {
  for (const feature of features) {
    if (feature === 'computation') {
      db.prepare("UPDATE app_settings SET enable_generation_of_files = '0'").run();
    } else if (feature === 'reservation') {
      db.prepare('UPDATE reservation_settings SET enable_reservation = 0').run();
    } else {
      db.prepare("UPDATE reservation_settings SET enable_pbrf = '0'").run();
    }
  }
}

beforeAll(async () => {
  // The server has to start first: the connection below opens the database at the path its config
  // gives.
  bo = await startTestBackoffice({ BACKOFFICE_TOKEN_SECRET: SECRET });
  db = new Database(databasePath(bo.config));
  // Server and test write to the same file; a locked database is waited for up to five seconds
  // instead of failing at once.
  db.pragma('busy_timeout = 5000');
});

// Runs after failed tests too. Without it, a feature switched off or a block row left by one case
// would change the answers of the next. It reaches only this server's database, not the one opened
// further down without token checks.
afterEach(() => {
  switchAll(true);
  setBlockedUser(db, 'agent2@halvio.test', false);
});

afterAll(async () => {
  db.close();
  await bo.close();
});

/**
 * The messages are JSON within JSON: _server_messages is the text of a list, and each entry is
 * again the text of an object. Only the first entry is read, and a missing one gives an empty text
 * rather than a parse error.
 */
function refusalText(response: LightMyRequestResponse): string {
  const body = response.json() as { exc_type?: string; _server_messages?: string };
  expect(body.exc_type).toBe('PermissionError');
  const [entry] = JSON.parse(body._server_messages ?? '[]') as string[];
  return (JSON.parse(entry ?? '{}') as { message?: string }).message ?? '';
}

interface Case {
  state: string;
  /** Sets the state up; answers the token the calls carry. */
  arrange: (features: readonly Feature[]) => Promise<{ email: string; token: string }>;
  /** The refusal a call of these features meets, or null when it is allowed. */
  refusal: (features: readonly Feature[]) => string | null;
}

/**
 * All cases share one database, so each state that depends on an access request has an address of
 * its own. The arrange step runs anew for every sales call, and must therefore bear repeating.
 */
const CASES: Case[] = [
  {
    state: 'no access request',
    // Only a token is signed. No other test may request access for this address, or the state
    // would no longer hold.
    arrange: async () => ({
      email: 'nobody.asked@halvio.test',
      token: await signFor('nobody.asked@halvio.test', false),
    }),
    refusal: () => SALES_REFUSALS.notAccepted,
  },
  {
    state: '"Waiting for Request to Accept"',
    arrange: async () => {
      const email = 'still.waiting@halvio.test';
      const token = await signFor(email, false);
      // The request is sent for the first sales call only; later ones find the row and reuse it,
      // still waiting.
      if (!db.prepare('SELECT 1 FROM app_requests WHERE name = ?').get(email)) {
        await requested(email, { granted: false });
      }
      return { email, token };
    },
    refusal: () => SALES_REFUSALS.notAccepted,
  },
  {
    state: 'accepted',
    arrange: async () => {
      const email = 'now.accepted@halvio.test';
      const token = await signFor(email, false);
      // Requested and granted once, then reused by the remaining calls of this state.
      if (!db.prepare('SELECT 1 FROM app_requests WHERE name = ?').get(email)) {
        await requested(email, { granted: true });
      }
      return { email, token };
    },
    refusal: () => null,
  },
  {
    state: 'accepted, left off a block table that lists another agent',
    arrange: async () => {
      setBlockedUser(db, 'agent2@halvio.test', true);
      return { email: 'agent@halvio.test', token: await signFor('agent@halvio.test') };
    },
    // Only holds are kept to the table; a call that also serves buyer forms stays open.
    refusal: (features) =>
      features.every((feature) => feature === 'reservation') ? SALES_REFUSALS.notListed : null,
  },
  {
    state: 'accepted, on the block table',
    arrange: async () => {
      setBlockedUser(db, 'agent2@halvio.test', true);
      return { email: 'agent2@halvio.test', token: await signFor('agent2@halvio.test') };
    },
    refusal: () => null,
  },
  {
    state: 'accepted, with the call’s feature switched off',
    arrange: async (features) => {
      switchOff(features);
      return { email: 'agent@halvio.test', token: await signFor('agent@halvio.test') };
    },
    // With both features off, the buyer check (pbrf, reservation) expects the pbrf refusal and the
    // buyer search (reservation, pbrf) the reservation one. The assertion holds because every
    // entry of SALES lists at least one feature.
    refusal: (features) => SALES_REFUSALS.off[features[0]!],
  },
];

describe('a sales call', () => {
  // Every state is paired with every call: 6 states and 9 calls make 54 tests. The two objects
  // share no key, so the second spread overwrites nothing of the first.
  const table = CASES.flatMap((state) => SALES.map((sale) => ({ ...state, ...sale })));

  it.each(table)(
    'by an agent $state: $name',
    async ({ arrange, refusal, features, path, body }) => {
      const { email, token } = await arrange(features);
      const expected = refusal(features);
      // Taken after arrange, which may itself write an access request, and before the call under
      // test.
      const before = fingerprint(db, TABLES);
      const response = await call(bo, path, body(email), token);
      if (expected === null) {
        expect(response.statusCode, response.body).toBe(200);
      } else {
        expect(response.statusCode).toBe(403);
        expect(refusalText(response)).toBe(expected);
        // Checked for refusals only, since an allowed call may well store something, such as a
        // buyer form.
        expect(fingerprint(db, TABLES)).toBe(before);
      }
    },
  );

  // The body names an agent with access, yet without a token the answer is the general refusal,
  // not one of SALES_REFUSALS.
  it.each(SALES)('is refused without an agent’s token: $name', async ({ path, body }) => {
    const response = await call(bo, path, body('agent@halvio.test'), null);
    expect(response.statusCode).toBe(403);
    expect(refusalText(response)).toBe('Not permitted');
  });

  it('is refused to another account of an accepted agent’s e-mail', async () => {
    const email = 'bound.agent@halvio.test';
    await requested(email, { granted: true });
    // The address is marked verified, so the refusal can only come from the uid, which differs
    // from the one that sent the request.
    const impostor = await signFor(email, true, 'uid-impostor');
    for (const { path, body } of SALES) {
      const response = await call(bo, path, body(email), impostor);
      expect(response.statusCode, path).toBe(403);
    }
  });
});

// This server is started without a token secret, so calls without a token get through and the
// agent is taken from the body.
describe('without token checks', () => {
  let open: TestBackoffice;
  let openDb: Database.Database;

  beforeAll(async () => {
    open = await startTestBackoffice();
    openDb = new Database(databasePath(open.config));
  });

  afterAll(async () => {
    openDb.close();
    await open.close();
  });

  // Found by name: renaming the entry in SALES would leave this undefined despite the assertion.
  const hold = SALES.find((sale) => sale.name === 'a hold')!;
  const unitCheck = SALES.find((sale) => sale.name === 'the unit check')!;

  it.each([
    ['an agent without access', 'nobody.asked@halvio.test', SALES_REFUSALS.notAccepted],
    ['an agent waiting for access', 'pending@halvio.test', SALES_REFUSALS.notAccepted],
    ['an accepted agent', 'agent@halvio.test', null],
  ])('checks the agent a hold names: %s', async (_name, email, expected) => {
    const response = await call(open, hold.path, hold.body(email), null);
    if (expected === null) {
      expect(response.statusCode).toBe(200);
    } else {
      expect(response.statusCode).toBe(403);
      expect(refusalText(response)).toBe(expected);
    }
  });

  it('keeps a hold to the block table and a unit check to its switch', async () => {
    // The row is removed in a finally block because the shared afterEach works on the other
    // server's database.
    setBlockedUser(openDb, 'agent2@halvio.test', true);
    try {
      const refused = await call(open, hold.path, hold.body('agent@halvio.test'), null);
      expect(refusalText(refused)).toBe(SALES_REFUSALS.notListed);
      expect((await call(open, hold.path, hold.body('agent2@halvio.test'), null)).statusCode).toBe(
        200,
      );
    } finally {
      setBlockedUser(openDb, 'agent2@halvio.test', false);
    }
    // The block table is empty again here, so only the reservation switch can decide the unit
    // check.
    expect((await call(open, unitCheck.path, unitCheck.body(''), null)).statusCode).toBe(200);
    // Left off at the end: nothing switches it on again for this server, so a test added after
    // this one would find reservations closed.
    openDb.prepare('UPDATE reservation_settings SET enable_reservation = 0').run();
    const off = await call(open, unitCheck.path, unitCheck.body(''), null);
    expect(refusalText(off)).toBe(SALES_REFUSALS.off.reservation);
  });
});
