/**
 * An agent registered and granted as the welcome roads do it through the screens, made here
 * through the two servers: a new account (its e-mail not verified), its complete user
 * document, its access request sent with its own ID token, and the admin command's grant.
 */
import { expect } from 'vitest';
import { admin } from './admin';
import { DEVELOPER, prepareAgent } from './chat_agents';
import type { Harness } from './harness';

export async function registerAndGrant(
  harness: Harness,
  email: string,
  password: string,
  { newUser = true } = {},
): Promise<string> {
  const signUp = await fetch(`${harness.stack.localcloudUrl}/auth/v1/accounts/signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(signUp.ok).toBe(true);
  const uid = await prepareAgent(harness, email, 'Rina', { newUser, password });
  const { BACKOFFICE_API_KEY, BACKOFFICE_API_SECRET } = harness.stack.env;
  // The back office takes an access request only with the agent's own ID token.
  const session = (await (
    await fetch(`${harness.stack.localcloudUrl}/auth/v1/accounts/signInWithPassword`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    })
  ).json()) as { idToken: string };
  const request = await fetch(
    `${harness.stack.backofficeUrl}/api/method/halvio.mobile_app.push_request_v2?`,
    {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `token ${BACKOFFICE_API_KEY}:${BACKOFFICE_API_SECRET}`,
        'X-Agent-Token': session.idToken,
      },
      body: JSON.stringify({
        email,
        name: 'Rina Agent',
        uid,
        area: DEVELOPER,
        realty: 'Bayview Realty Partners',
        position: 'Sales Agent',
      }),
    },
  );
  expect(request.status).toBe(200);
  // No device registered for the account here, so the grant stands without its push message.
  const { output } = await admin(harness, 'grant', email);
  expect(output.split('\n')[0]).toBe(`Granted access to ${email}`);
  return uid;
}
