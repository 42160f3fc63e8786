/**
 * The prospective buyer roads' helpers: a fresh agent with no forms (signed up, e-mail
 * verified, access requested and granted), the drawer's way into the list, and the form's
 * four pages filled in as an agent fills them.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ACCESS_METHODS } from '@halvio/contracts/backoffice/constants';
import { ROOT } from '../../scripts/env';
import { admin } from './admin';
import { agentProfile, chat, cloudPost, userPath } from './chat_agents';
import { backofficeHeaders, type Harness } from './harness';

export const ID_FRONT = join(ROOT, 'app', 'public', 'images', 'id_front.png');
export const ID_BACK = join(ROOT, 'app', 'public', 'images', 'id_back.png');

/**
 * A new agent of the demo developer: the account, its e-mail verified through the outbox
 * link, a complete profile, and an access request the admin command grants.
 */
export async function registerAgent(
  harness: Harness,
  email: string,
  name: string,
  password: string,
): Promise<string> {
  const session = await cloudPost<{ idToken: string; user: { uid: string } }>(
    harness,
    '/auth/v1/accounts/signUp',
    { email, password },
  );
  const uid = session.user.uid;
  await cloudPost(
    harness,
    '/auth/v1/accounts/sendOobCode',
    { requestType: 'VERIFY_EMAIL' },
    session.idToken,
  );
  const outbox = await fetch(
    `${harness.stack.localcloudUrl}/auth/v1/outbox?to=${encodeURIComponent(email)}`,
    { headers: { 'X-Server-Key': harness.stack.env.LOCALCLOUD_SERVER_KEY ?? '' } },
  );
  const { messages } = (await outbox.json()) as { messages: { kind: string; link: string }[] };
  const link = messages.find((message) => message.kind === 'verifyEmail')?.link;
  if (!link) throw new Error(`No verification link for ${email}`);
  await fetch(link);
  await cloudPost(
    harness,
    '/documents/v1/commit',
    { writes: [{ op: 'set', path: userPath(uid), data: agentProfile(uid, email, name) }] },
    session.idToken,
  );
  const request = await fetch(
    `${harness.stack.backofficeUrl}/api/method/${ACCESS_METHODS.pushRequest}`,
    {
      method: 'POST',
      headers: {
        ...(await backofficeHeaders(harness.stack, email)),
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ email, name, uid, area: 'Velnara', position: 'Sales Agent' }),
    },
  );
  if (request.status !== 200) throw new Error(`The access request answered ${request.status}`);
  const granted = await admin(harness, 'grant', email);
  // 2: granted, with no device to tell yet.
  if (granted.code === 1) throw new Error(granted.output);
  return uid;
}

export const pbrfList = (page: Page) => page.locator('[data-route="pbrf_list"]');
export const pbrfForm = (page: Page) => page.locator('[data-route="pbrf_form"]');

/** Opens the list as an agent does: the drawer's "PBRF". */
export async function openPbrfList(page: Page): Promise<void> {
  await chat(page).getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.locator('[data-testid="chat-drawer"]');
  await drawer.waitFor();
  await drawer.getByText('PBRF', { exact: true }).click();
  await pbrfList(page).waitFor();
}

export interface Buyer {
  first: string;
  middle: string;
  last: string;
  gender: 'Male' | 'Female';
  /** As the date input takes it: "yyyy-MM-dd". */
  birth: string;
  email: string;
  mobile: string;
  address: string;
}

/** Page 1 of the form, up to its "Next". */
export async function fillBuyerPage(page: Page, buyer: Buyer): Promise<void> {
  const form = pbrfForm(page);
  await form.getByLabel('First Name', { exact: true }).fill(buyer.first);
  await form.getByLabel('Middle Name', { exact: true }).fill(buyer.middle);
  await form.getByLabel('Last Name', { exact: true }).fill(buyer.last);
  await form.getByLabel('Gender', { exact: true }).click();
  await page.getByRole('option', { name: buyer.gender, exact: true }).click();
  await form.getByLabel('Date of Birth', { exact: true }).click();
  const picker = page.locator('input[type="date"]');
  await picker.fill(buyer.birth);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await form.getByLabel('Email Address', { exact: true }).fill(buyer.email);
  await form.getByLabel('Mobile Number', { exact: true }).pressSequentially(buyer.mobile);
  await form.getByLabel('Residence Address', { exact: true }).fill(buyer.address);
}

/** Page 3: the first option of each of project, phase, block and lot. */
export async function chooseUnit(page: Page): Promise<void> {
  const form = pbrfForm(page);
  for (const label of ['Project', 'Phase/Tower', 'Block/Floor', 'Lot/Unit']) {
    await form.getByRole('button', { name: label, exact: true }).click();
    await page.getByRole('option').first().click();
    await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
  }
}

/** Picks photos through the container's "Upload", one pick after the other. */
export async function upload(page: Page, side: 'FRONT' | 'BACK', ...files: string[]) {
  for (const file of files) {
    const chooser = page.waitForEvent('filechooser');
    await pbrfForm(page)
      .getByTestId(`photo-container-${side}`)
      .getByRole('button', { name: 'Upload' })
      .click();
    await (await chooser).setFiles(file);
  }
}

export async function next(page: Page): Promise<void> {
  await pbrfForm(page).getByRole('button', { name: 'Next', exact: true }).click();
}
