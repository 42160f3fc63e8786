/**
 * An agent registered (and granted) as the welcome roads do it through the screens, made here
 * through the two servers: a new account (its e-mail verified through the outbox link only
 * when asked), its complete user document, its access request sent with its own ID token, and
 * the admin command's grant.
 */
import { expect } from 'vitest';
import { ACCESS_METHODS, AGENT_TOKEN_HEADER } from '@halvio/contracts/backoffice/constants';
import { admin } from './admin';
import { DEVELOPER, agentProfile, cloudPost, userPath } from './chat_agents';
import type { Harness } from './harness';

export async function registerAndGrant(
  harness: Harness,
  email: string,
  password: string,
  options: { name?: string; newUser?: boolean; verifyEmail?: boolean } = {},
): Promise<string> {
  const uid = await registerAndRequest(harness, email, password, options);
  // No device registered for the account here, so the grant stands without its push message.
  const { output } = await admin(harness, 'grant', email);
  expect(output.split('\n')[0]).toBe(`Granted access to ${email}`);
  return uid;
}

/** The same agent, whose access request waits: nobody has granted it yet. */
export async function registerAndRequest(
  harness: Harness,
  email: string,
  password: string,
  { name = 'Rina', newUser = true, verifyEmail = false } = {},
): Promise<string> {
  const session = await cloudPost<{ idToken: string; user: { uid: string } }>(
    harness,
    '/auth/v1/accounts/signUp',
    { email, password },
  );
  const uid = session.user.uid;
  if (verifyEmail) await verify(harness, email, session.idToken);
  await cloudPost(
    harness,
    '/documents/v1/commit',
    { writes: [{ op: 'set', path: userPath(uid), data: agentProfile(uid, email, name, newUser) }] },
    session.idToken,
  );
  const { BACKOFFICE_API_KEY, BACKOFFICE_API_SECRET } = harness.stack.env;
  // The back office takes an access request only with the agent's own ID token.
  const request = await fetch(
    `${harness.stack.backofficeUrl}/api/method/${ACCESS_METHODS.pushRequest}`,
    {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `token ${BACKOFFICE_API_KEY}:${BACKOFFICE_API_SECRET}`,
        [AGENT_TOKEN_HEADER]: session.idToken,
      },
      body: JSON.stringify({
        email,
        name: `${name} Agent`,
        uid,
        area: DEVELOPER,
        realty: 'Bayview Realty Partners',
        position: 'Sales Agent',
      }),
    },
  );
  expect(request.status).toBe(200);
  return uid;
}

/** Verifies the account's e-mail as its owner does: the link the outbox holds for it. */
async function verify(harness: Harness, email: string, idToken: string): Promise<void> {
  await cloudPost(
    harness,
    '/auth/v1/accounts/sendOobCode',
    { requestType: 'VERIFY_EMAIL' },
    idToken,
  );
  // The link as a developer finds it: in what the admin command lists of the outbox.
  const { output } = await admin(harness, 'outbox');
  const lines = output.split('\n');
  const mail = lines.findIndex((line) => line.includes(` to ${email}: `) && /verify/i.test(line));
  const link = mail >= 0 ? lines[mail + 1]?.trim() : undefined;
  if (!link) throw new Error(`No verification link for ${email}`);
  await fetch(link);
}
