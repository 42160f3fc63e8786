/**
 * The unit holding form where things go wrong: a buyer the back office refuses, a check
 * without connection, a second buyer chosen over the first, an upload closed without a
 * choice, and a submit the back office does not take.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  answerDialog,
  drawSignature,
  fillPersonal,
  formPage,
  leaveByBack,
  openForm,
  openReservation,
  pickUnitField,
  previewToReminder,
  reservationForm,
  setBuyer,
  storedHold,
  verifyBuyer,
} from '../lib/reservation_roads';
import { reservationStack } from '../lib/reservation_stack';

/**
 * One page serves both tests. Each ends by leaving the form, so the next one can open a fresh form
 * from the list.
 */
const stack = reservationStack();

beforeAll(async () => {
  await openReservation(stack.agent.page);
});

/**
 * The trailing star takes in the query string, so the pattern matches whatever parameters the
 * check is sent with.
 */
const BUYER_CHECK = '**/api/method/halvio.custom_restapi.check_buyer_locked*';
const RESERVE = '**/api/method/zemo_app.rest_dev.reserve_v4*';

/** Leaves the form by the system back, its entries discarded, and waits for the list. */
const leaveForm = (page: Page) => leaveByBack(page, reservationForm(page));

describe('the unit holding form when things go wrong', () => {
  it('keeps the agent on page 2 after a refused check, and stays usable offline', async () => {
    const { page } = stack.agent;
    await openForm(page);
    await setBuyer(page, 'Maria');
    await answerDialog(page, 'Proceed');

    // Another agent's registered buyer, born on the day the picker is given.
    const verify = formPage(page, 2);
    await verify.getByLabel('First Name').fill('Carlos');
    await verify.getByLabel('Middle Name').fill('Diaz');
    await verify.getByLabel('Last Name').fill('Aquino');
    await verify.getByLabel('Date of Birth').click();
    await page.getByLabel('Date of Birth').last().fill('1985-09-14');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => verify.getByLabel('Date of Birth').inputValue()).toBe('1985-9-14');
    await verify.getByRole('button', { name: 'Verify' }).click();
    await page.getByRole('dialog').getByText('Locked').waitFor();
    await page.screenshot({ path: 'screenshots/reservation_form_buyer_locked.png' });
    await answerDialog(page, 'Contact Sales Admin');
    await verify.waitFor();

    await page.route(BUYER_CHECK, (route) => route.abort('internetdisconnected'));
    await verify.getByRole('button', { name: 'Verify' }).click();
    // The busy overlay goes when the check has ended; a dialog it decided on would be up by then.
    await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.unroute(BUYER_CHECK);
    // Still usable: the agent corrects the buyer and the check goes through.
    await verify.getByLabel('First Name').fill('Maria');
    await verify.getByLabel('Middle Name').fill('Santos');
    await verify.getByLabel('Last Name').fill('Reyes');
    await verify.getByLabel('Date of Birth').click();
    await page.getByLabel('Date of Birth').last().fill('1988-04-12');
    await page.getByRole('button', { name: 'OK' }).click();
    await verifyBuyer(page);
    await formPage(page, 3).waitFor();
    await leaveForm(page);
  }, 120000);

  it('replaces the first buyer identity images, keeps a signature, and resends a failed request', async () => {
    const { page } = stack.agent;
    await openForm(page);
    await setBuyer(page, 'Maria');
    await answerDialog(page, 'Proceed');
    await formPage(page, 2).getByRole('button', { name: 'Back' }).click();
    await setBuyer(page, 'Paolo');
    await answerDialog(page, 'Proceed');
    await verifyBuyer(page);

    const unit = formPage(page, 3);
    await unit.getByRole('button', { name: 'Clear Lot/Unit' }).click();
    await pickUnitField(page, 'Lot/Unit', 'Lot 3');
    await pickUnitField(page, 'Payment Schemes', 'Spot Cash (10% discount)');
    await unit.getByRole('button', { name: 'Check Unit' }).click();
    await answerDialog(page, 'Proceed');
    await fillPersonal(page);

    // One identity image per side: the second buyer's, not the first's after it.
    const ids = formPage(page, 5);
    for (const title of ['FRONT', 'BACK']) {
      const slot = ids.getByTestId(`photo-container-${title}`);
      await expect.poll(() => slot.getByTestId('slot-preview').count()).toBe(1);
    }
    await ids.getByRole('button', { name: 'Next' }).click();

    const signatures = formPage(page, 6);
    const buyerSlot = signatures.getByTestId('photo-container-Buyer Signature');
    await buyerSlot.getByRole('button', { name: 'Create' }).click();
    await drawSignature(page);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => buyerSlot.getByTestId('slot-preview').count()).toBe(1);
    // The picker closed without a choice leaves the drawing in place.
    const chooser = page.waitForEvent('filechooser');
    await buyerSlot.getByRole('button', { name: 'Upload' }).click();
    // The page handles the cancel as it is dispatched.
    await (await chooser).element().dispatchEvent('cancel');
    expect(await buyerSlot.getByTestId('slot-preview').count()).toBe(1);
    expect(await buyerSlot.getByRole('img', { name: 'Signature' }).count()).toBe(1);
    await signatures.getByRole('button', { name: 'Next' }).click();

    // The back office fails the submit, then cannot be reached at all.
    const list = page.getByTestId('reservation-list');
    await page.route(RESERVE, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"exc":"boom"}' }),
    );
    await (await previewToReminder(page)).getByRole('button', { name: 'SUBMIT' }).click();
    await page
      .getByRole('dialog')
      .getByText('Error in Requesting Reservation with status code: 500')
      .waitFor();
    await answerDialog(page, 'OK');
    await page.unroute(RESERVE);

    await page.route(RESERVE, (route) => route.abort('internetdisconnected'));
    await list
      .getByTestId('hold-list-process')
      .getByRole('button', { name: 'Reserve', exact: true })
      .click();
    await page.getByText('A request was not sent').waitFor();
    await page.screenshot({ path: 'screenshots/reservation_unsent_request.png' });
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await formPage(page, 7).waitFor();
    await (await previewToReminder(page)).getByRole('button', { name: 'SUBMIT' }).click();
    // Told what happened, and that it is kept.
    await page.getByRole('dialog').getByText('No Internet Connection').waitFor();
    expect(await page.getByRole('dialog').textContent()).toContain('Your request was not sent.');
    await answerDialog(page, 'OK');
    await page.unroute(RESERVE);

    await list
      .getByTestId('hold-list-process')
      .getByRole('button', { name: 'Reserve', exact: true })
      .click();
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    const preview = formPage(page, 7);
    await preview.waitFor();
    const shown = await preview
      .locator('input')
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    expect(shown).toEqual(expect.arrayContaining(['Paolo', 'Lot 3', 'Single', 'Friends']));
    await (await previewToReminder(page)).getByRole('button', { name: 'SUBMIT' }).click();
    await page.getByRole('dialog').getByText('Congratulations!').waitFor();
    await answerDialog(page, 'OK');

    const { hold, documents } = storedHold(stack.harness, 'unit_name', 'BP-1-02-03');
    expect(JSON.parse(hold!.buyer)).toMatchObject({ buyer_first_name: 'Paolo' });
    const signature = documents.find((row) => row.name === 'Buyer Signature')!.link;
    const png = readFileSync(join(stack.harness.dataDir, 'backoffice', signature));
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');

    // Sent once: the next "Reserve" opens a new form.
    await list
      .getByTestId('hold-list-process')
      .getByRole('button', { name: 'Reserve', exact: true })
      .click();
    await formPage(page, 1).waitFor();
    await leaveForm(page);
  }, 150000);
});
