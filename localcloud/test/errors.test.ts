/** A fault inside a request is logged, never told: a 500 carries no message, stack or path. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshLocalcloud } from './helpers';

let cloud: Awaited<ReturnType<typeof freshLocalcloud>>;
/**
 * The word "secret" in this text is the marker: an answer that contains it has leaked the thrown
 * message.
 */
const INTERNAL = 'no such table: /srv/halvio/secret';

/**
 * Pairs of a test name and a route handler that throws. The position in the array is also the
 * route number, so `/fault/2` throws the third fault.
 */
const FAULTS: [string, () => never][] = [
  [
    'an error',
    () => {
      throw new Error(INTERNAL);
    },
  ],
  [
    'a stack overflow',
    () => {
      throw new RangeError(`Maximum call stack size exceeded ${INTERNAL}`);
    },
  ],
  [
    'an error with a 5xx status',
    () => {
      // The status carried by the error must not reach the caller either: the test expects 500
      // here, not 503.
      throw Object.assign(new Error(INTERNAL), { statusCode: 503 });
    },
  ],
  [
    'a thrown non-error',
    () => {
      throw { message: INTERNAL };
    },
  ],
];

beforeAll(async () => {
  cloud = await freshLocalcloud();
  // Fastify accepts new routes only until it is ready, and the first `inject` makes it ready, so
  // the fault routes have to be added here.
  FAULTS.forEach(([, fault], index) => cloud.app.get(`/fault/${index}`, fault));
});
afterAll(() => cloud.close());

describe('faults inside a request', () => {
  it.each(FAULTS.map(([name], index) => ({ name, index })))(
    'answer $name with a bare 500',
    async ({ index }) => {
      const answer = await cloud.app.inject({ url: `/fault/${index}` });
      expect(answer.statusCode).toBe(500);
      expect(answer.body).not.toContain('secret');
      expect(answer.body).not.toMatch(/stack|Maximum call/);
    },
  );

  it('still tell a caller what was wrong with its request', async () => {
    // The JSON stops after the colon, so parsing the body fails. Unlike a fault, this is the
    // caller's mistake, and the answer keeps its message.
    const answer = await cloud.app.inject({
      method: 'POST',
      url: '/telemetry/batch',
      headers: { 'content-type': 'application/json' },
      payload: '{"installationId":',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ statusCode: 400, message: expect.any(String) });
  });
});

describe('body limits', () => {
  // 2 * 1024 * 1024 is 2,097,152 one-byte characters, so the body passes 2 MiB once the JSON
  // around it is added.
  const big = 'x'.repeat(2 * 1024 * 1024);
  it.each([
    { name: 'a sign-in', url: '/auth/v1/accounts/signInWithPassword', status: 413 },
    { name: 'a push registration', url: '/messaging/v1/register', status: 413 },
    // The document service takes several documents of 1 MiB a commit; this one is refused by
    // its own checks instead, not for its size.
    { name: 'a document commit', url: '/documents/v1/commit', status: 400 },
  ])('answer a 2 MB body of $name with $status', async ({ url, status }) => {
    const answer = await cloud.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ writes: [], email: big }),
    });
    expect(answer.statusCode).toBe(status);
  });
});
