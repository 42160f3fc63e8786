/** The table of access rules, run against the local cloud's document service over HTTP. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseWrite } from '../src/documents/writes';
import { startHarness, type Harness } from './harness';
import {
  FIXTURE,
  PEOPLE,
  RULE_ROWS,
  SERVER_TIME,
  type RuleRow,
  type RuleValue,
  type Who,
} from './rules_table';

let h: Harness;
/**
 * Holds no entry for `nobody`, so `run` finds no token and sends the request without an
 * Authorization header.
 */
const tokens = new Map<Who, string>();

/** A table value in the local wire form. */
function wire(value: RuleValue): unknown {
  // The order of the checks matters. Arrays and null are objects to `typeof` and go first, and the
  // markers must be caught before the general case turns them into plain maps. SERVER_TIME is
  // recognised by identity, so a copy of it would be sent as an ordinary map. `timestamp(1000)`
  // becomes `{ $t: 'ts', v: [1000, 0] }`.
  if (Array.isArray(value)) return value.map(wire);
  if (value === null || typeof value !== 'object') return value;
  if (value === SERVER_TIME) return { $t: 'serverTimestamp' };
  if (value.rulesValue === 'timestamp' && typeof value.seconds === 'number') {
    return { $t: 'ts', v: [value.seconds, 0] };
  }
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, wire(item)]));
}

/**
 * Refused rows are included, so a write let through by mistake does not spill into later rows. The
 * set drops repeated paths.
 */
const written = [
  ...new Set(
    RULE_ROWS.filter((row) => row.operation !== 'get' && row.operation !== 'list').map(
      (row) => row.path,
    ),
  ),
];

/** Puts back the fixture and removes what earlier rows wrote, with the rules bypassed. */
function reset(): void {
  // Deletes come before sets because some paths, such as the user document, are in both lists; the
  // other way round the fixture would be wiped. The sets replace whole documents, so fields added
  // by a row go too.
  const writes = [
    ...written.map((path) => ({ op: 'delete', path })),
    ...FIXTURE.map(({ path, data }) => ({ op: 'set', path, data: wire(data) })),
  ];
  h.documents.commit(
    { kind: 'server' },
    writes.map((write, i) => parseWrite(write, i)),
  );
}

async function run(row: RuleRow): Promise<number> {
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
  // Stays undefined for rows without data.
  const data = row.data && wire(row.data);
  switch (row.operation) {
    case 'get':
      return post('get', { path: row.path });
    // A row without a query becomes a plain listing: no filters, no orderings and a null limit.
    case 'list':
      return post('query', {
        query: {
          collection: row.path,
          where: (row.query?.where ?? []).map(([field, value]) => ({
            field,
            op: '==',
            value: wire(value),
          })),
          orderBy: (row.query?.orderBy ?? []).map(([field, direction]) => ({ field, direction })),
          limit: row.query?.limit ?? null,
        },
      });
    // The two differ only in the `merge` flag, false replacing the whole document.
    case 'set':
    case 'merge':
      return post('commit', {
        writes: [{ op: 'set', path: row.path, data, merge: row.operation === 'merge' }],
      });
    case 'update':
      return post('commit', { writes: [{ op: 'update', path: row.path, data }] });
    case 'delete':
      return post('commit', { writes: [{ op: 'delete', path: row.path }] });
  }
}

beforeAll(async () => {
  h = await startHarness();
  // PEOPLE leaves `nobody` out, so a token is made for signed-in identities only. The null e-mail
  // of `noEmail` is passed on as it is.
  for (const [who, person] of Object.entries(PEOPLE)) {
    tokens.set(who as Who, await h.token(person.uid, undefined, person.email));
  }
});

beforeEach(() => reset());

afterAll(async () => {
  await h.close();
});

describe('access rules', () => {
  it.each(RULE_ROWS)('$name: allowed $allowed', async (row) => {
    // A refusal is the rules' own (403), never a malformed row's 400 or a missing document's 404.
    expect(await run(row)).toBe(row.allowed ? 200 : 403);
  });
});
