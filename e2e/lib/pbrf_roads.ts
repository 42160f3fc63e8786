/**
 * The prospective buyer roads' helpers: the drawer's way into the list, and the form's four
 * pages filled in as an agent fills them.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from '../../scripts/env';
import { openEntry } from './chat_drawer';

export const ID_FRONT = join(ROOT, 'app', 'public', 'images', 'id_front.png');
export const ID_BACK = join(ROOT, 'app', 'public', 'images', 'id_back.png');

export const pbrfList = (page: Page) => page.locator('[data-route="pbrf_list"]');
export const pbrfForm = (page: Page) => page.locator('[data-route="pbrf_form"]');

/** Opens the list as an agent does: the drawer's "PBRF". */
export async function openPbrfList(page: Page): Promise<void> {
  await openEntry(page, 'PBRF');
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
