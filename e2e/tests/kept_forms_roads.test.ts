/**
 * What the sales forms keep for an agent over the whole stack: the system back steps a page,
 * a reload mid-form offers the draft, a hold and a buyer form that failed to send offline are
 * offered again after leaving and after a reload and land once, and a computation request that
 * failed keeps its selections.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AGENT_A, chat } from '../lib/chat_agents';
import { openEntry } from '../lib/chat_drawer';
import type { Harness } from '../lib/harness';
import {
  ID_BACK,
  ID_FRONT,
  chooseUnit,
  fillBuyerPage,
  next,
  openPbrfList,
  pbrfForm,
  pbrfList,
  upload,
} from '../lib/pbrf_roads';
import {
  answerDialog,
  fillPersonal,
  formPage,
  openReservation,
  pickUnitField,
  reservationForm,
  reservationList,
  setBuyer,
  toReminder,
  verifyBuyer,
} from '../lib/reservation_roads';
import { reservationStack } from '../lib/reservation_stack';

/**
 * One stack and one signed-in agent's page serve the four tests, which run in order and hand the
 * page on: the first ends on the reservation list, where the second starts, and the second and
 * third end on the chat, where the next one starts. Run alone or reordered, the second would not
 * find its list.
 */
const stack = reservationStack();
const SHOTS = 'screenshots';
/**
 * The last dialog in the document is taken as the top one when several are open.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();

/**
 * Counts rows in the back office's own database file, so the tests see what was really filed and
 * not what the app says. The query needs one placeholder and a column named `count`. Each call
 * opens a new read-only connection, so it sees the rows written since the last call and cannot
 * change them.
 */
function backofficeRows(harness: Harness, sql: string, value: string): number {
  const db = new Database(join(harness.dataDir, 'backoffice', 'backoffice.sqlite'), {
    readonly: true,
  });
  try {
    return (db.prepare(sql).get(value) as { count: number }).count;
  } finally {
    // Runs when the query throws as well, so a failing test leaves no open handle on the database
    // file.
    db.close();
  }
}

/** What the phone keeps for a form of the agent, read from the page's IndexedDB. */
function keptCopy(page: Page, key: string) {
  // The function runs in the page, so the key goes in as an argument. It gives null both when the
  // store does not exist yet and when nothing is kept under the key, so a test that expects null
  // need not tell them apart.
  return page.evaluate(
    (wanted) =>
      new Promise<{ stage: string; page: unknown; text: string } | null>((resolve, reject) => {
        const open = indexedDB.open('halvio-kept');
        open.onerror = () => reject(new Error('no store'));
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates it empty, without the store. A
          // transaction on a missing store would throw inside this callback, and the promise would
          // then never settle.
          if (!db.objectStoreNames.contains('kept')) {
            resolve(null);
            return;
          }
          const read = db.transaction('kept').objectStore('kept').get(wanted);
          read.onsuccess = () => {
            const kept = read.result as
              { value: { stage: string; draft: { page?: unknown } } } | undefined;
            // The draft is also returned as JSON text, so that a test can look for a typed value
            // without knowing where in the draft it is stored.
            resolve(
              kept
                ? {
                    stage: kept.value.stage,
                    page: kept.value.draft.page,
                    text: JSON.stringify(kept.value.draft),
                  }
                : null,
            );
          };
        };
      }),
    key,
  );
}

/**
 * Looked up inside the list's own section and by exact name, so that buttons elsewhere with
 * 'Reserve' in their name do not match.
 */
const reserveButton = (page: Page) =>
  reservationList(page)
    .getByTestId('hold-list-process')
    .getByRole('button', { name: 'Reserve', exact: true });

/**
 * Takes a single step back, so the list itself must be in front: with a form still open, the step
 * would go to the form and the wait would time out.
 */
async function backToChat(page: Page) {
  await page.goBack();
  await reservationList(page).waitFor({ state: 'detached' });
  await chat(page).waitFor();
}

/**
 * A reload drops what the page holds in memory but leaves IndexedDB alone, so whatever is offered
 * afterwards came from the kept copy. The agent stays signed in and lands on the chat.
 */
async function reloadToChat(page: Page) {
  await page.reload();
  await page.waitForSelector('[data-route="chat_screen"]:visible', { timeout: 20000 });
  await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
}

describe('what the sales forms keep', () => {
  it('steps back a page on the system back, and offers the draft after a reload', async () => {
    const { page } = stack.agent;
    await openReservation(page);
    await reserveButton(page).click();
    await setBuyer(page, 'Paolo');
    await answerDialog(page, 'Proceed');
    await formPage(page, 2).waitFor();

    // The browser's back goes to page 1 and keeps the form.
    await page.goBack();
    await formPage(page, 1).waitFor();
    // The step back was taken by the form itself: it is still open and the agent is not back on
    // the list.
    expect(await reservationForm(page).count()).toBe(1);
    // The buyer is not entered again. Page 1 still has Paolo, so 'Proceed' alone leads back to
    // page 2.
    await reservationForm(page).getByRole('button', { name: 'Set Buyer' }).click();
    await answerDialog(page, 'Proceed');
    await formPage(page, 2).getByLabel('Middle Name').fill('Ramos');
    // The draft is stored a moment after the typing stops: the reload comes once it holds it.
    await expect
      .poll(async () => {
        // While nothing is kept yet, `copy &&` yields null and the poll tries again. Pages are
        // counted from 0 in the draft, so `page: 1` is the form's second page.
        const copy = await keptCopy(page, `hold:${AGENT_A}`);
        return copy && { stage: copy.stage, page: copy.page, typed: copy.text.includes('Ramos') };
      })
      .toEqual({ stage: 'draft', page: 1, typed: true });

    await reloadToChat(page);
    await openReservation(page);
    await reserveButton(page).click();
    await dialog(page).getByText('A form was not finished').waitFor();
    await page.screenshot({ path: `${SHOTS}/kept_draft_offer.png` });
    await answerDialog(page, 'Continue');
    // The draft opens on the page where it was left, page 2, and not at the start.
    const verify = formPage(page, 2);
    await verify.waitFor();
    expect(await verify.getByLabel('First Name').inputValue()).toBe('Paolo');
    expect(await verify.getByLabel('Middle Name').inputValue()).toBe('Ramos');

    // Leaving from the first page asks; "Discard" forgets the draft.
    await page.goBack();
    await formPage(page, 1).waitFor();
    await page.goBack();
    await dialog(page).getByText('Leave this form?').waitFor();
    await page.screenshot({ path: `${SHOTS}/kept_leave_form.png` });
    await answerDialog(page, 'Discard');
    await reservationForm(page).waitFor({ state: 'detached' });
    // Polled because IndexedDB works asynchronously: the form can be gone from the page before the
    // deletion has landed.
    await expect.poll(() => keptCopy(page, `hold:${AGENT_A}`)).toBeNull();
    await reserveButton(page).click();
    // Page 1 is awaited first, so that the missing offer below means a new form was opened and not
    // that the page was still busy.
    await formPage(page, 1).waitFor();
    expect(await page.getByText('A form was not finished').count()).toBe(0);
    // An empty form is left at once.
    await page.goBack();
    await reservationForm(page).waitFor({ state: 'detached' });
  }, 150000);

  it('offers a hold that failed offline after leaving and after a reload, and files it once', async () => {
    const { page, context } = stack.agent;
    // The picks on the unit page have to end on this unit, because the hold is counted by its
    // name.
    const unit = 'BP-1-02-03';
    const holds = () =>
      backofficeRows(
        stack.harness,
        'SELECT COUNT(*) AS count FROM sales_hold WHERE unit_name = ?',
        unit,
      );
    // Starts from none, so that the single row at the end can be put down to this test.
    expect(holds()).toBe(0);
    // No opening of the list here: the test before left it in front.
    await reserveButton(page).click();
    await setBuyer(page, 'Paolo');
    await answerDialog(page, 'Proceed');
    await verifyBuyer(page);
    const unitPage = formPage(page, 3);
    // The lot is cleared and picked anew, and the scheme is picked after it; the other unit fields
    // keep what the page opened with.
    await unitPage.getByRole('button', { name: 'Clear Lot/Unit' }).click();
    await pickUnitField(page, 'Lot/Unit', 'Lot 3');
    await pickUnitField(page, 'Payment Schemes', 'Spot Cash (10% discount)');
    await unitPage.getByRole('button', { name: 'Check Unit' }).click();
    await answerDialog(page, 'Proceed');
    await fillPersonal(page);
    const reminder = await toReminder(page);

    // The steps up to here ran with a connection, so the submit is what fails.
    await context.setOffline(true);
    await reminder.getByRole('button', { name: 'SUBMIT' }).click();
    await dialog(page).getByText('Your request was not sent.', { exact: false }).waitFor();
    expect(await dialog(page).textContent()).toContain('No Internet Connection');
    // Its picture was held before the connection went: drawn, not broken.
    const warning = dialog(page).getByRole('img', { name: 'Warning' });
    await expect
      .poll(() => warning.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/kept_hold_offline.png` });
    await answerDialog(page, 'OK');
    await context.setOffline(false);

    // Leaving the list and coming back: offered again.
    await backToChat(page);
    await openReservation(page);
    await reserveButton(page).click();
    await dialog(page).getByText('A request was not sent').waitFor();
    await page.screenshot({ path: `${SHOTS}/kept_hold_offer.png` });

    // Sent again while still offline: not sent, still kept; then a reload.
    await context.setOffline(true);
    await answerDialog(page, 'Send again');
    await dialog(page).getByText('No Internet Connection').waitFor();
    await answerDialog(page, 'OK');
    await context.setOffline(false);
    // The connection has come back twice by now and still no hold is filed: a kept request waits
    // for the agent and is not sent on its own.
    expect(holds()).toBe(0);
    // The stage is 'unsent' here, where a form left midway had 'draft'; it decides which offer the
    // agent gets. Waiting for it before the reload makes sure the copy is stored.
    await expect.poll(async () => (await keptCopy(page, `hold:${AGENT_A}`))?.stage).toBe('unsent');

    await reloadToChat(page);
    await openReservation(page);
    await reserveButton(page).click();
    await answerDialog(page, 'Send again');
    await dialog(page).getByText('Congratulations!').waitFor();
    await answerDialog(page, 'OK');
    // The hold was sent three times: the submit and the first 'Send again' offline, then this one.
    // One row shows that the failed attempts left nothing behind.
    expect(holds()).toBe(1);
    await expect.poll(() => keptCopy(page, `hold:${AGENT_A}`)).toBeNull();

    // Sent once: the next "Reserve" opens a new form.
    await reserveButton(page).click();
    await formPage(page, 1).waitFor();
    expect(await page.getByText('A request was not sent').count()).toBe(0);
    await page.goBack();
    await reservationForm(page).waitFor({ state: 'detached' });
    // Back to the chat, from where the next test opens its own list.
    await backToChat(page);
  }, 180000);

  it('keeps a buyer form that failed offline across a reload, photos and all', async () => {
    const { page, context } = stack.agent;
    const forms = () =>
      backofficeRows(
        stack.harness,
        'SELECT COUNT(*) AS count FROM sales_buyer_form WHERE buyer_first_name = ?',
        'Nina',
      );
    await openPbrfList(page);
    await pbrfList(page).getByRole('button', { name: 'New' }).click();
    const form = pbrfForm(page);
    await form.getByTestId('form-page-1').waitFor();
    await fillBuyerPage(page, {
      first: 'Nina',
      middle: 'Lopez',
      last: 'Santiago',
      gender: 'Female',
      birth: '1990-06-01',
      email: 'nina.santiago@example.test',
      mobile: '9171112233',
      address: 'Quezon City',
    });
    await next(page);
    await form.getByTestId('form-page-2').waitFor();
    // Page 2 is passed without filling anything in.
    await next(page);
    await form.getByRole('button', { name: 'Project', exact: true }).waitFor();
    await chooseUnit(page);
    await next(page);
    await form.getByTestId('form-page-4').waitFor();
    await upload(page, 'FRONT', ID_FRONT);
    await upload(page, 'BACK', ID_BACK);
    // The preview shows that the second photo has been taken in; 'Verify' comes after it so that
    // both are there.
    await form.getByTestId('photo-container-BACK').getByTestId('slot-preview').waitFor();
    await form.getByRole('button', { name: 'Verify' }).click();
    await dialog(page).getByText('The buyer is free to register').waitFor();

    // Cut off after the check of the buyer has come back, so that the form is complete and the
    // sending alone fails.
    await context.setOffline(true);
    await answerDialog(page, 'Submit');
    await dialog(page).getByText('Your form was not sent.', { exact: false }).waitFor();
    await page.screenshot({ path: `${SHOTS}/kept_pbrf_offline.png` });
    await answerDialog(page, 'OK');
    await context.setOffline(false);
    // Shows that nothing was filed offline, and serves as the starting count for the check at the
    // end.
    expect(forms()).toBe(0);

    await reloadToChat(page);
    await openPbrfList(page);
    await pbrfList(page).getByRole('button', { name: 'New' }).click();
    await dialog(page).getByText('A form was not sent').waitFor();
    await page.screenshot({ path: `${SHOTS}/kept_pbrf_offer.png` });
    // Opened first: the photos came back with the form.
    await answerDialog(page, 'Open');
    await form.getByTestId('form-page-4').waitFor();
    // One preview in each slot: the pictures themselves were kept, not just the typed fields.
    for (const side of ['FRONT', 'BACK']) {
      expect(
        await form.getByTestId(`photo-container-${side}`).getByTestId('slot-preview').count(),
      ).toBe(1);
    }
    await page.goBack();
    await form.getByTestId('form-page-3').waitFor();
    // Two steps, from page 3 over page 2 to page 1, where the name typed before the reload is
    // checked.
    await page.goBack();
    await page.goBack();
    await form.getByTestId('form-page-1').waitFor();
    expect(await form.getByLabel('First Name', { exact: true }).inputValue()).toBe('Nina');
    // From page 1 the step back leaves the form, so it asks first. 'Keep' closes the form and
    // holds on to the draft, where 'Discard' in the first test forgot it.
    await page.goBack();
    await answerDialog(page, 'Keep');
    await form.waitFor({ state: 'detached' });

    // Kept as it was left, and sent from the offer.
    await pbrfList(page).getByRole('button', { name: 'New' }).click();
    // The offer now has 'Continue', as for an unfinished draft, where the failed send had 'Open':
    // the form was opened and left since then.
    await answerDialog(page, 'Continue');
    // The form comes back on page 1, where it was left. For 2 the loop waits for page 1, taps on
    // and waits for page 2; it ends on page 4. The underscore keeps the number from hiding the
    // browser `page`.
    for (const page_ of [2, 3, 4]) {
      await form.getByTestId(`form-page-${page_ - 1}`).waitFor();
      await next(page);
      await form.getByTestId(`form-page-${page_}`).waitFor();
    }
    // The form is verified again before it can be submitted, this time with the kept photos and
    // without a new upload.
    await form.getByRole('button', { name: 'Verify' }).click();
    await answerDialog(page, 'Submit');
    await dialog(page).getByText('Your information has been submitted').waitFor();
    await answerDialog(page, 'OK');
    expect(forms()).toBe(1);
    // Leaves the list for the chat, where the last test opens the drawer.
    await page.goBack();
    await pbrfList(page).waitFor({ state: 'detached' });
  }, 180000);

  it('keeps a computation request that failed to send, with its selections', async () => {
    const { page, context } = stack.agent;
    // The pages of the screen that are not in use stay in the document as inert, so labels are
    // looked up in the one that is not. It is evaluated at each use and thus follows the form from
    // page to page.
    const current = () =>
      page.locator(
        '[data-testid="computation-screen"] [data-testid^="computation-page-"]:not([inert])',
      );
    // Without an option it takes the first one in the list. Then it waits for the overlay to go,
    // since a choice can start a load and the next tap would hit the overlay.
    const choose = async (label: string, option?: string) => {
      await current().getByRole('button', { name: label, exact: true }).click();
      const item = option
        ? page.getByRole('option', { name: option, exact: true })
        : page.getByRole('option').first();
      await item.click();
      await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
    };
    const openUnitComputation = async () => {
      await openEntry(page, 'Computation');
      await page.getByRole('button', { name: 'Unit Computation' }).click();
    };
    await openUnitComputation();
    await current().getByRole('button', { name: 'Project', exact: true }).waitFor();
    await choose('Project', 'Aria Residences');
    await choose('Phase/Tower', 'Tower A');
    await choose('Block/Floor', 'Floor 5');
    // Takes whichever unit comes first, which is why the later checks name the project and the
    // floor but not the unit.
    await choose('Lot/Unit');
    await choose('Payment Schemes', 'Spot Cash (8% discount)');
    // The date dialog is confirmed as it opens, so the date it proposes is taken.
    await current().getByText('Document Date', { exact: true }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await current().getByRole('button', { name: 'NEXT' }).click();
    // `data-page` counts from 0, so '1' is the second page. The wait keeps `current()` from still
    // finding the first page when the name is filled in.
    await expect
      .poll(() => page.getByTestId('computation-screen').getAttribute('data-page'))
      .toBe('1');
    await current().getByLabel("Buyer's Full Name").fill('Maria Cruz');

    await context.setOffline(true);
    await current().getByRole('button', { name: 'SUBMIT' }).click();
    await dialog(page)
      .getByText('Your computation request was not sent.', { exact: false })
      .waitFor();
    await page.screenshot({ path: `${SHOTS}/kept_computation_offline.png` });
    await answerDialog(page, 'OK');
    await context.setOffline(false);

    await openUnitComputation();
    await dialog(page).getByText('A computation request was not sent').waitFor();
    await page.screenshot({ path: `${SHOTS}/kept_computation_offer.png` });
    await answerDialog(page, 'Open');
    await expect
      .poll(() => page.getByTestId('computation-screen').getAttribute('data-page'))
      .toBe('1');
    // The offer leads straight to the second page, where the request was submitted, with the name
    // still in place.
    expect(await current().getByLabel("Buyer's Full Name").inputValue()).toBe('Maria Cruz');
    // The system back shows the unit page with every selection in place.
    await page.goBack();
    await expect
      .poll(() => page.getByTestId('computation-screen').getAttribute('data-page'))
      .toBe('0');
    await expect
      .poll(() => current().getByRole('button', { name: 'Project', exact: true }).textContent())
      .toBe('Aria Residences');
    expect(
      await current().getByRole('button', { name: 'Block/Floor', exact: true }).textContent(),
    ).toBe('Floor 5');
    await current().getByRole('button', { name: 'NEXT' }).click();
    // Listening starts before the tap, and the promise is awaited after it; started later, it
    // could miss a request that had already gone out.
    const sent = page.waitForRequest((request) =>
      request.url().includes('zemo_app.rest_dev.computation_v2'),
    );
    await current().getByRole('button', { name: 'SUBMIT' }).click();
    const { data } = (await sent).postDataJSON() as { data: Record<string, string> };
    // Looks at what is really sent, so it proves that the restored selections reach the request
    // and are not merely displayed. Fields that are not listed, such as the unit, are not
    // compared.
    expect(data).toMatchObject({
      project: 'Aria Residences',
      block: 'Floor 5',
      buyers_name: 'Maria Cruz',
    });
    await page.getByText(`Done! Your request is sent to ${AGENT_A}`).first().waitFor();
    await page.getByTestId('computation-screen').waitFor({ state: 'detached' });
    const key = `computation:${AGENT_A}|computation`;
    // Once the request has gone through, the kept copy is removed; left there, it would be offered
    // again at the next opening and could be sent twice.
    await expect.poll(() => keptCopy(page, key)).toBeNull();

    // Sent: the next opening is a new form.
    await openUnitComputation();
    // The first field of an empty form is awaited before the offer is checked for, so its absence
    // is not just a slow page.
    await current().getByRole('button', { name: 'Project', exact: true }).waitFor();
    expect(await page.getByText('A computation request was not sent').count()).toBe(0);
  }, 150000);
});
