/**
 * The chat drawer's sales entries over the whole stack: a unit and a parking computation, the
 * verification and access dialogs in front of them, and the links picker.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin } from '../lib/admin';
import { AGENT_A, AGENT_B, openChat } from '../lib/chat_agents';
import { drawer, openDrawer, openEntry, startDrawerHarness } from '../lib/chat_drawer';
import { PHONE, type Harness } from '../lib/harness';
import { registerAndGrant } from '../lib/registered_agent';

/**
 * One stack serves every test below, so what a test leaves in it, such as a registered account, is
 * there for the tests after it. Browser state is not shared: each test opens its own context and
 * closes it at its end.
 */
let harness: Harness;

beforeAll(async () => {
  harness = await startDrawerHarness();
});

afterAll(async () => {
  // The harness stays undefined when its start fails; the optional call then keeps this hook from
  // adding a second error.
  await harness?.close();
});

/** The computation page on show (the others are inert). */
function currentPage(page: Page) {
  // The locator is resolved anew at each use, so the same call follows the form from page to page.
  // Without the inert filter a label like "Project", which both the unit page and the link page
  // carry, could match a field on a page that is not on show.
  return page.locator(
    '[data-testid="computation-screen"] [data-testid^="computation-page-"]:not([inert])',
  );
}

async function idle(page: Page) {
  // This resolves at once when no overlay is in the document, so it cannot tell a load that has
  // not begun from one that has ended. A caller still needs to wait for the result it expects, as
  // `choose` does with the field's text.
  await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
}

/** The options a field offers, read from its open list, which is then closed again. */
async function optionsOf(page: Page, label: string): Promise<string[]> {
  // Names match by substring unless exact, and "Project" would then also find the "Project
  // choices" button beside it.
  await currentPage(page).getByRole('button', { name: label, exact: true }).click();
  const list = page.getByRole('listbox');
  await list.waitFor();
  // allTextContents does not wait for anything: read before the list is shown, it would give an
  // empty array instead of failing.
  const texts = await list.getByRole('option').allTextContents();
  await page.keyboard.press('Escape');
  // The next field's list is found by the same role, so the old one must be gone before another is
  // opened.
  await list.waitFor({ state: 'detached' });
  return texts;
}

async function choose(page: Page, label: string, option: string) {
  // The button is found by its label even after a choice, while its text becomes the chosen
  // option; the poll at the end relies on that difference. The option itself is looked up on the
  // whole page, not inside the current form page.
  await currentPage(page).getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await idle(page);
  await expect
    .poll(() => currentPage(page).getByRole('button', { name: label, exact: true }).textContent())
    .toBe(option);
}

async function pickToday(page: Page) {
  // Accepts whatever date the picker proposes. The unit test later expects today's date in the
  // request, so the proposal has to be today.
  await currentPage(page).getByText('Document Date', { exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/** Waits until the page move has ended: the page on show fills the screen's width. */
async function settled(page: Page, index: number) {
  // The page number, counted from 0, must be checked first: before the move starts the old page
  // still stands at x 0 in full width and would pass the box check at once.
  await expect
    .poll(() => page.getByTestId('computation-screen').getAttribute('data-page'))
    .toBe(String(index));
  await expect
    .poll(async () => {
      // The box is null while the page is not visible, which does not equal the expected object,
      // so polling goes on. Rounding absorbs fractions of a pixel at the end of the move.
      const box = await currentPage(page).boundingBox();
      return box && { x: Math.round(box.x), width: Math.round(box.width) };
    })
    .toEqual({ x: 0, width: PHONE.width });
}

/**
 * Reads the lines as they stand, in document order and without waiting; an empty array means that
 * no field is reported as missing.
 */
const requiredLines = (page: Page) =>
  currentPage(page)
    .getByText(/ is required\.$/)
    .allTextContents();

function toast(page: Page, text: string) {
  return page.getByText(text, { exact: true }).first();
}

/** The body the next computation request sends. */
function nextComputation(page: Page): Promise<Request> {
  // Only requests sent after this call are seen, so the promise has to be created before SUBMIT is
  // clicked and awaited after it.
  return page.waitForRequest((request) =>
    request.url().includes('zemo_app.rest_dev.computation_v2'),
  );
}

describe('the computation entry', () => {
  it('narrows the unit fields, refuses NEXT without them, sends the request and says so', async () => {
    const { page, context } = await openChat(harness, AGENT_A);
    await openEntry(page, 'Computation');
    await page.getByRole('button', { name: 'Unit Computation' }).click();
    await currentPage(page).getByRole('button', { name: 'Project', exact: true }).waitFor();
    await settled(page, 0);
    await page.screenshot({ path: 'screenshots/computation_unit_page.png' });

    await currentPage(page).getByRole('button', { name: 'NEXT' }).click();
    // The order counts in this comparison. Classification is not among the lines, as it may stay
    // empty; the parking test sends it as an empty string.
    expect(await requiredLines(page)).toEqual([
      'Project is required.',
      'Phase/Tower is required.',
      'Block/Floor is required.',
      'Lot/Unit is required.',
      'Payment Schemes is required.',
      'Document Date is required.',
    ]);
    await page.screenshot({ path: 'screenshots/computation_required.png' });

    expect(await optionsOf(page, 'Project')).toEqual([
      'Aria Residences',
      'Bellmont Park',
      'Cresta Verde',
    ]);
    // Read before a project is chosen, so it offers more than the two towers left once Aria
    // Residences is set. The comparison below proves that the choice narrowed the list.
    const allPhases = await optionsOf(page, 'Phase/Tower');
    await choose(page, 'Project', 'Aria Residences');
    expect(await optionsOf(page, 'Phase/Tower')).toEqual(['Tower A', 'Tower B']);
    expect(allPhases.length).toBeGreaterThan(2);
    await choose(page, 'Phase/Tower', 'Tower A');
    const allLots = await optionsOf(page, 'Lot/Unit');
    await choose(page, 'Classification', 'Studio');
    // Must be smaller than the list for the whole tower but not empty, since an empty list would
    // also count as fewer.
    const studioLots = await optionsOf(page, 'Lot/Unit');
    expect(studioLots.length).toBeGreaterThan(0);
    expect(studioLots.length).toBeLessThan(allLots.length);
    await choose(page, 'Block/Floor', 'Floor 5');
    // Taken from the list left after tower, classification and floor, so the lot fits all three;
    // the same text is expected in the request.
    const lot = (await optionsOf(page, 'Lot/Unit'))[0]!;
    await choose(page, 'Lot/Unit', lot);
    await choose(page, 'Payment Schemes', 'Spot Cash (8% discount)');
    await pickToday(page);
    // The lines go away as the fields are filled, before NEXT is clicked again.
    expect(await requiredLines(page)).toEqual([]);
    await currentPage(page).getByRole('button', { name: 'NEXT' }).click();
    await settled(page, 1);
    await page.getByText('Other Info', { exact: true }).waitFor();

    await currentPage(page).getByLabel("Buyer's Full Name").fill('Maria Cruz');
    await currentPage(page).getByLabel('Complete Address').fill('Pasig City');
    // The fields' labels and lines move after the typing: drawn at their ends.
    await page.screenshot({
      path: 'screenshots/computation_info_page.png',
      animations: 'disabled',
    });
    const sent = nextComputation(page);
    await currentPage(page).getByRole('button', { name: 'SUBMIT' }).click();
    const { data } = (await sent).postDataJSON() as { data: Record<string, string> };
    const today = new Date();
    // Comparing entries makes the order of the keys part of the check, which toEqual on plain
    // objects would ignore. The scheme travels as a key, not as its label, and the parking fields
    // are sent as empty strings. The date has no padding, and getMonth counts from 0: 5 March 2025
    // gives 2025-3-5.
    expect(Object.entries(data)).toEqual(
      Object.entries({
        comp_type: 'computation',
        project: 'Aria Residences',
        phase: 'Tower A',
        classification: 'Studio',
        block: 'Floor 5',
        lot,
        parking_project: '',
        parking_floor: '',
        parking_slot: '',
        scheme: 'spot_cash',
        reservation_date: `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`,
        buyers_name: 'Maria Cruz',
        buyers_address: 'Pasig City',
        agents_name: 'Andrea Lim Santos',
        email: AGENT_A,
      }),
    );
    await toast(page, `Done! Your request is sent to ${AGENT_A}`).waitFor({ timeout: 15000 });
    await page.screenshot({ path: 'screenshots/computation_sent.png' });
    // Nothing is clicked here: the screen closes by itself once the request has gone through.
    await page.getByTestId('computation-screen').waitFor({ state: 'detached' });

    await openEntry(page, 'Computation');
    await page.getByRole('button', { name: 'Unit Computation' }).click();
    await currentPage(page).getByRole('button', { name: 'Project', exact: true }).waitFor();
    // Leaving the form by Back without submitting is reported as a cancellation. The last Back in
    // document order is used because more than one screen may carry one.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await toast(page, 'Cancelled').waitFor();
    await context.close();
  });

  it('links "Aria Residences Parking" to "Aria Residences" and sends both', async () => {
    const { page, context } = await openChat(harness, AGENT_A);
    await openEntry(page, 'Computation');
    await page.getByTestId('dialog-barrier').last().getByText('Parking Computation').waitFor();
    await page.screenshot({ path: 'screenshots/computation_menu.png' });
    await page.getByRole('button', { name: 'Parking Computation' }).click();
    await currentPage(page).getByRole('button', { name: 'Parking Project', exact: true }).waitFor();
    await settled(page, 0);
    await page.getByText('Parking Computation', { exact: true }).first().waitFor();
    await page.screenshot({ path: 'screenshots/computation_parking_page.png' });
    expect(await optionsOf(page, 'Parking Project')).toEqual(['Aria Residences Parking']);
    await choose(page, 'Parking Project', 'Aria Residences Parking');
    await choose(page, 'Parking Floor', 'Basement 1');
    const slot = (await optionsOf(page, 'Parking Slot'))[0]!;
    await choose(page, 'Parking Slot', slot);
    // The schemes are those of the parking project itself.
    await choose(page, 'Payment Schemes', 'Spot Cash (5% discount)');
    await pickToday(page);
    await currentPage(page).getByRole('button', { name: 'NEXT' }).click();
    await settled(page, 1);
    await page.getByText('Link Unit', { exact: true }).waitFor();

    // Bound to the page on show, now the link page. Its project was never chosen in this test; it
    // follows from the parking project.
    const project = currentPage(page).getByRole('button', { name: 'Project', exact: true });
    await expect.poll(() => project.textContent()).toBe('Aria Residences');
    // Locked: the clear control is the arrow and leaves the project as it is.
    await currentPage(page).getByRole('button', { name: 'Project choices' }).click();
    await expect.poll(() => project.textContent()).toBe('Aria Residences');
    await currentPage(page).getByRole('button', { name: 'NEXT' }).click();
    // Project is missing from these lines because it is already filled. The scheme and the date
    // were given on the first page and are not asked for again.
    expect(await requiredLines(page)).toEqual([
      'Phase/Tower is required.',
      'Block/Floor is required.',
      'Lot/Unit is required.',
    ]);
    await page.screenshot({ path: 'screenshots/computation_link_unit_page.png' });
    await choose(page, 'Phase/Tower', 'Tower B');
    await choose(page, 'Block/Floor', 'Floor 6');
    const lot = (await optionsOf(page, 'Lot/Unit'))[0]!;
    await choose(page, 'Lot/Unit', lot);
    await currentPage(page).getByRole('button', { name: 'NEXT' }).click();
    // The link page comes in between, so "Other Info" is page 2 here and page 1 in the unit form.
    await settled(page, 2);
    await page.getByText('Other Info', { exact: true }).waitFor();

    const sent = nextComputation(page);
    await currentPage(page).getByRole('button', { name: 'SUBMIT' }).click();
    const { data } = (await sent).postDataJSON() as { data: Record<string, string> };
    // Checks only the listed fields. The buyer's name and address were left untouched, and SUBMIT
    // sends the request all the same.
    expect(data).toMatchObject({
      comp_type: 'parking_computation',
      project: 'Aria Residences',
      phase: 'Tower B',
      classification: '',
      block: 'Floor 6',
      lot,
      parking_project: 'Aria Residences Parking',
      parking_floor: 'Basement 1',
      parking_slot: slot,
      scheme: 'spot_cash',
    });
    await toast(page, `Done! Your request is sent to ${AGENT_A}`).waitFor({ timeout: 15000 });
    await context.close();
  });
});

/**
 * Looked up as a substring, so a dialog whose sentence goes on after these words still matches.
 */
const NOT_VERIFIED_TEXT =
  'To continue with this feature, we just need to confirm that we got your email right';
const NOT_GRANTED_TEXT = 'Your developer has not opened reservations to your account.';

/** The top dialog. */
const dialog = (page: Page) => page.getByTestId('dialog-barrier').last();

describe('the checks in front of the sales entries', () => {
  it('asks an unverified agent to confirm the e-mail on each, and the confirm opens the profile', async () => {
    const email = 'unverified.agent@halvio.test';
    const password = 'unverified-9';
    // A separate account is needed, since AGENT_A gets past this check in the tests above.
    await registerAndGrant(harness, email, password, { newUser: false });
    // The third argument is the place for a page script, which the links test fills; it is skipped
    // here to reach the password.
    const { page, context } = await openChat(harness, email, undefined, password);
    await openDrawer(page);
    await expect
      .poll(() => drawer(page).getByTestId('verification-badge').getAttribute('data-verified'))
      .toBe('false');
    await page.screenshot({ path: 'screenshots/chat_drawer_unverified.png' });
    // The drawer is already open for the badge check, so the entry is clicked directly instead of
    // through `openEntry`.
    await drawer(page).getByText('Computation', { exact: true }).click();
    await dialog(page).getByText(NOT_VERIFIED_TEXT).waitFor();
    await page.screenshot({ path: 'screenshots/dialog_not_verified.png' });
    await dialog(page).getByRole('button', { name: 'Confirm my email' }).click();
    await page.getByTestId('custom-app-bar').filter({ hasText: 'Profile' }).waitFor();
    await page.getByTestId('dialog-barrier').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();

    // The two remaining entries take the other way out of the dialog: Close, which has to leave no
    // barrier behind for the next round.
    for (const entry of ['Reservation', 'PBRF']) {
      await openEntry(page, entry);
      await dialog(page).getByText(NOT_VERIFIED_TEXT).waitFor();
      await dialog(page).getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('dialog-barrier').waitFor({ state: 'detached' });
    }
    await context.close();
  });

  it('tells an agent the block table does not list that reservations are not open to it', async () => {
    // Puts another agent in the block table, so that the table has an entry but none for AGENT_A.
    // It stands before the try: if adding fails, there is nothing to remove.
    expect((await admin(harness, 'block', 'add', AGENT_B)).code).toBe(0);
    try {
      const { page, context } = await openChat(harness, AGENT_A);
      await openEntry(page, 'Reservation');
      await dialog(page).getByText(NOT_GRANTED_TEXT).waitFor();
      await page.screenshot({ path: 'screenshots/dialog_not_granted.png' });
      await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByTestId('dialog-barrier').waitFor({ state: 'detached' });
      await context.close();
    } finally {
      // Runs even when an expectation above fails, because the table belongs to the shared stack
      // and the tests after this one would otherwise see the entry.
      await admin(harness, 'block', 'remove', AGENT_B);
    }
  });
});

/** Keeps what the page hands to the URL opener instead of opening it. */
const RECORD_OPENED = `
  window.openedUrls = [];
  window.open = (url) => { window.openedUrls.push(String(url)); return null; };
`;

describe('the links entry', () => {
  it('opens a group, confirms a link and hands its encoded address to the URL opener', async () => {
    // The script swaps window.open for a recorder, so no tab opens and the addresses collect in an
    // array on the page's window, read back at the end.
    const { page, context } = await openChat(harness, AGENT_A, RECORD_OPENED);
    await openEntry(page, 'Links');
    await expect.poll(() => page.getByTestId('picker-title').textContent()).toBe('Links');
    await page.screenshot({ path: 'screenshots/links_groups.png' });
    await page.getByText('Sales Kit', { exact: true }).click();
    await expect
      .poll(() => page.getByTestId('picker-title').textContent())
      .toBe('What information?');
    // An entry without a link only shows a message; the picker stays open, and "Price Guide" is
    // clicked in the same list.
    await page.getByText('Sales Policies (coming soon)', { exact: true }).click();
    await page.getByText('NO link available', { exact: true }).waitFor();
    await page.getByText('Price Guide', { exact: true }).click();
    const confirmation = dialog(page);
    await confirmation.getByText('Open Price Guide URL link?').waitFor();
    await page.screenshot({ path: 'screenshots/links_confirmation.png' });
    await confirmation.getByRole('button', { name: 'Yes' }).click();
    await page.getByTestId('picker-title').waitFor({ state: 'detached' });
    // Exactly one address may have been opened. Only its end is compared, because the host depends
    // on the running stack; each space in "Velnara Price Guide.txt" must arrive as %20.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls))
      .toEqual([expect.stringMatching(/\/files\/docs\/Velnara%20Price%20Guide\.txt$/)]);
    // A confirmed link closes the drawer too.
    await page.waitForSelector('[data-testid="chat-drawer"]', { state: 'hidden' });
    await context.close();
  });
});
