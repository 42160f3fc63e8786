/**
 * With BACKOFFICE_PLATFORM=firebase the back office takes the hosted sign-in's ID tokens,
 * checked by the Admin SDK, here against the Auth emulator: the agent's own token passes, and
 * any other (another agent's, a local one, a forged one) is refused as on the local path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenService } from '../../localcloud/src/tokens';
import {
  authEmulatorMissing,
  EMULATOR_START_TIMEOUT_MS,
  emulatorSuiteRuns,
  startAuthEmulator,
  type AuthEmulator,
} from '../../scripts/emulators';
import { configFromEnv, platformWarnings } from '../src/config';
import { AUTH, startTestBackoffice, type TestBackoffice } from './helpers';

const AGENT = 'agent@halvio.test';
const OTHER = 'agent2@halvio.test';

// Each row holds a case name, the settings laid over a fixed key pair, and one pattern per
// expected warning, in the order the warnings must come. An empty list means that agreeing
// settings must give no warning at all.
describe.each([
  ['the settings agree', { APP_PLATFORM: 'local', BACKOFFICE_TOKEN_SECRET: 's' }, []],
  [
    'the app signs in with the hosted service, the back office checks local tokens',
    { APP_PLATFORM: 'firebase', BACKOFFICE_TOKEN_SECRET: 's' },
    [/BACKOFFICE_PLATFORM is local but APP_PLATFORM is firebase.*refuse every call/],
  ],
  [
    'the back office checks hosted tokens, the app signs in locally',
    { APP_PLATFORM: 'local', BACKOFFICE_PLATFORM: 'firebase', BACKOFFICE_FIREBASE_PROJECT_ID: 'p' },
    [/BACKOFFICE_PLATFORM is firebase but APP_PLATFORM is local/],
  ],
  [
    'no token is checked',
    { APP_PLATFORM: 'local', BACKOFFICE_TOKEN_SECRET: '' },
    [/BACKOFFICE_TOKEN_SECRET is empty.*any caller with the key pair acts for any agent/],
  ],
] as const)('at start-up, when %s', (_case, env, expected) => {
  it('says what is wrong', () => {
    const config = configFromEnv({ BACKOFFICE_API_KEY: 'k', BACKOFFICE_API_SECRET: 's', ...env });
    const warnings = platformWarnings(config);
    // The loop below looks only at the expected positions, so this count is what catches a surplus
    // warning. For the first row it is the whole check, since the loop then runs zero times.
    expect(warnings).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(warnings[i]).toMatch(pattern));
  });
});

it('refuses to start on the hosted platform without a project', () => {
  expect(() =>
    configFromEnv({
      BACKOFFICE_API_KEY: 'k',
      BACKOFFICE_API_SECRET: 's',
      BACKOFFICE_PLATFORM: 'firebase',
    }),
  ).toThrow(/BACKOFFICE_FIREBASE_PROJECT_ID/);
  // A platform outside the two known names must stop the start with both names in the message, not
  // fall back to local checking.
  expect(() =>
    configFromEnv({
      BACKOFFICE_API_KEY: 'k',
      BACKOFFICE_API_SECRET: 's',
      BACKOFFICE_PLATFORM: 'cloud',
    }),
  ).toThrow(/BACKOFFICE_PLATFORM must be local or firebase/);
});

/**
 * Worked out while the tests are being collected, because both the skip decision and the suite
 * title need it before any hook runs. Null means nothing is missing; otherwise the reason becomes
 * part of the title.
 */
const missing = authEmulatorMissing();
describe.skipIf(!emulatorSuiteRuns(missing))(
  missing === null ? 'the hosted ID tokens' : `the hosted ID tokens (skipped: ${missing})`,
  () => {
    let emulator: AuthEmulator;
    let bo: TestBackoffice;
    // ID tokens by e-mail, filled in `beforeAll`. It is still empty when the case table below is
    // built, which is why that table holds functions and not tokens.
    const token: Record<string, string> = {};

    // Registers an account with the emulator and returns its ID token. The status check matters: a
    // failed sign-up would otherwise leave the token undefined, `sheet` would send no header, and
    // refusal cases could pass for the wrong reason.
    const signUp = async (email: string) => {
      const answer = await fetch(
        `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password: 'hosted-pass-1', returnSecureToken: true }),
        },
      );
      expect(answer.status).toBe(200);
      return ((await answer.json()) as { idToken: string }).idToken;
    };

    beforeAll(async () => {
      emulator = await startAuthEmulator();
      bo = await startTestBackoffice({
        APP_PLATFORM: 'firebase',
        BACKOFFICE_PLATFORM: 'firebase',
        BACKOFFICE_FIREBASE_PROJECT_ID: emulator.projectId,
        FIREBASE_AUTH_EMULATOR_HOST: new URL(emulator.url).host,
      });
      token[AGENT] = await signUp(AGENT);
      token[OTHER] = await signUp(OTHER);
    }, EMULATOR_START_TIMEOUT_MS + 20_000);

    afterAll(async () => {
      // Either variable is still unset if `beforeAll` failed part way, so the optional calls keep
      // that first failure from being joined by a second one here.
      await bo?.close();
      await emulator?.stop();
    }, 30_000);

    // Without a token the header is left out entirely, not sent empty, so the "no token" case
    // tests a missing header.
    const sheet = (email: string, agentToken?: string) =>
      bo.app.inject({
        method: 'GET',
        url: `/api/resource/Agents%20Information%20Sheet/${encodeURIComponent(email)}`,
        headers: { ...AUTH, ...(agentToken === undefined ? {} : { 'x-agent-token': agentToken }) },
      });

    it("answers the agent's own call, with the e-mail the token names", async () => {
      const answer = await sheet(AGENT, token[AGENT]);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toMatchObject({ data: { name: AGENT } });
    });

    // The forged case keeps the genuine header and claims and replaces only the third part: `h.b.`
    // becomes `h.b.forged`. The local token names the right agent and a verified e-mail, so its
    // origin is what must get it refused.
    it.each([
      ["another agent's token", () => token[OTHER]],
      ['no token', () => undefined],
      ['a forged token', () => `${token[AGENT]!.split('.').slice(0, 2).join('.')}.forged`],
      ['a token for another project', () => reProject(token[AGENT]!)],
      [
        'a local ID token',
        () =>
          new TokenService('local-token-secret').sign({
            sub: 'uid-local',
            email: AGENT,
            email_verified: true,
            name: null,
            picture: null,
            sign_in_provider: 'password',
          }),
      ],
    ])('refuses %s with 403', async (_case, tokenOf) => {
      // `await` lets the table mix functions that return a string, undefined or a promise.
      const answer = await sheet(AGENT, await tokenOf());
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toMatchObject({ exc_type: 'PermissionError' });
    });
  },
);

/** The same unsigned emulator token, for another project's audience and issuer. */
function reProject(token: string): string {
  const [head, body] = token.split('.') as [string, string];
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
  // The spread comes first so that the new audience and issuer replace the old ones, while the
  // e-mail and the other claims stay the agent's own.
  const moved = {
    ...claims,
    aud: 'another-project',
    iss: 'https://securetoken.google.com/another-project',
  };
  // The closing dot leaves an empty signature, which keeps the three-part shape of a JWT.
  return `${head}.${Buffer.from(JSON.stringify(moved)).toString('base64url')}.`;
}
