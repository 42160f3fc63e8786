// @vitest-environment node
/**
 * The agent's ID token on the back-office calls, against a back office that checks it and the
 * local cloud that signs it, with the demo agents signed in through the platform's sign-in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MetricHttpClient } from '../../entities/metric_http_client';
import { LocalAuth } from '../../platform/auth';
import { startTestBackofficeServer, type TestBackofficeServer } from '../../testing/backoffice';
import { SilentPerformance, applyTestSettings, installTestPlatform } from '../../testing/fakes';
import { startTestLocalcloud, type TestLocalcloud } from '../../testing/localcloud';
import { pushAccessRequest } from './access';
import { developers } from './choice_lists';
import { holdList } from './reservations';

/**
 * Given to both servers: the local cloud signs the ID tokens with it and the back office checks
 * them with it, so the two must be equal.
 */
const TOKEN_SECRET = 'request-test-token-secret';
const PASSWORD = 'request-test-password';
const AGENT = 'agent@halvio.test';
const OTHER = 'agent2@halvio.test';

let backoffice: TestBackofficeServer;
let cloud: TestLocalcloud;
let auth: LocalAuth;

/** The timed client, recording the agent token each request carried. */
function recording() {
  // The caller gets this same array, which grows with each request; an assertion on the whole list
  // must therefore come before the next call.
  const tokens: (string | null)[] = [];
  const http = new MetricHttpClient(
    () => new SilentPerformance(),
    (request) => {
      // `get` gives null for a missing header, so a call without a token still leaves an entry.
      tokens.push(request.headers.get('x-agent-token'));
      return fetch(request);
    },
  );
  return { http, tokens };
}

beforeAll(async () => {
  backoffice = await startTestBackofficeServer({ tokenSecret: TOKEN_SECRET });
  cloud = await startTestLocalcloud({
    serverKey: 'request-test-server-key',
    tokenSecret: TOKEN_SECRET,
    aiToken: 'request-test-ai',
    demoPassword: PASSWORD,
  });
});

afterAll(async () => {
  await backoffice?.close();
  await cloud?.close();
});

beforeEach(() => {
  // A new sign-in state for each test, with no storage behind it; the test without a token relies
  // on nobody being signed in yet.
  auth = new LocalAuth(cloud.url, { storage: null });
  installTestPlatform({ auth });
  applyTestSettings(backoffice.url, { APP_LOCALCLOUD_URL: cloud.url });
});

describe('the back-office calls', () => {
  it('carry the signed-in agent’s token, which reaches their own holds only', async () => {
    await auth.signInWithEmailAndPassword(AGENT, PASSWORD);
    const { http, tokens } = recording();
    const own = await holdList('process', { agent: AGENT }, http);
    expect(own.statusCode).toBe(200);
    expect(own.message?.data.length).toBeGreaterThan(0);
    // Exactly one request so far, carrying the token that `getIdToken` still returns when not
    // asked for a fresh one.
    expect(tokens).toEqual([await auth.getIdToken()]);
    // Same session, another agent's address: the back office goes by the token, not by the agent
    // named in the request.
    expect((await holdList('process', { agent: OTHER }, http)).statusCode).toBe(403);
  });

  it('carry no token before sign-in, and the lookups of registration still answer', async () => {
    const { http, tokens } = recording();
    const list = await developers(http);
    expect(list.statusCode).toBe(200);
    expect(list.message?.map((row) => row.name)).toContain('Velnara');
    // Compared before the hold list below, which adds an entry of its own.
    expect(tokens).toEqual([null]);
    expect((await holdList('process', { agent: AGENT }, http)).statusCode).toBe(403);
  });

  it('send a signed-out agent’s access request under that agent’s token', async () => {
    // `user` is kept from the sign-in because it can still supply a token after `signOut`.
    const { user } = await auth.signInWithEmailAndPassword(OTHER, PASSWORD);
    await auth.signOut();
    const request = { email: OTHER, name: 'Benjie', notif_id: 'device-token' };
    const { http, tokens } = recording();
    // The same request twice: without an agent it goes out with no token and is refused; with
    // `user` as the third argument it is accepted.
    expect(await pushAccessRequest(request, http)).toBe(403);
    expect(await pushAccessRequest(request, http, user)).toBe(200);
    expect(tokens[0]).toBeNull();
    expect(tokens[1]).toEqual(expect.any(String));
  });
});
