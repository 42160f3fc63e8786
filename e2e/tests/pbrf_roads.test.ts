/**
 * The prospective buyer forms over the whole stack: a new agent files a form and sees it in the
 * list, the same buyer again is a duplicate, a buyer of another agent is refused without losing
 * the form, the unit holding form takes the new buyer, a failed submit is sent again, and a
 * long list pages in by 10.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chat, openChat, type ChatAgent } from '../lib/chat_agents';
import { backofficeHeaders, startHarness, type Harness } from '../lib/harness';
import { registerAndGrant } from '../lib/registered_agent';
import { leaveByBack } from '../lib/reservation_roads';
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
  type Buyer,
} from '../lib/pbrf_roads';

/**
 * One address ties the file together: the agent registers and chats under it, the request headers
 * are made for it, and the forms posted directly name it as their agent.
 */
const EMAIL = 'pbrf.road@halvio.test';
const PASSWORD = 'pbrf-road-7';
const SHOTS = 'screenshots';

/**
 * The mobile number is written without a country code. The preview test expects it back with one:
 * 9171234567 becomes +639171234567.
 */
const LARA: Buyer = {
  first: 'Lara',
  middle: 'Cruz',
  last: 'Villanueva',
  gender: 'Female',
  birth: '1991-02-14',
  email: 'lara.villanueva@example.test',
  mobile: '9171234567',
  address: 'Makati City',
};
/** The demo buyer registered with the other demo agent. */
const CARLOS: Buyer = {
  first: 'Carlos',
  middle: 'Diaz',
  last: 'Aquino',
  gender: 'Male',
  birth: '1985-09-14',
  email: 'carlos@example.test',
  mobile: '9181234567',
  address: 'Pasig City',
};

let harness: Harness;
/**
 * One agent and one browser page serve all the tests, so they depend on their order. Each starts
 * on the screen the previous one left open, and the number of filed forms carries over: 0 at
 * first, 1 after Lara, 2 after Nina, 25 after the direct posts.
 */
let agent: ChatAgent;

beforeAll(async () => {
  // The agent must be registered and granted access before the chat is opened under the same
  // address and password.
  harness = await startHarness();
  // A fresh agent with no forms, its e-mail verified.
  await registerAndGrant(harness, EMAIL, PASSWORD, {
    name: 'Rosa',
    newUser: false,
    verifyEmail: true,
  });
  agent = await openChat(harness, EMAIL, undefined, PASSWORD);
}, 120000);

// The browser context goes before the stack it talks to. The optional calls cover a setup that
// failed halfway.
afterAll(async () => {
  await agent?.context.close();
  await harness?.close();
});

/**
 * Looks at the path alone, so a query string makes no difference, and the list's requests do not
 * match. It is kept as one constant because unroute needs the very function that was given to
 * route.
 */
const isFormPost = (url: URL) => url.pathname.endsWith('.prospective_buyer_form');
/**
 * Takes the last dialog in the document, which is the newest when several are stacked. The locator
 * is resolved again at each use, so one expression serves a whole chain of dialogs.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();

/** "New", and the form's four pages up to its "Verify". */
async function fillForm(page: Page, buyer: Buyer, shots = false) {
  // Must start on the open list with no unsent form waiting, since "New" would then ask about that
  // form first. It ends on page 4 with both photos in place, and the caller presses "Verify" and
  // handles the answer.
  await pbrfList(page).getByRole('button', { name: 'New' }).click();
  const form = pbrfForm(page);
  await form.getByTestId('form-page-1').waitFor();
  await fillBuyerPage(page, buyer);
  if (shots) await page.screenshot({ path: `${SHOTS}/pbrf_form_page_1.png`, fullPage: true });
  await next(page);
  await form.getByTestId('form-page-2').waitFor();
  if (shots) await page.screenshot({ path: `${SHOTS}/pbrf_form_page_2.png` });
  await next(page);
  await form.getByTestId('form-page-3').waitFor();
  // Waits for the page's own field as well as its container, so that the press on "Next" meets a
  // page that is ready to mark what is missing.
  await form.getByRole('button', { name: 'Project', exact: true }).waitFor();
  await next(page);
  // Nothing chosen yet: the page stays and marks the fields.
  await form.getByTestId('form-page-3').waitFor();
  await chooseUnit(page);
  if (shots) await page.screenshot({ path: `${SHOTS}/pbrf_form_page_3.png` });
  await next(page);
  await form.getByTestId('form-page-4').waitFor();
  // With no photos yet, this press must bring up the request for IDs instead of the buyer check.
  // That is why fillForm presses "Verify" once itself and its callers press it again.
  await form.getByRole('button', { name: 'Verify' }).click();
  await dialog(page).getByText('Please upload Buyer Valid IDs').waitFor();
  // The body is sanitised HTML, drawn once its sanitiser has loaded.
  await expect.poll(() => dialog(page).textContent()).toContain('Front ID: 0/1 upload');
  if (shots) await page.screenshot({ path: `${SHOTS}/pbrf_valid_ids_dialog.png` });
  await dialog(page).getByRole('button', { name: 'Okay' }).click();
  // A second pick into the front replaces the first.
  await upload(page, 'FRONT', ID_BACK, ID_FRONT);
  await upload(page, 'BACK', ID_BACK);
  // Both previews have to be in place before the picture and before the caller verifies, or the
  // form might still count an ID as missing.
  await form.getByTestId('photo-container-BACK').getByTestId('slot-preview').waitFor();
  const front = form.getByTestId('photo-container-FRONT');
  await front.getByRole('img', { name: 'id_front.png' }).waitFor();
  // The wait above proves the second pick arrived, and this count proves the first one left. It
  // reads once without retrying, so it has to come after that wait.
  expect(await front.getByTestId('slot-preview').count()).toBe(1);
  if (shots) await page.screenshot({ path: `${SHOTS}/pbrf_form_page_4.png` });
}

describe('the prospective buyer forms', () => {
  it('files a new buyer with a re-picked front photo, lists it and previews all its fields', async () => {
    const { page } = agent;
    await openPbrfList(page);
    const list = pbrfList(page);
    // The button shows that the list screen is up. Counting tiles earlier would give 0 on a screen
    // that is not drawn yet.
    await list.getByRole('button', { name: 'New' }).waitFor();
    expect(await list.getByTestId('pbrf-tile').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/pbrf_list_empty.png` });

    await fillForm(page, LARA, true);
    // Now that both photos are there, the same button leads to the buyer check. Nothing is filed
    // until "Submit" is pressed in the dialog that follows.
    await pbrfForm(page).getByRole('button', { name: 'Verify' }).click();
    await dialog(page).getByText('The buyer is free to register').waitFor();
    await page.screenshot({ path: `${SHOTS}/pbrf_check_dialog.png` });
    await dialog(page).getByRole('button', { name: 'Submit' }).click();
    await dialog(page).getByText('Your information has been submitted').waitFor();
    expect(await dialog(page).textContent()).toContain('Prospective Buyer Form is created.');
    await page.screenshot({ path: `${SHOTS}/pbrf_perfect_dialog.png` });
    await dialog(page).getByRole('button', { name: 'OK' }).click();

    const tile = list.getByTestId('pbrf-tile');
    await tile.first().waitFor();
    expect(await tile.count()).toBe(1);
    // The counter reads as tiles shown, then forms in total. With one form both are 1; the paging
    // test later sees 10 / 25.
    expect(await list.getByTestId('list-counter').textContent()).toBe('1 / 1');
    expect(await tile.first().textContent()).toContain('Active');
    await page.screenshot({ path: `${SHOTS}/pbrf_list.png` });
    await tile.first().getByRole('button', { name: 'Preview' }).click();
    const preview = page.getByTestId('pbrf-preview');
    await preview.waitFor();
    // Reads the values of all text boxes in one step, in document order, so the slices below
    // depend on the order of the fields in the preview.
    const values = await preview
      .getByRole('textbox')
      .evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));
    // The 15 values split into three groups: 0 to 7 are what was typed for Lara, 8 to 10 are
    // empty, and 11 to 14 are filled.
    expect(values).toHaveLength(15);
    expect(values.slice(0, 8)).toEqual([
      'Lara',
      'Cruz',
      'Villanueva',
      'Female',
      'lara.villanueva@example.test',
      '+639171234567',
      '1991-02-14',
      'Makati City',
    ]);
    expect(values.slice(8, 11)).toEqual(['', '', '']);
    // These last four are only required to hold something, so the test does not depend on which
    // unit chooseUnit picked.
    expect(values.slice(11).every((value) => value !== '')).toBe(true);
    await page.screenshot({ path: `${SHOTS}/pbrf_preview.png` });
    // Back closes the preview and leaves the list open, which is where the next test starts.
    await page.goBack();
    await preview.waitFor({ state: 'detached' });
  });

  it('calls the same buyer a duplicate, and keeps a refused buyer’s form open', async () => {
    const { page } = agent;
    await fillForm(page, LARA);
    await pbrfForm(page).getByRole('button', { name: 'Verify' }).click();
    await dialog(page).getByRole('button', { name: 'Submit' }).click();
    // The duplicate is reported only after "Submit"; the check before it lets the agent's own
    // buyer through.
    await dialog(page).getByText('Duplicate Name').waitFor();
    expect(await dialog(page).textContent()).toContain('Prospective Buyer Form is already exists.');
    await page.screenshot({ path: `${SHOTS}/pbrf_duplicate_dialog.png` });
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // The count is still 1, so the second submit added no tile. Polling allows for the list being
    // loaded again after the dialog closes.
    await expect.poll(() => pbrfList(page).getByTestId('pbrf-tile').count()).toBe(1);

    // Carlos is stopped earlier than the duplicate: the refusal already comes from "Verify", so no
    // "Submit" is pressed for him.
    await fillForm(page, CARLOS);
    const form = pbrfForm(page);
    await form.getByRole('button', { name: 'Verify' }).click();
    await dialog(page).getByText('This buyer is already registered').waitFor();
    await page.screenshot({ path: `${SHOTS}/pbrf_refused_dialog.png` });
    await dialog(page).getByRole('button', { name: 'Contact Sales Admin' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // Everything is still in the form.
    await form.getByTestId('form-page-4').waitFor();
    // One preview for the front and one for the back: the refusal has not dropped the photos.
    expect(await form.getByTestId('slot-preview').count()).toBe(2);
    // The loop variable is the number of the page being left. Going back from 4, 3 and 2 ends on
    // page 1, and waiting for each page first keeps a press from landing on the page before it.
    for (const page4 of [4, 3, 2]) {
      await form.getByTestId(`form-page-${page4}`).waitFor();
      await form.getByRole('button', { name: 'Back', exact: true }).last().click();
    }
    await form.getByTestId('form-page-1').waitFor();
    // Page 1 was filled first and is the furthest from the refusal, so its values show that the
    // form was kept through all the pages.
    expect(await form.getByLabel('First Name', { exact: true }).inputValue()).toBe('Carlos');
    expect(await form.getByLabel('Residence Address', { exact: true }).inputValue()).toBe(
      'Pasig City',
    );

    // Leaving the form: "Cancelled", and the list is asked again.
    const asked = page.waitForRequest((request) =>
      request.url().includes('prospective_buyer_list'),
    );
    // The request listener above is already waiting at this point. Set up after leaving, it could
    // miss a list request that goes out at once.
    await leaveByBack(page, form);
    await page.getByText('Cancelled', { exact: true }).waitFor();
    await asked;
  });

  it('gives the unit holding form the new buyer, identity photos included', async () => {
    const { page } = agent;
    // The previous test left the list open, so one step back leads to the chat and its menu.
    await page.goBack();
    await pbrfList(page).waitFor({ state: 'detached' });
    await chat(page).getByRole('button', { name: 'Open menu' }).click();
    await page
      .locator('[data-testid="chat-drawer"]')
      .getByText('Reservation', { exact: true })
      .click();
    await page.getByRole('button', { name: 'Reserve' }).click();
    const form = page.locator('[data-route="reservation_form"]');
    await form.getByTestId('form-page-1').waitFor();
    // The start of the last name is enough for a suggestion, and the middle name is left out:
    // "Lara Vill" has to find Lara Cruz Villanueva.
    await form.getByLabel('Select Buyer from PBRF').fill('Lara Vill');
    // The suggestion names the record and, under it, its buyer.
    const option = page.getByRole('option', { name: /^PBRF-\d+/ });
    await option.waitFor();
    expect(await option.textContent()).toContain('Lara');
    // The record's number is given out when the form is filed, so the test cannot know it
    // beforehand. It is read before the click and then used to build the expected dialog text.
    const name = (await option.getByTestId('buyer-record-name').textContent())!;
    await option.click();
    await form.getByRole('button', { name: 'Set Buyer' }).click();
    await dialog(page).getByText('The information of buyer is set').waitFor();
    expect(await dialog(page).textContent()).toContain(
      `The Prospective Buyer Form of ${name} is set.`,
    );
    await dialog(page).getByRole('button', { name: 'Proceed' }).click();

    await form.getByTestId('form-page-2').waitFor();
    // Nothing was typed into this form apart from the search, so the name and the birth date can
    // only come from the chosen record.
    expect(await form.getByLabel('First Name', { exact: true }).inputValue()).toBe('Lara');
    expect(await form.getByLabel('Date of Birth', { exact: true }).inputValue()).toBe('1991-02-14');
    await form.getByRole('button', { name: 'Verify' }).click();
    await dialog(page).getByRole('button', { name: 'Proceed' }).click();

    await form.getByTestId('form-page-3').waitFor();
    await form.getByRole('button', { name: 'Payment Schemes', exact: true }).click();
    await page.getByRole('option').first().click();
    await form.getByRole('button', { name: 'Check Unit' }).click();
    const free = dialog(page).getByRole('button', { name: 'Proceed' });
    const taken = dialog(page).getByRole('button', { name: 'Proceed to Waiting list' });
    // Whether the unit is free depends on the state of the stack, so either answer is accepted and
    // the test waits for whichever appears.
    await free.or(taken).waitFor();
    // The waiting-list button has to be asked about first. Role names match by substring here, so
    // the locator for "Proceed" also finds "Proceed to Waiting list" and could not tell the two
    // answers apart.
    if (await taken.isVisible()) {
      // The waiting list asks for one more confirmation before the form goes on; a free unit needs
      // a single press.
      await taken.click();
      await dialog(page).getByRole('button', { name: 'Continue to fill-up' }).click();
    } else {
      await free.click();
    }

    await form.getByTestId('form-page-4').waitFor();
    // Page 4 comes after the unit check, so this also shows that the buyer's data survived that
    // step.
    expect(await form.getByLabel('Email Address', { exact: true }).inputValue()).toBe(LARA.email);
    await form.getByLabel('Civil Status', { exact: true }).click();
    await page.getByRole('option', { name: 'Single', exact: true }).click();
    await form.getByLabel('How did the buyer know the project?', { exact: true }).click();
    await page.getByRole('option', { name: 'Online', exact: true }).click();
    await form.getByRole('button', { name: 'Next', exact: true }).click();

    // Page 5 shows the photos the buyer form filed, and passes without an upload.
    await form.getByTestId('form-page-5').waitFor();
    for (const side of ['FRONT', 'BACK']) {
      // Only an image with an http address counts, which leaves out a preview made in the browser
      // from a local file.
      const photo = form.getByTestId(`photo-container-${side}`).locator('img[src^="http"]');
      // An image element can be present and still show nothing. Its natural width stays 0 until
      // the picture has loaded and been decoded, and also when loading fails, so a width above 0
      // proves that the photo was really served.
      await expect
        .poll(() => photo.evaluate((image) => (image as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
    }
    await page.screenshot({ path: `${SHOTS}/pbrf_set_buyer_ids.png` });
    await form.getByRole('button', { name: 'Next', exact: true }).click();
    await form.getByTestId('form-page-6').waitFor();

    // The reservation is left at page 6 without being submitted. The steps after it go back to the
    // chat and open the buyer list again, because the next test starts there.
    await leaveByBack(page, form);
    await page.goBack();
    await chat(page).getByRole('button', { name: 'Open menu' }).waitFor();
    await openPbrfList(page);
  });

  it('keeps a form the back office failed to take, and sends it again', async () => {
    const { page } = agent;
    // Another first name and e-mail make Nina a new buyer; a plain copy of Lara would be answered
    // as a duplicate once the form gets through.
    const nina: Buyer = { ...LARA, first: 'Nina', email: 'nina@example.test' };
    // The web server in front of the back office answers with its own error page.
    await page.route(isFormPost, (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>',
      }),
    );
    // The failing route is in place before the form is filled and stays until after the error
    // dialog, so the only submit in between meets the 502.
    await fillForm(page, nina);
    await pbrfForm(page).getByRole('button', { name: 'Verify' }).click();
    await dialog(page).getByRole('button', { name: 'Submit' }).click();
    await dialog(page).getByText('Error in Requesting data with status code: 502').waitFor();
    const reason = dialog(page).getByText(
      'The server could not handle the request (502 Bad Gateway). Please try again in a moment.',
    );
    await reason.waitFor();
    // The agent must see a readable reason and none of the error page itself: no server name, no
    // markup. A message blaming the Internet connection is ruled out too, since the server did
    // answer.
    expect(await dialog(page).textContent()).not.toMatch(/nginx|<|Internet/);
    // The reason wraps inside the dialog: nothing runs past its edge.
    expect(await dialog(page).evaluate((frame) => frame.scrollWidth <= frame.clientWidth)).toBe(
      true,
    );
    await dialog(page)
      .getByText(/Your form was not sent/)
      .waitFor();
    await page.screenshot({ path: `${SHOTS}/pbrf_submit_error.png` });
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // Still only Lara's form: the failed submit must not show up as a filed one.
    expect(await pbrfList(page).getByTestId('pbrf-tile').count()).toBe(1);
    // Has to happen before "Send again", which posts to the same path and would otherwise get the
    // 502 a second time.
    await page.unroute(isFormPost);

    // While an unsent form is kept, "New" offers that form first instead of opening an empty one.
    await pbrfList(page).getByRole('button', { name: 'New' }).click();
    await dialog(page).getByText('A form was not sent').waitFor();
    await page.screenshot({ path: `${SHOTS}/pbrf_unsent_dialog.png` });
    await dialog(page).getByRole('button', { name: 'Send again' }).click();
    await dialog(page).getByText('Your information has been submitted').waitFor();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // Lara's form and the one just sent make 2. Nothing was typed again, so the second one was
    // filed from the kept data.
    await expect.poll(() => pbrfList(page).getByTestId('pbrf-tile').count()).toBe(2);
    // The tile carries a record name, which shows that it is a filed form and not the kept copy.
    expect(await pbrfList(page).getByTestId('pbrf-name').first().textContent()).toMatch(/^PBRF-/);

    // Sent: "New" opens a fresh form at once.
    await pbrfList(page).getByRole('button', { name: 'New' }).click();
    await pbrfForm(page).getByTestId('form-page-1').waitFor();
    // An empty first name shows that Nina's data was let go once it had been sent.
    expect(await pbrfForm(page).getByLabel('First Name', { exact: true }).inputValue()).toBe('');
    await page.goBack();
    await pbrfForm(page).waitFor({ state: 'detached' });
  });

  it('pages 25 forms in by 10 to "NO more data"', async () => {
    const { page } = agent;
    // The agent's own headers make the direct posts count as this agent's requests. The content
    // type is spread in last, so it holds even if those headers bring one.
    const headers = {
      ...(await backofficeHeaders(harness.stack, EMAIL)),
      'Content-Type': 'application/json',
    };
    // 23 new forms on top of Lara's and Nina's make the 25 that the counters below expect. Filing
    // one more or one less in an earlier test changes those numbers.
    for (let index = 0; index < 23; index += 1) {
      // The forms are posted directly because filling four pages 23 times would take far longer.
      // The index in the first name makes each buyer different, so none is taken for a duplicate
      // of another.
      const answer = await fetch(
        `${harness.stack.backofficeUrl}/api/method/halvio.custom_restapi.prospective_buyer_form`,
        {
          method: 'POST',
          headers,
          body: JSON.stringify({
            buyer_first_name: `Pager${index}`,
            buyer_last_name: 'Buyer',
            buyer_date_of_birth: '1990-1-1',
            agent_email: EMAIL,
          }),
        },
      );
      // Checked for each post, so a refused form fails here and not later as a puzzling count.
      expect(answer.status).toBe(200);
    }
    // The open list was loaded before these posts. Leaving it and opening it again makes it start
    // over from the first page.
    await page.goBack();
    await pbrfList(page).waitFor({ state: 'detached' });
    await openPbrfList(page);
    const list = pbrfList(page);
    const tiles = list.getByTestId('pbrf-tile');
    await expect.poll(() => tiles.count()).toBe(10);
    expect(await list.getByTestId('list-counter').textContent()).toBe('10 / 25');
    const scroller = list.getByTestId('pbrf-list');
    // The scroll event is also sent by hand, because the browser fires none when the list already
    // stands at its end and scrollTo moves nothing.
    const toEnd = () =>
      scroller.evaluate((element) => {
        element.scrollTo({ top: element.scrollHeight });
        element.dispatchEvent(new Event('scroll'));
      });
    await toEnd();
    // Each trip to the end asks for the next 10. The count must reach 20 before the next trip, so
    // that it starts from the new, lower end.
    await expect.poll(() => tiles.count()).toBe(20);
    await page.screenshot({ path: `${SHOTS}/pbrf_list_paged.png` });
    await toEnd();
    // The last page is a short one: 20 tiles plus the remaining 5.
    await expect.poll(() => tiles.count()).toBe(25);
    expect(await list.getByTestId('list-counter').textContent()).toBe('25 / 25');
    await list.getByRole('button', { name: 'back to top' }).waitFor();
    // With all 25 shown, one more trip to the end has nothing to add. It brings up the closing
    // message, and the count below confirms that no tile was repeated.
    await toEnd();
    await page.getByText('NO more data').waitFor();
    expect(await tiles.count()).toBe(25);
  });
});
