/**
 * The table of access rules, run against both rule sets: the local cloud's rules through its
 * document service over HTTP, and the shipped firestore.rules in the Firestore emulator over
 * its REST API, with signed-in users as the emulator's unsigned mock tokens. A row on which
 * the two disagree fails on one of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  EMULATOR_START_TIMEOUT_MS,
  emulatorSuiteRuns,
  firestoreEmulatorMissing,
  startFirestoreEmulator,
} from '../../scripts/emulators';
import { parseWrite } from '../src/documents/writes';
import { startHarness } from './harness';
import {
  FIXTURE,
  PEOPLE,
  RULE_ROWS,
  SERVER_TIME,
  type RuleData,
  type RuleRow,
  type RuleValue,
  type Who,
} from './rules_table';

/**
 * What the suite needs of a rule set. Both engines turn the same table row into their own request,
 * so the test body does not know which of them it runs against.
 */
interface Engine {
  /** Puts back the fixture and removes what earlier rows wrote, with the rules bypassed. */
  reset(): Promise<void>;
  /** Whether the rules let the row through. */
  allows(row: RuleRow): Promise<boolean>;
  stop(): Promise<void>;
}

/**
 * Each path that some row writes to, once. Rows expected to be refused are in it too, so a write
 * that is wrongly let through does not leak into the next row.
 */
const written = [
  ...new Set(
    RULE_ROWS.filter((row) => row.operation !== 'get' && row.operation !== 'list').map(
      (row) => row.path,
    ),
  ),
];

// ---- the local cloud -------------------------------------------------------------------

/** A table value in the local wire form. */
function localWire(value: RuleValue): unknown {
  // Arrays come first because typeof calls them objects as well; further down they would turn into
  // maps with the keys "0", "1" and so on.
  if (Array.isArray(value)) return value.map(localWire);
  if (value === null || typeof value !== 'object') return value;
  // Compared by identity, and before the general case, which would otherwise take the marker apart
  // as an ordinary map.
  if (value === SERVER_TIME) return { $t: 'serverTimestamp' };
  if (value.rulesValue === 'timestamp' && typeof value.seconds === 'number') {
    return { $t: 'ts', v: [value.seconds, 0] };
  }
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, localWire(item)]));
}

async function localEngine(): Promise<Engine> {
  const h = await startHarness();
  const tokens = new Map<Who, string>();
  // One token for each person, made once and used for all rows. A row whose who is not among the
  // people finds no token, and its request goes out without an Authorization header, as signed
  // out.
  for (const [who, person] of Object.entries(PEOPLE)) {
    tokens.set(who as Who, await h.token(person.uid, undefined, person.email, person.name));
  }
  const status = async (row: RuleRow): Promise<number> => {
    const token = tokens.get(row.who);
    const post = async (route: string, body: unknown) => {
      const answer = await fetch(`${h.url}/documents/v1/${route}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return answer.status;
    };
    // Stays undefined for rows without data, such as reads and deletes.
    const data = row.data && localWire(row.data);
    switch (row.operation) {
      case 'get':
        return post('get', { path: row.path });
      case 'list':
        // The table's short pairs are spelled out here: a where of ['a', 1] becomes field a, op
        // '==', value 1. A missing limit is sent as null.
        return post('query', {
          query: {
            collection: row.path,
            where: (row.query?.where ?? []).map(([field, value]) => ({
              field,
              op: '==',
              value: localWire(value),
            })),
            orderBy: (row.query?.orderBy ?? []).map(([field, direction]) => ({
              field,
              direction,
            })),
            limit: row.query?.limit ?? null,
          },
        });
      case 'set':
      case 'merge':
        return post('commit', {
          writes: [{ op: 'set', path: row.path, data, merge: row.operation === 'merge' }],
        });
      case 'update':
        // An update's keys may be dotted field paths. They go out as they stand, while the
        // emulator's side has to unfold them.
        return post('commit', { writes: [{ op: 'update', path: row.path, data }] });
      case 'delete':
        return post('commit', { writes: [{ op: 'delete', path: row.path }] });
    }
  };
  return {
    async reset() {
      // The deletes stand before the fixture's sets because one path can be in both lists; the
      // other way round, the reset would remove documents it had just put back.
      const writes = [
        ...written.map((path) => ({ op: 'delete', path })),
        ...FIXTURE.map(({ path, data }) => ({ op: 'set', path, data: localWire(data) })),
      ];
      h.documents.commit(
        { kind: 'server' },
        writes.map((write, i) => parseWrite(write, i)),
      );
    },
    async allows(row) {
      // A refusal is the rules' own (403), never a malformed row's 400 or a missing document's 404.
      const answer = await status(row);
      // Any other status means the row never got a verdict. Throwing keeps it from passing as "not
      // allowed" on a row that expects a refusal.
      if (answer !== 200 && answer !== 403) throw new Error(`${row.name}: answered ${answer}`);
      return answer === 200;
    },
    stop: () => h.close(),
  };
}

// ---- the Firestore emulator ------------------------------------------------------------

/** A table value in the REST API's form, and the field paths the server's time goes to. */
function restValue(value: RuleValue, path: string, stamps: string[]): unknown {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    // The REST API carries whole numbers as strings, since they can have 64 bits: 3 becomes
    // integerValue "3", and 1.5 becomes doubleValue 1.5.
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) {
    return { arrayValue: { values: value.map((item) => restValue(item, path, stamps)) } };
  }
  if (value.rulesValue === 'timestamp' && typeof value.seconds === 'number') {
    // The table counts seconds and Date counts milliseconds: 60 becomes 1970-01-01T00:01:00.000Z.
    return { timestampValue: new Date(value.seconds * 1000).toISOString() };
  }
  // Passes the path and the same stamps list down, so server times deep inside a map are gathered
  // with their full path.
  return { mapValue: { fields: restFields(value as RuleData, path, stamps) } };
}

/** The fields without the server's times, which become transforms, as the hosted SDK sends them. */
function restFields(data: RuleData, prefix: string, stamps: string[]): Record<string, unknown> {
  // For { a: { b: SERVER_TIME, c: 1 } } the fields hold a with just c in it, and stamps gains
  // "a.b". The caller's list is filled as a side effect, so it must be read after this returns.
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (value === SERVER_TIME) stamps.push(path);
    else fields[key] = restValue(value, path, stamps);
  }
  return fields;
}

/** The leaf field paths of a merge (an empty map is a leaf), as the hosted SDK's mask. */
function leafPaths(data: RuleData, prefix = ''): string[] {
  // For { a: { b: 1, c: {} }, d: [2] } the paths are a.b, a.c and d. Naming the leaves and not a
  // itself lets a merge leave other fields of a alone.
  return Object.entries(data).flatMap(([key, value]) => {
    const path = prefix ? `${prefix}.${key}` : key;
    // Left out of the mask because the transform writes this field, not the update.
    if (value === SERVER_TIME) return [];
    // Arrays and timestamps are replaced whole, so they count as leaves though both are objects.
    // An empty map has no leaf below it and would vanish from the mask if it were walked into.
    const isMap =
      value !== null &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      !('rulesValue' in value) &&
      Object.keys(value).length > 0;
    return isMap ? leafPaths(value as RuleData, path) : [path];
  });
}

/** Field paths to values (an update's data) as nested fields. */
function nested(data: RuleData): RuleData {
  // { 'a.b': 1, 'a.c': 2 } becomes { a: { b: 1, c: 2 } }.
  const out: RuleData = {};
  for (const [key, value] of Object.entries(data)) {
    const parts = key.split('.');
    let map = out;
    // Walks down to the parent of the last part and makes the maps that are missing. One made by
    // an earlier key is reused, so a.c joins a.b and does not replace it.
    for (const part of parts.slice(0, -1)) map = (map[part] ??= {}) as RuleData;
    map[parts[parts.length - 1]!] = value;
  }
  return out;
}

/** An unsigned ID token, which the emulator takes as the user's. */
function mockToken(
  projectId: string,
  { uid, email, name }: { uid: string; email: string | null; name: string },
): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The claims of an ordinary Firebase sign-in, so rules that read the user's id, name or e-mail
  // find them. A person without an e-mail gets neither email nor email_verified, rather than a
  // null. The token lasts an hour from now, counted in seconds.
  const claims = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    sub: uid,
    user_id: uid,
    name,
    ...(email ? { email, email_verified: true } : {}),
    firebase: { sign_in_provider: 'password', identities: {} },
  };
  // The final dot closes an empty signature; a JWT needs all three parts even when nothing is
  // signed.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

/**
 * Starts the emulator and speaks to its REST API. The write function serves the fixture and the
 * rows alike, so both are encoded the same way; what differs is the credential they are sent with.
 */
async function emulatorEngine(): Promise<Engine> {
  const emulator = await startFirestoreEmulator();
  const database = `projects/${emulator.projectId}/databases/(default)`;
  const api = `http://${emulator.hostAndPort}/v1/${database}/documents`;
  const name = (path: string) => `${database}/documents/${path}`;
  const call = async (url: string, token: string | null, body?: unknown) => {
    const answer = await fetch(url, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // The rules' verdict is in the status, but the body is read to its end so that fetch can
    // release the connection; a run makes a great many of these calls.
    await answer.arrayBuffer();
    return answer.status;
  };
  /** One write as the hosted SDK makes it of a set, merge, update or delete. */
  const write = (row: Pick<RuleRow, 'operation' | 'path' | 'data'>): unknown => {
    if (row.operation === 'delete') return { delete: name(row.path) };
    // An update's dotted keys must become nested fields, because the API takes field names in the
    // document and paths in the mask.
    const data = row.operation === 'update' ? nested(row.data ?? {}) : (row.data ?? {});
    const stamps: string[] = [];
    // Fills stamps on the way, so it has to run before the object below asks whether there are
    // any.
    const fields = restFields(data, '', stamps);
    // The mask sets the kinds apart. A set has none and replaces the whole document. A merge names
    // its leaves. An update names its keys as written and requires the document to exist: { 'a.b':
    // 1 } masks a.b, and the rest of a stays. With server times, transforms go along in the same
    // write, so the rules judge the finished document.
    return {
      update: { name: name(row.path), fields },
      ...(row.operation === 'merge'
        ? { updateMask: { fieldPaths: leafPaths(data) } }
        : row.operation === 'update'
          ? {
              updateMask: {
                fieldPaths: Object.entries(row.data ?? {})
                  .filter(([, value]) => value !== SERVER_TIME)
                  .map(([key]) => key),
              },
              currentDocument: { exists: true },
            }
          : {}),
      ...(stamps.length > 0
        ? {
            updateTransforms: stamps.map((fieldPath) => ({
              fieldPath,
              setToServerValue: 'REQUEST_TIME',
            })),
          }
        : {}),
    };
  };
  const tokens = new Map<Who, string>();
  for (const [who, person] of Object.entries(PEOPLE)) {
    tokens.set(who as Who, mockToken(emulator.projectId, person));
  }
  const status = (row: RuleRow): Promise<number> => {
    const token = tokens.get(row.who) ?? null;
    if (row.operation === 'get') return call(`${api}/${row.path}`, token);
    if (row.operation !== 'list') {
      return call(`${api}:commit`, token, { writes: [write(row)] });
    }
    // A collection is addressed by its parent document and its last name: 'a/b/c' is queried under
    // a/b for c. A top-level path has no slash, so cut is -1, the parent is the root, and slice(0)
    // keeps the whole name.
    const cut = row.path.lastIndexOf('/');
    const parent = cut < 0 ? api : `${api}/${row.path.slice(0, cut)}`;
    // The stamps list is a throwaway, as a filter compares with fixed values.
    const filters = (row.query?.where ?? []).map(([fieldPath, value]) => ({
      fieldFilter: { field: { fieldPath }, op: 'EQUAL', value: restValue(value, '', []) },
    }));
    // One filter is sent bare and several are joined by AND; with none, where is left out. A
    // missing limit is likewise left out and not sent as null, unlike on the local side.
    return call(`${parent}:runQuery`, token, {
      structuredQuery: {
        from: [{ collectionId: row.path.slice(cut + 1) }],
        ...(filters.length === 0
          ? {}
          : filters.length === 1
            ? { where: filters[0] }
            : { where: { compositeFilter: { op: 'AND', filters } } }),
        orderBy: (row.query?.orderBy ?? []).map(([fieldPath, direction]) => ({
          field: { fieldPath },
          direction: direction === 'desc' ? 'DESCENDING' : 'ASCENDING',
        })),
        ...(row.query?.limit === undefined ? {} : { limit: row.query.limit }),
      },
    });
  };
  return {
    async reset() {
      // Empties the whole database, so this side needs no list of written paths.
      await emulator.clear();
      // "owner" is the emulator's own credential, which the rules let through.
      const answer = await call(`${api}:commit`, 'owner', {
        writes: FIXTURE.map(({ path, data }) => write({ operation: 'set', path, data })),
      });
      // Without the fixture the rows would be judged on an empty database, where a refusal could
      // have the wrong cause.
      if (answer !== 200) throw new Error(`The emulator refused the fixture (${answer})`);
    },
    async allows(row) {
      const answer = await status(row);
      // A get of an allowed but missing document answers 404; the table's are all there.
      if (answer !== 200 && answer !== 403) throw new Error(`${row.name}: answered ${answer}`);
      return answer === 200;
    },
    stop: () => emulator.stop(),
  };
}

const emulatorMissing = firestoreEmulatorMissing();
/**
 * Settled while the file loads, because the suite's title and the choice between running and
 * skipping are both needed before any hook runs.
 */
const emulatorRuns = emulatorSuiteRuns(emulatorMissing);
const engines = [
  { name: 'the local cloud', start: localEngine, available: true },
  {
    name: emulatorRuns
      ? 'firestore.rules on the emulator'
      : `firestore.rules on the emulator (skipped: ${emulatorMissing})`,
    start: emulatorEngine,
    available: emulatorRuns,
  },
];

describe.each(engines)('access rules of $name', ({ start, available }) => {
  // Stays undefined when the engine is not available, which is why the hooks below use "?.".
  let engine: Engine;

  beforeAll(async () => {
    if (available) engine = await start();
  }, EMULATOR_START_TIMEOUT_MS + 20_000);

  beforeEach(async () => {
    // Before each row, not once: an allowed write or delete changes the documents that later rows
    // are judged on.
    await engine?.reset();
  });

  afterAll(async () => {
    await engine?.stop();
  }, 30_000);

  // A missing emulator skips its rows visibly, with the reason in the title, and the local cloud's
  // rows still run.
  (available ? it : it.skip).each(RULE_ROWS)('$name: allowed $allowed', async (row) => {
    expect(await engine.allows(row)).toBe(row.allowed);
  });
});
