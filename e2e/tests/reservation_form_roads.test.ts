/**
 * Filing a hold over the whole stack: the eight pages of the unit holding form from a buyer
 * record to "SUBMIT", with what the back office stored.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  answerDialog,
  drawSignature,
  expectFieldsInColumn,
  formPage,
  fillPersonal,
  openForm,
  openReservation,
  toReminder,
  verifyBuyer,
  retype,
  pickUnitField,
  reservationForm,
  reservationList,
  setBuyer,
  storedHold,
  leaveByBack,
  sellUnit,
  holdFreeLot,
} from '../lib/reservation_roads';
import { reservationStack } from '../lib/reservation_stack';

/**
 * One stack and one signed-in agent page serve the whole suite, and the tests lean on their order.
 * Only the first opens the reservation list; the later ones begin on it, so each has to end there,
 * by submitting or by backing out.
 */
const stack = reservationStack();

describe('the unit holding form', () => {
  it('files a hold for a registered buyer on a free unit', async ({ onTestFailed }) => {
    const { page } = stack.agent;
    // Registered before the first step, so a failure anywhere in this long road leaves a picture
    // of the page as it stood.
    onTestFailed(async () => {
      await page.screenshot({ path: 'screenshots/reservation_form_failed.png' });
    });
    const list = await openReservation(page);
    // The button is looked for inside the "process" list, and exactly, because Playwright
    // otherwise also accepts names that merely contain the word.
    await list
      .getByTestId('hold-list-process')
      .getByRole('button', { name: 'Reserve', exact: true })
      .click();
    const form = reservationForm(page);
    await form.waitFor();
    await page.screenshot({ path: 'screenshots/reservation_form_1.png' });
    await setBuyer(page, 'Paolo');
    await page.screenshot({ path: 'screenshots/reservation_form_buyer_set.png' });
    await answerDialog(page, 'Proceed');

    await formPage(page, 2).waitFor();
    await page.screenshot({ path: 'screenshots/reservation_form_2.png' });
    await expectFieldsInColumn(page, formPage(page, 2));
    // Nothing was typed on this page: the name was filled in from the buyer record chosen on page
    // 1.
    expect(await formPage(page, 2).getByLabel('First Name').inputValue()).toBe('Paolo');
    await formPage(page, 2).getByRole('button', { name: 'Verify' }).click();
    await page.getByRole('dialog').getByText('Available').waitFor();
    await page.screenshot({ path: 'screenshots/reservation_form_verified.png' });
    await answerDialog(page, 'Proceed');

    // The record's unit is the buyer's own hold: another lot of the same block is free.
    const unit = formPage(page, 3);
    // The exact name is needed, since "Clear Lot/Unit" contains "Lot/Unit" and would match as
    // well.
    await unit.getByRole('button', { name: 'Lot/Unit', exact: true }).waitFor();
    await page.screenshot({ path: 'screenshots/reservation_form_3.png' });
    await expectFieldsInColumn(page, unit);
    // Only the lot is cleared. Project, phase and block stay as the record gave them, so "Lot 3"
    // can be picked without choosing those again.
    await unit.getByRole('button', { name: 'Clear Lot/Unit' }).click();
    // An empty field shows its placeholder, "Lot / Unit" with spaces, while its accessible name is
    // written without them. Waiting for that text makes sure the clearing is done before the next
    // pick.
    await expect
      .poll(() => unit.getByRole('button', { name: 'Lot/Unit', exact: true }).textContent())
      .toBe('Lot / Unit');
    await pickUnitField(page, 'Lot/Unit', 'Lot 3');
    await pickUnitField(page, 'Payment Schemes', 'Spot Cash (10% discount)');
    await unit.getByRole('button', { name: 'Check Unit' }).click();
    await page.getByRole('dialog').getByText('This unit is available').waitFor();
    await page.screenshot({ path: 'screenshots/reservation_form_unit_checked.png' });
    await answerDialog(page, 'Proceed');

    const personal = formPage(page, 4);
    await personal.waitFor();
    await page.screenshot({ path: 'screenshots/reservation_form_4.png' });
    await expectFieldsInColumn(page, personal);
    const next = personal.getByRole('button', { name: 'Next' });
    const email = personal.getByLabel('Email Address');
    const mobile = personal.getByLabel('Mobile Number');
    // The e-mail and mobile number came with the record. Emptying them puts them in the same state
    // as the two fields it left blank, so a single "Next" has to report all four.
    await email.fill('');
    await retype(mobile, '');
    await next.click();
    for (const message of [
      'Email Address is required',
      'Mobile Number is required',
      'Civil Status is required',
      'How did the buyer know the project? is required',
    ]) {
      await personal.getByText(message, { exact: true }).waitFor();
    }
    await page.screenshot({ path: 'screenshots/reservation_form_4_errors.png' });
    // The second round has values that are present but malformed: an address without a domain and
    // a number of three digits. They must give the format messages, not the "required" ones.
    await email.fill('paolo.mendoza@');
    await retype(mobile, '917');
    await next.click();
    await personal.getByText('Enter Valid Email', { exact: true }).waitFor();
    await personal.getByText('Invalid Mobile Number', { exact: true }).waitFor();
    await email.fill('paolo.m@example.test');
    // Ten digits without a country code. The stored hold is later expected to carry them as
    // +639189876543, so the code is added on the way.
    await retype(mobile, '9189876543');
    await personal.getByTestId('phone-valid').waitFor();
    await personal.getByLabel('Civil Status').click();
    await page.getByRole('option', { name: 'Married' }).click();
    await personal.getByLabel('How did the buyer know the project?').click();
    // Choosing "Other" makes one more field mandatory. It is left empty for one "Next" to see its
    // message, and then filled.
    await page.getByRole('option', { name: 'Other' }).click();
    await next.click();
    await personal.getByText('Other: Please Specify is required', { exact: true }).waitFor();
    await personal.getByLabel('Other: Please Specify').fill('Radio ad');
    await personal.getByLabel('Facebook Name (Optional)').fill('Paolo M.');
    await next.click();

    // The record's identity images pass page 5 without an upload.
    const ids = formPage(page, 5);
    await ids.waitFor();
    // Front and back are already filled from the record. The stored links checked at the end are
    // the record's own, so these pictures are passed on and not uploaded again.
    await expect.poll(() => ids.getByTestId('slot-preview').count()).toBe(2);
    await page.screenshot({ path: 'screenshots/reservation_form_5.png' });
    await ids.getByRole('button', { name: 'Next' }).click();

    const signatures = formPage(page, 6);
    await signatures.waitFor();
    // Only the first slot, the buyer's, is signed. One preview is then enough for page 6 to let
    // the agent go on.
    await signatures.getByRole('button', { name: 'Create' }).first().click();
    await page.getByTestId('signature-pad').waitFor();
    await page.screenshot({ path: 'screenshots/signature_screen.png' });
    await drawSignature(page);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => signatures.getByTestId('slot-preview').count()).toBe(1);
    await page.screenshot({ path: 'screenshots/reservation_form_6.png' });
    await expectFieldsInColumn(page, signatures);
    await signatures.getByRole('button', { name: 'Next' }).click();

    const preview = formPage(page, 7);
    await preview.waitFor();
    // The preview shows its values in inputs, whose content is not part of the page's text, so the
    // values are gathered from the elements.
    const shown = await preview
      .locator('input')
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    // On an array, toContain asks for an equal element. "9189876543" must thus be the whole value
    // of one input, without the country code the back office stores.
    for (const typed of [
      'paolo.m@example.test',
      '9189876543',
      'Married',
      'Radio ad',
      'Paolo M.',
      'Lot 3',
    ]) {
      expect(shown).toContain(typed);
    }
    await page.screenshot({ path: 'screenshots/reservation_form_7.png' });
    // Leaving the preview asks for a confirmation first; page 8 comes only after "Proceed".
    await preview.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('dialog').getByText('Done Reviewing?').waitFor();
    await answerDialog(page, 'Proceed');

    const reminder = formPage(page, 8);
    await reminder.waitFor();
    const submit = reminder.getByRole('button', { name: 'SUBMIT' });
    // Checked before either box is ticked. The click further down also waits for the button to
    // become enabled, so it would time out if ticking both boxes did not release it.
    expect(await submit.isDisabled()).toBe(true);
    await reminder.getByLabel('Exclusive dealing').check();
    await reminder.getByLabel('Terms and privacy').check();
    await page.screenshot({ path: 'screenshots/reservation_form_8.png' });
    await submit.click();
    await page.getByRole('dialog').getByText('Congratulations!').waitFor();
    await page.screenshot({ path: 'screenshots/reservation_congratulations.png' });
    await answerDialog(page, 'OK');

    // The submitted form leads back to the list, where the new tile may take a moment to load,
    // hence the limit of its own.
    const tiles = list.getByTestId('hold-list-process').getByTestId('hold-tile');
    const filed = tiles.filter({ hasText: 'Bellmont Park Phase 1 Block 2 Lot 3' });
    await filed.waitFor({ timeout: 7000 });

    // The unit name matches the tile: BP-1-02-03 is the lot shown as Phase 1, Block 2, Lot 3.
    const { hold, documents } = storedHold(stack.harness, 'unit_name', 'BP-1-02-03');
    expect(hold?.state).toBe('process');
    // The agent's details come from the agent's profile.
    expect(JSON.parse(hold!.agent)).toEqual({
      agent_first_name: 'Andrea',
      agent_middle_name: '',
      agent_last_name: 'Agent',
      agent_email: 'agent@halvio.test',
      agent_mobile_number: '09171234567',
      agent_address: 'Pasig City',
      agent_position: 'Sales Agent',
      agent_realty_firm: 'Bayview Realty Partners',
    });
    // The buyer's details are kept as JSON text in the hold's row and have to be parsed before
    // they are compared.
    const buyer = JSON.parse(hold!.buyer) as Record<string, string>;
    expect(buyer).toMatchObject({
      buyer_first_name: 'Paolo',
      buyer_email: 'paolo.m@example.test',
      buyer_mobile_number: '+639189876543',
      buyer_civil_status: 'Married',
      buyer_other: 'Radio ad',
    });
    // Turns the document rows into a lookup from document name to link. Were a name to occur
    // twice, the later row would win.
    const links = Object.fromEntries(documents.map((row) => [row.name, row.link]));
    expect(links['Valid ID (Front)']).toBe('/files/demo/id-front.png');
    expect(links['Valid ID (Back)']).toBe('/files/demo/id-back.png');
    expect(links['Buyer Signature']).toMatch(/^\/files\/uploads\/hold-buyer-signature-.+\.png$/);
    expect(links['Agent Signature']).toBe('');
    const png = readFileSync(join(stack.harness.dataDir, 'backoffice', links['Buyer Signature']!));
    // The first eight bytes are the PNG signature, so the link leads to a real image file and not
    // to, say, its base64 text.
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  }, 120000);

  it('puts a held unit on its waiting list, and the request lands On Queue', async () => {
    const { page } = stack.agent;
    await openForm(page);
    await setBuyer(page, 'Maria');
    await answerDialog(page, 'Proceed');
    await verifyBuyer(page);

    // Another agent's buyer holds Unit 904 of Tower B.
    const unit = formPage(page, 3);
    await unit.getByRole('button', { name: 'Clear Lot/Unit' }).waitFor();
    // Cleared from the most dependent field upwards, lot before block before phase, and each
    // "Clear" button must be gone before the next is pressed. The project stays, and the picks
    // below go the other way, since each list depends on the choice above it.
    for (const field of ['Lot/Unit', 'Block/Floor', 'Phase/Tower']) {
      await unit.getByRole('button', { name: `Clear ${field}` }).click();
      await unit.getByRole('button', { name: `Clear ${field}` }).waitFor({ state: 'detached' });
    }
    await pickUnitField(page, 'Phase/Tower', 'Tower B');
    await pickUnitField(page, 'Block/Floor', 'Floor 9');
    await pickUnitField(page, 'Lot/Unit', 'Unit 904');
    await pickUnitField(page, 'Payment Schemes', 'Spot Cash (8% discount)');
    await unit.getByRole('button', { name: 'Check Unit' }).click();
    // A held unit is not a dead end as a sold one is: this dialog leads on to the waiting list,
    // and the form then continues at the buyer's personal details.
    await page.getByRole('dialog').getByText('This unit is on hold').waitFor();
    await page.screenshot({ path: 'screenshots/reservation_form_unit_on_hold.png' });
    await answerDialog(page, 'Proceed to Waiting list');
    await page.getByRole('dialog').getByText("Let's register your Potential buyer!").waitFor();
    await page.screenshot({ path: 'screenshots/reservation_form_waiting_list.png' });
    await answerDialog(page, 'Continue to fill-up');

    // The arguments are the civil status and how the buyer came to know the project, both
    // mandatory on page 4.
    await fillPersonal(page, 'Married', 'Exhibit');
    const reminder = await toReminder(page);
    await reminder.getByRole('button', { name: 'SUBMIT' }).tap();
    // The request waits for the unit: the agent is told so, not that it was submitted.
    const told = page.getByRole('dialog');
    await told.getByText('Your request to hold the unit is on its queue').waitFor();
    // Asked of the same dialog, after its text has appeared. On its own, this negative check would
    // also pass on a dialog that was still empty.
    expect(await told.textContent()).not.toContain('Congratulations');
    await page.screenshot({ path: 'screenshots/reservation_queued_dialog.png' });
    await answerDialog(page, 'OK');

    const list = reservationList(page);
    await list.getByRole('tab', { name: 'On Queue' }).click();
    // Both filters apply to the same tile, so a tile with this buyer and another unit, or the
    // reverse, does not count.
    const queued = list
      .getByTestId('hold-list-queue')
      .getByTestId('hold-tile')
      .filter({ hasText: 'Maria Santos Reyes' })
      .filter({ hasText: 'Tower B Floor 9 Unit 904' });
    await queued.waitFor({ timeout: 7000 });
    expect(await queued.getByTestId('status-line').textContent()).toContain('On Queue');
    await page.screenshot({ path: 'screenshots/reservation_list_queue.png' });
    const { hold } = storedHold(stack.harness, 'unit_name', 'AR-2-09-04');
    // The state stored by the back office agrees with the tab: "queue" here, where the hold on a
    // free unit had "process".
    expect(hold?.state).toBe('queue');
    expect(JSON.parse(hold!.buyer)).toMatchObject({ buyer_first_name: 'Maria' });
  }, 120000);

  it('offers no waiting list for a unit sold since its buyer registered', async () => {
    const { page } = stack.agent;
    // Maria registered for Unit 703 of Tower A; the developer has sold it since.
    sellUnit(stack.harness, 'AR-1-07-03');
    // The test before this one left the list on its "On Queue" tab.
    await reservationList(page).getByRole('tab', { name: 'On Process' }).tap();
    await openForm(page);
    await setBuyer(page, 'Maria');
    await answerDialog(page, 'Proceed');
    await verifyBuyer(page);

    const unit = formPage(page, 3);
    await unit.getByRole('button', { name: 'Lot/Unit', exact: true }).waitFor();
    // Project, tower, floor and unit come from the record; the payment scheme is the one thing
    // still to choose before the check.
    await pickUnitField(page, 'Payment Schemes', 'Spot Cash (8% discount)');
    await unit.getByRole('button', { name: 'Check Unit' }).tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('This unit is already sold').waitFor();
    // No queue can ever give a sold unit to this buyer: only another unit is offered.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Submit another Unit']);
    await page.screenshot({ path: 'screenshots/reservation_form_unit_sold.png' });
    // The answer returns to page 3 with the sold unit still in its field. Clearing it is left to
    // the agent.
    await answerDialog(page, 'Submit another Unit');
    await unit.waitFor();
    expect(await unit.getByRole('button', { name: 'Lot/Unit', exact: true }).textContent()).toBe(
      'Unit 703',
    );
    // Nothing is submitted here, so the form is backed out of to give the next test the list to
    // start from.
    await leaveByBack(page, reservationForm(page));
  }, 120000);

  it('clears what hung on a buyer or a project once another is chosen', async () => {
    const { page } = stack.agent;
    await openForm(page);
    await setBuyer(page, 'Paolo');
    await answerDialog(page, 'Proceed');
    await verifyBuyer(page);
    // "Married" and "Exhibit" are the two answers searched for under the second buyer below, so
    // they have to be given here for that check to mean anything.
    await holdFreeLot(page, 'Lot 4', 'Married', 'Exhibit');
    // Walks from page 5 back to page 1, pressing the "Back" of the page that is showing each time.
    // The form stays open throughout, so anything it remembers of the first buyer would survive to
    // the next choice.
    for (const at of [5, 4, 3, 2]) {
      await formPage(page, at).getByRole('button', { name: 'Back' }).tap();
    }

    // Maria is another buyer: Paolo's answers on page 4 are not hers. Her suggestion names her.
    const search = formPage(page, 1).getByLabel('Select Buyer from PBRF');
    await search.fill('Maria');
    // The suggestions follow the typing with a delay; polling passes over a list that still
    // belongs to an earlier text.
    await expect.poll(() => page.getByRole('option').first().textContent()).toMatch(/Maria/);
    await page.screenshot({ path: 'screenshots/reservation_form_buyer_suggestions.png' });
    await setBuyer(page, 'Maria');
    await answerDialog(page, 'Proceed');
    await verifyBuyer(page);
    const unit = formPage(page, 3);
    const field = (label: string) => unit.getByRole('button', { name: label, exact: true });
    // A scheme is picked only to be lost: with it the fields below the project are filled, and
    // each has something to clear.
    await pickUnitField(page, 'Payment Schemes', 'Spot Cash (8% discount)');
    // Another project: its phases, blocks, lots and schemes are not the old one's.
    await unit.getByRole('button', { name: 'Clear Project' }).tap();
    // Only this field is polled. The others are read once straight after it, so they have to be
    // emptied together with it.
    await expect.poll(() => field('Phase/Tower').textContent()).toBe('Phase / Tower');
    // For the scheme the placeholder is the same as the label, so seeing it means that the picked
    // "Spot Cash (8% discount)" is gone.
    for (const [label, placeholder] of [
      ['Block/Floor', 'Block / Floor'],
      ['Lot/Unit', 'Lot / Unit'],
      ['Payment Schemes', 'Payment Schemes'],
    ] as const) {
      expect(await field(label).textContent()).toBe(placeholder);
    }
    await page.screenshot({ path: 'screenshots/reservation_form_project_cleared.png' });
    // Filled again from the top down, as each list is made up from the choice before it.
    await pickUnitField(page, 'Project', 'Bellmont Park');
    await pickUnitField(page, 'Phase/Tower', 'Phase 1');
    await pickUnitField(page, 'Block/Floor', 'Block 2');
    await pickUnitField(page, 'Lot/Unit', 'Lot 5');
    await pickUnitField(page, 'Payment Schemes', 'Spot Cash (10% discount)');
    await unit.getByRole('button', { name: 'Check Unit' }).tap();
    await page.getByRole('dialog').getByText('This unit is available').waitFor();
    await answerDialog(page, 'Proceed');
    const personal = formPage(page, 4);
    await personal.waitFor();
    // Only the absence of the first buyer's answers is asserted, whatever the fields show in their
    // place.
    expect(await personal.getByLabel('Civil Status').textContent()).not.toContain('Married');
    expect(
      await personal.getByLabel('How did the buyer know the project?').textContent(),
    ).not.toContain('Exhibit');
    await page.screenshot({ path: 'screenshots/reservation_form_4_second_buyer.png' });

    // Tabbed into, the mobile field takes the whole number: what is typed replaces it.
    const mobile = personal.getByLabel('Mobile Number');
    // The field must already hold a number from the record; typing into an empty one would not
    // show that the old number is replaced.
    expect((await mobile.inputValue()).replace(/\D/g, '')).not.toBe('');
    await personal.getByLabel('Email Address').focus();
    // Starts at the e-mail field and presses Tab until the mobile field has the focus, at most
    // three times, because other controls may lie between the two. If it is not reached, the
    // typing goes elsewhere and the check on the number fails.
    for (let tabs = 0; tabs < 3; tabs += 1) {
      await page.keyboard.press('Tab');
      if (await mobile.evaluate((input) => input === document.activeElement)) break;
    }
    // Sent to whatever has the focus, with no click or clearing by the test. Either would hide
    // whether tabbing in selects the old number.
    await page.keyboard.type('9171234567');
    // Everything but digits is dropped, and the country code may or may not be shown: "+63 917 123
    // 4567" becomes 639171234567 and passes. Digits left over from the old number would make the
    // text too long for the pattern.
    expect((await mobile.inputValue()).replace(/\D/g, '')).toMatch(/^(63)?9171234567$/);
    await leaveByBack(page, reservationForm(page));
  }, 120000);

  it('keeps a refused hold as a draft that opens at its unit', async () => {
    const { page } = stack.agent;
    await openForm(page);
    await setBuyer(page, 'Paolo');
    await answerDialog(page, 'Proceed');
    await verifyBuyer(page);
    // A lot that no earlier test has filed a hold on, so the unit check on the way to page 8 still
    // finds it free.
    await holdFreeLot(page, 'Lot 6');
    const reminder = await toReminder(page);
    // The back office refuses the hold itself (a reason of its own, under status 200).
    const reserve = '**/api/method/zemo_app.rest_dev.reserve_v4*';
    // Set up only now, with the form ready to submit. The browser answers the request itself, so
    // the back office never receives this hold. Since the status is 200, the app can learn of the
    // refusal only from "success: false" in the body.
    await page.route(reserve, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          message: {
            success: false,
            message: 'Unit not available',
            error_message: 'The unit was taken a moment ago.',
            name: null,
          },
        }),
      }),
    );
    try {
      await reminder.getByRole('button', { name: 'SUBMIT' }).tap();
      // The dialog shows the answer's "message"; the form is not lost when it is closed.
      await page.getByRole('dialog').getByText('Unit not available').waitFor();
      await answerDialog(page, 'OK');
    } finally {
      // The page is shared by the suite, so the route is taken off even when a step above fails.
      // Otherwise later submissions on this page would be refused too.
      await page.unroute(reserve);
    }
    // What was typed is still the agent's: the next "Reserve" offers it, at the unit page.
    await reservationList(page)
      .getByTestId('hold-list-process')
      .getByRole('button', { name: 'Reserve', exact: true })
      .tap();
    // The dialog offers the kept draft before any form opens. "Continue" goes straight to page 3,
    // skipping the buyer pages already filled, because the unit is what was refused.
    await page.getByRole('dialog').getByText('A form was not finished').waitFor();
    await answerDialog(page, 'Continue');
    const unit = formPage(page, 3);
    await unit.waitFor();
    // The refused lot is still filled in, so the draft holds what was chosen in this run and not
    // the unit of the buyer's record.
    expect(await unit.getByRole('button', { name: 'Lot/Unit', exact: true }).textContent()).toBe(
      'Lot 6',
    );
    await leaveByBack(page, reservationForm(page));
  }, 120000);
});
