/**
 * The unit holding roads over the whole stack: the reservation list opened from the chat
 * drawer, and the steps of the eight-page form an agent walks.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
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

/** The column a form's fields stand in at phone size: 300 wide, centred. */
export const FIELD_COLUMN = { width: 300 };

/**
 * The left and right edges of everything a form page lays out as a field (inputs, rows of two,
 * photo and signature slots), in the page's pixels.
 */
export async function fieldEdges(form: Locator): Promise<{ left: number; right: number }> {
  return form.evaluate((root) => {
    const boxes = [
      ...root.querySelectorAll(
        '.MuiInputBase-root, [data-testid="field-row"], [data-testid^="photo-container"]',
      ),
    ].map((element) => element.getBoundingClientRect());
    return {
      left: Math.min(...boxes.map((box) => box.left)),
      right: Math.max(...boxes.map((box) => box.right)),
    };
  });
}

/** Asserts that a form page's fields keep to the centred column, none sticking out of it. */
export async function expectFieldsInColumn(page: Page, form: Locator): Promise<void> {
  const width = page.viewportSize()!.width;
  const left = (width - FIELD_COLUMN.width) / 2;
  // A new page slides in from the side: measured once it stands still.
  await expect.poll(async () => (await fieldEdges(form)).left).toBeCloseTo(left, 0);
  const edges = await fieldEdges(form);
  expect(edges.left).toBeGreaterThanOrEqual(left - 0.5);
  expect(edges.right).toBeLessThanOrEqual(left + FIELD_COLUMN.width + 0.5);
}

/** Clicks a button of the dialog on top and waits for that dialog to close. */
export async function answerDialog(page: Page, button: string): Promise<void> {
  const dialog = page.getByRole('dialog').last();
  // That very dialog: a button may close it and open the next one at once.
  const shown = await dialog.elementHandle();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await page.waitForFunction((element) => !element?.isConnected, shown);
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

/** Marks a unit sold in the back office's own store, as the developer's sales desk does. */
export function sellUnit(harness: Harness, unitName: string): void {
  const db = new Database(join(harness.dataDir, 'backoffice', 'backoffice.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const sold = db.prepare('UPDATE sales_unit SET sold = 1 WHERE name = ?').run(unitName);
    expect(sold.changes).toBe(1);
  } finally {
    db.close();
  }
}

/** Opens the form from the On Process tab's "Reserve". */
export async function openForm(page: Page): Promise<Locator> {
  await reservationList(page)
    .getByTestId('hold-list-process')
    .getByRole('button', { name: 'Reserve', exact: true })
    .click();
  const form = reservationForm(page);
  await formPage(page, 1).or(formPage(page, 7)).waitFor();
  return form;
}

/** Page 2: "Verify", answered by the back office with a buyer who is free. */
export async function verifyBuyer(page: Page): Promise<void> {
  await formPage(page, 2).getByRole('button', { name: 'Verify' }).click();
  await page.getByRole('dialog').getByText('Available').waitFor();
  await answerDialog(page, 'Proceed');
}

/**
 * Page 3 of a verified record of the demo buyer Paolo, whose own hold is Lot 2: another lot of
 * the same block (Lot 3 unless told) on spot cash, checked free, and page 4 filled, up to page 5.
 */
export async function holdFreeLot(
  page: Page,
  lot = 'Lot 3',
  ...personal: Parameters<typeof fillPersonal> extends [Page, ...infer R] ? R : never
): Promise<void> {
  const unit = formPage(page, 3);
  await unit.getByRole('button', { name: 'Clear Lot/Unit' }).click();
  await pickUnitField(page, 'Lot/Unit', lot);
  await pickUnitField(page, 'Payment Schemes', 'Spot Cash (10% discount)');
  await unit.getByRole('button', { name: 'Check Unit' }).click();
  await answerDialog(page, 'Proceed');
  await fillPersonal(page, ...personal);
}

/** Page 4 with the record's texts kept: the two choices the record does not hold, and "Next". */
export async function fillPersonal(page: Page, civilStatus = 'Single', know = 'Friends') {
  const personal = formPage(page, 4);
  await personal.waitFor();
  await personal.getByLabel('Civil Status').click();
  await page.getByRole('option', { name: civilStatus, exact: true }).click();
  await personal.getByLabel('How did the buyer know the project?').click();
  await page.getByRole('option', { name: know, exact: true }).click();
  await personal.getByRole('button', { name: 'Next' }).click();
  await formPage(page, 5).waitFor();
}

/** From page 5 (the record's identity images) to the reminder, with both consents ticked. */
export async function toReminder(page: Page): Promise<Locator> {
  await formPage(page, 5).getByRole('button', { name: 'Next' }).click();
  await formPage(page, 6).getByRole('button', { name: 'Next' }).click();
  return previewToReminder(page);
}

/** From the preview to the reminder, with both consents ticked. */
export async function previewToReminder(page: Page): Promise<Locator> {
  await formPage(page, 7).getByRole('button', { name: 'Next' }).click();
  await page.getByRole('dialog').getByText('Done Reviewing?').waitFor();
  await answerDialog(page, 'Proceed');
  const reminder = formPage(page, 8);
  await reminder.waitFor();
  for (const consent of ['Exclusive dealing', 'Terms and privacy']) {
    await reminder.getByLabel(consent).check();
  }
  return reminder;
}

/**
 * Draws a zig-zag across the signature pad with one finger, as on a phone; `wave` sets how far
 * it swings, so that drawings differ. Touch events go through the browser's own input.
 */
export async function drawSignatureByTouch(page: Page, wave = 30): Promise<void> {
  const pad = page.getByTestId('signature-pad');
  const box = (await pad.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = (step: number) => [
    {
      x: box.x + 30 + step * 20,
      y: box.y + box.height / 2 + (step === 0 ? 0 : step % 2 ? -wave : wave),
      id: 1,
    },
  ];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= 12; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Taps a button of the screen on top with a finger, at once (no wait for it to settle). */
export async function tapButton(page: Page, name: string): Promise<void> {
  const box = (await page.getByRole('button', { name, exact: true }).last().boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Leaves a sales form by the system back as an agent does: a page back at each press, and on
 * the first page the form's question, answered with `answer`.
 */
export async function leaveByBack(
  page: Page,
  form: Locator,
  answer: 'Discard' | 'Keep' = 'Discard',
): Promise<void> {
  const asked = page.getByRole('dialog').getByText('Leave this form?');
  const shown = () =>
    form
      .locator('[data-testid^="form-page-"], [data-testid="computation-screen"]')
      .first()
      .evaluate(
        (element) =>
          element.getAttribute('data-testid') + (element.getAttribute('data-page') ?? ''),
      )
      .catch(() => null);
  for (;;) {
    const before = await shown();
    await page.goBack();
    await expect
      .poll(
        async () =>
          (await form.count()) === 0 || (await asked.count()) > 0 || (await shown()) !== before,
      )
      .toBe(true);
    if ((await form.count()) === 0) return;
    if ((await asked.count()) > 0) {
      await answerDialog(page, answer);
      await form.waitFor({ state: 'detached' });
      return;
    }
  }
}
