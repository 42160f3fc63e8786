/**
 * The unit holding roads over the whole stack: the reservation list opened from the chat
 * drawer, and the steps of the eight-page form an agent walks.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { chat } from './chat_agents';
import type { Harness } from './harness';

export const reservationList = (page: Page) => page.getByTestId('reservation-list');
export const reservationForm = (page: Page) => page.locator('[data-route="reservation_form"]');

export const isListCall = (url: string) =>
  url.includes('get_reservation_data_v2') || url.includes('get_queueing_data_v2');

/** Opens the reservation list as an agent does: the chat drawer's "Reservation" row. */
export async function openReservation(page: Page): Promise<Locator> {
  await chat(page).getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.locator('[data-testid="chat-drawer"]');
  await drawer.waitFor();
  await drawer.getByText('Reservation', { exact: true }).click();
  const list = reservationList(page);
  await list.waitFor();
  return list;
}

/** The form page shown now (1 to 8). */
export const formPage = (page: Page, number: number) =>
  reservationForm(page).getByTestId(`form-page-${number}`);

/** Clicks a button of the dialog on top and waits for that dialog to close. */
export async function answerDialog(page: Page, button: string): Promise<void> {
  const dialog = page.getByRole('dialog').last();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Page 1: searches the buyer records, picks one by its buyer's name and sets it. */
export async function setBuyer(page: Page, search: string): Promise<void> {
  const form = reservationForm(page);
  const field = form.getByLabel('Select Buyer from PBRF');
  await field.fill(search);
  await page.getByRole('option').first().click();
  await form.getByRole('button', { name: 'Set Buyer' }).click();
  await page.getByRole('dialog').getByText('Success!').waitFor();
}

/** Page 3: picks a value from one of the unit fields. */
export async function pickUnitField(page: Page, label: string, value: string): Promise<void> {
  await formPage(page, 3).getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('option', { name: value, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
}

/** Clears a field and types into it key by key, as a user does (the phone field reads keys). */
export async function retype(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  if (text) await field.pressSequentially(text);
}

/** Draws a stroke with the mouse across the signature pad. */
export async function drawSignature(page: Page): Promise<void> {
  const pad = page.getByTestId('signature-pad');
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(box.x + 30 + step * 20, box.y + box.height / 2 + (step % 2 ? -30 : 30), {
      steps: 3,
    });
  }
  await page.mouse.up();
}

export interface StoredHold {
  name: string;
  state: string;
  status: string;
  unit_name: string;
  buyer: string;
  agent: string;
}

/** Reads the back office's own store: a hold and its documents as filed. */
export function storedHold(harness: Harness, where: string, value: string) {
  const db = new Database(join(harness.dataDir, 'backoffice', 'backoffice.sqlite'), {
    readonly: true,
  });
  try {
    const hold = db
      .prepare(`SELECT * FROM sales_hold WHERE ${where} = ? ORDER BY id DESC LIMIT 1`)
      .get(value) as StoredHold | undefined;
    const documents = hold
      ? (db
          .prepare(
            'SELECT name, link FROM sales_hold_document WHERE hold = ? ORDER BY section, idx',
          )
          .all(hold.name) as { name: string; link: string }[])
      : [];
    return { hold, documents };
  } finally {
    db.close();
  }
}
