/**
 * The admin command on the hosted path: `notify` finds the agent's account in the Auth
 * emulator and writes the inbox item to the Firestore emulator; `grant` and `notify` send the
 * push through the hosted messaging service, whose request is caught here, as no emulator
 * answers it.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { Agent } from 'node:https';
import { connect } from 'node:net';
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Credential } from 'firebase-admin/app';
import {
  authEmulatorMissing,
  EMULATOR_START_TIMEOUT_MS,
  emulatorSuiteRuns,
  firestoreEmulatorMissing,
  startAuthEmulator,
  startFirestoreEmulator,
  type AuthEmulator,
  type FirestoreEmulator,
} from '../../scripts/emulators';
import { GRANT_MESSAGE, runAdmin } from '../src/admin';
import { hostedCloud } from '../src/framework/hosted_cloud';
import { AUTH, startTestBackoffice, type TestBackoffice } from './helpers';

const AGENT = 'agent@halvio.test';

/**
 * One request as it arrived, with the host the SDK meant to reach, so that a test can check where
 * a push was going as well as what it said.
 */
interface Caught {
  method: string;
  host: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/**
 * Sends the SDK's HTTPS calls in plain HTTP to a server of the test's, which keeps them and
 * answers as the messaging service does.
 */
async function catchPushes(): Promise<{ agent: Agent; caught: Caught[]; server: Server }> {
  const caught: Caught[] = [];
  const server = createServer((request, reply) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      // Recorded once the body is complete and before the reply goes out, so the push is in the
      // list by the time the command returns. An empty body becomes null instead of failing to
      // parse.
      caught.push({
        method: request.method ?? '',
        host: request.headers.host ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: JSON.parse(text || 'null'),
      });
      reply.setHeader('content-type', 'application/json');
      reply.end(JSON.stringify({ name: 'projects/demo-halvio/messages/caught-1' }));
    });
  });
  // Port 0 lets the system pick a free one, which is known only after the listening event.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  // address() may also be a string or null by its type; the 0 only satisfies the compiler, as a
  // TCP server that listens has a port.
  const port = typeof address === 'object' && address ? address.port : 0;
  class ToTestServer extends Agent {
    /**
     * An HTTPS agent would open a TLS connection to the real host. Returning a plain socket to the
     * local port diverts the bytes, while the request keeps its own Host header and path, which
     * are then checked.
     */
    override createConnection() {
      return connect(port, '127.0.0.1');
    }
  }
  return { agent: new ToTestServer(), caught, server };
}

/**
 * Spares the SDK a search for real credentials. The fixed token comes back in the authorization
 * header of the caught push.
 */
const CREDENTIAL: Credential = {
  getAccessToken: async () => ({ access_token: 'test-access-token', expires_in: 3600 }),
};

/**
 * The first reason found, or null when neither emulator is missing. The title below shows the
 * reason when the suite is skipped.
 */
const missing = firestoreEmulatorMissing() ?? authEmulatorMissing();
describe.skipIf(!emulatorSuiteRuns(missing))(
  missing === null
    ? 'the admin command on the hosted path'
    : `the admin command on the hosted path (skipped: ${missing})`,
  () => {
    let auth: AuthEmulator;
    let firestore: FirestoreEmulator;
    let bo: TestBackoffice;
    let pushes: Awaited<ReturnType<typeof catchPushes>>;
    let uid: string;

    // Runs the command in this process with its normal and error lines gathered in one list, so a
    // test sees them in the order written. The cloud is built by a factory that hands the SDK the
    // diverting agent and the fixed credential.
    const admin = async (...argv: string[]) => {
      const lines: string[] = [];
      const code = await runAdmin(
        argv,
        bo.config,
        { out: (line) => lines.push(line), err: (line) => lines.push(line) },
        undefined,
        async () =>
          hostedCloud(bo.config.firebase, { httpAgent: pushes.agent, credential: CREDENTIAL }),
      );
      return { code, output: lines.join('\n') };
    };

    const inbox = async () => {
      // Reads over Firestore's REST interface, not through the code under test. On the emulator
      // the owner token passes the security rules.
      const answer = await fetch(
        `http://${firestore.hostAndPort}/v1/projects/${firestore.projectId}/databases/(default)/documents/notifications/velnara/users/${uid}/inbox`,
        { headers: { Authorization: 'Bearer owner' } },
      );
      // The answer for an empty collection has no documents key at all, hence the default.
      const { documents = [] } = (await answer.json()) as {
        documents?: { fields: Record<string, Record<string, unknown>> }[];
      };
      return documents.map((doc) => doc.fields);
    };

    beforeAll(async () => {
      // The project id and addresses in the settings below come from the running emulators, so
      // both must be up before the back office starts.
      [auth, firestore] = await Promise.all([startAuthEmulator(), startFirestoreEmulator()]);
      pushes = await catchPushes();
      bo = await startTestBackoffice({
        APP_PLATFORM: 'firebase',
        BACKOFFICE_PLATFORM: 'firebase',
        BACKOFFICE_FIREBASE_PROJECT_ID: auth.projectId,
        FIREBASE_AUTH_EMULATOR_HOST: new URL(auth.url).host,
        FIRESTORE_EMULATOR_HOST: firestore.hostAndPort,
      });
      const account = await fetch(
        `${auth.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            email: AGENT,
            password: 'hosted-pass-1',
            returnSecureToken: true,
          }),
        },
      );
      const { localId } = (await account.json()) as { localId: string };
      // Kept for the inbox path, which holds the account's id and not its e-mail.
      uid = localId;
      // The demo agent's request goes to the first account that proves the address: its e-mail
      // is verified (as the owner may do on the emulator), then a fresh token says so.
      await fetch(
        `${auth.url}/identitytoolkit.googleapis.com/v1/projects/${auth.projectId}/accounts:update`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
          body: JSON.stringify({ localId, emailVerified: true }),
        },
      );
      // A token states whether the e-mail was verified when it was issued. The one from the
      // sign-up came too early, so a second sign-in is needed.
      const signedIn = await fetch(
        `${auth.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=fake-api-key`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            email: AGENT,
            password: 'hosted-pass-1',
            returnSecureToken: true,
          }),
        },
      );
      const { idToken } = (await signedIn.json()) as { idToken: string };
      // The agent's access check leaves the device's push token, under the agent's own token.
      const check = await bo.app.inject({
        method: 'POST',
        url: '/api/method/halvio.mobile_app.check_access_v2',
        headers: { ...AUTH, 'content-type': 'application/json', 'x-agent-token': idToken },
        payload: JSON.stringify({ email: AGENT, notif_id: 'device-token-1' }),
      });
      // Stops the set-up here if access was not granted; otherwise the tests would fail later for
      // want of a push token, with the cause hidden.
      expect(check.json()).toEqual({ message: 'Accepted' });
    }, EMULATOR_START_TIMEOUT_MS + 20_000);

    afterAll(async () => {
      // The optional calls matter when the set-up failed half way: what was never started is
      // skipped and the rest is still shut down. The back office goes first, while its emulators
      // still run.
      await bo?.close();
      pushes?.server.close();
      await Promise.all([auth?.stop(), firestore?.stop()]);
    }, 30_000);

    it('puts the notification in the agent’s hosted inbox and pushes it to the device', async () => {
      const { code, output } = await admin(
        'notify',
        AGENT,
        'New price list',
        'Aria, May',
        'https://example.com/a.png',
      );
      // Checked before the exit code, so that a failure shows what the command printed.
      expect(output).toMatch(/Notification sent to agent@halvio.test\nPush message sent/);
      expect(code).toBe(0);
      const items = await inbox();
      // Exactly one: this is the first test to write to the inbox, and the last one counts on that
      // item still being there.
      expect(items).toHaveLength(1);
      // Over REST each field is wrapped in its Firestore type, so this also fixes the types: the
      // flags are booleans and the date is a timestamp, not text.
      expect(items[0]).toMatchObject({
        title: { stringValue: 'New price list' },
        body: { stringValue: 'Aria, May' },
        read: { booleanValue: false },
        seen: { booleanValue: false },
        images: { arrayValue: { values: [{ stringValue: 'https://example.com/a.png' }] } },
        createdAt: { timestampValue: expect.stringMatching(/^\d{4}-/) },
      });
      // The host and path show that the push was meant for the real service under the emulator's
      // project, and the token is the one left by the access check.
      expect(pushes.caught.at(-1)).toMatchObject({
        method: 'POST',
        host: 'fcm.googleapis.com',
        path: `/v1/projects/${auth.projectId}/messages:send`,
        headers: { authorization: 'Bearer test-access-token' },
        body: {
          message: {
            token: 'device-token-1',
            notification: { title: 'New price list', body: 'Aria, May' },
          },
        },
      });
    });

    it('pushes the grant to the token the access check left', async () => {
      // The list keeps the pushes of earlier tests, so the new one is counted from here.
      const before = pushes.caught.length;
      const { code, output } = await admin('grant', AGENT);
      // Granting again is no error: the command says so, still exits with 0 and still sends the
      // push. Comparing both values at once shows the output when the code is wrong.
      expect({ code, output }).toEqual({
        code: 0,
        output: 'agent@halvio.test was already granted\nPush message sent',
      });
      expect(pushes.caught).toHaveLength(before + 1);
      // An exact match, unlike the notify test: nothing beyond the token, title and text may go
      // along.
      expect(pushes.caught.at(-1)?.body).toEqual({
        message: {
          token: 'device-token-1',
          notification: { title: 'Halvio', body: GRANT_MESSAGE },
        },
      });
    });

    it('refuses an e-mail without a hosted account and writes nothing', async () => {
      const before = pushes.caught.length;
      const { code, output } = await admin('notify', 'nobody@halvio.test', 'Hi', 'There');
      expect(code).toBe(1);
      expect(output).toMatch(/There is no account for nobody@halvio.test/);
      expect(pushes.caught).toHaveLength(before);
      // Still the single item from the first test, so this check depends on the tests running in
      // the order written.
      expect(await inbox()).toHaveLength(1);
    });
  },
);
