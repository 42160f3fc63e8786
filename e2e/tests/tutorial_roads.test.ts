/**
 * The tutorial over the whole stack: a new agent walked through the guide's three pages and
 * out, "Skip" and "Exit Tutorial" during and after a turn, the mode "All", two agents of one
 * developer practising at once, each seeing and removing only their own practice, the keyword
 * picker, and a shared chat that never sees a practice message.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AGENT_A,
  DEVELOPER,
  callName,
  lastMetricId,
  openChat,
  prepareAgent,
  settledMetrics,
  type ChatAgent,
} from '../lib/chat_agents';
import { PHONE, startHarness, type Harness } from '../lib/harness';
import { registerAndGrant } from '../lib/registered_agent';

/**
 * The two paths differ in their last segment alone. The queries below compare the whole path, so
 * practice and shared messages are never mixed in one result.
 */
const PRACTICE = `${DEVELOPER}/${DEVELOPER}/${DEVELOPER}test`;
const SHARED = `${DEVELOPER}/${DEVELOPER}/${DEVELOPER}`;
/**
 * Height of the guide on its second page. The first and third pages are expected to be more than
 * 100 taller, that is above 470.
 */
const SHORT_LAYOUT_HEIGHT = 370;

let harness: Harness;
/**
 * Opened by whichever of the two readers below runs first and then shared by both; it stays null
 * when neither has run.
 */
let store: Database.Database | null = null;
const opened: ChatAgent[] = [];

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  // The database file lies in the harness's data directory, so this handle is let go before the
  // harness closes.
  store?.close();
  await harness?.close();
});

/** The stored documents of a collection, read from the local cloud's own database. */
function stored(path: string): Record<string, unknown>[] {
  // Opened at first use because the path is known only once the harness has started. Read-only, so
  // a test can look at the stack's data but not change it.
  store ??= new Database(join(harness.dataDir, 'localcloud', 'localcloud.sqlite'), {
    readonly: true,
  });
  // Sorted by create_s, with create_n deciding ties, so an index stands for the order of creation.
  // The slice in the picker test and the exact list in the two-agent test rely on that.
  const rows = store
    .prepare('SELECT data FROM documents WHERE parent = ? ORDER BY create_s, create_n')
    .all(path) as { data: string }[];
  return rows.map((row) => JSON.parse(row.data) as Record<string, unknown>);
}

/**
 * Gives null when the user has no document, so callers read its fields with "?." and a missing
 * document simply fails their comparison.
 */
function userDocument(uid: string): Record<string, unknown> | null {
  store ??= new Database(join(harness.dataDir, 'localcloud', 'localcloud.sqlite'), {
    readonly: true,
  });
  const row = store
    .prepare('SELECT data FROM documents WHERE parent = ? AND id = ?')
    .get('velnara/velnara/users', uid) as { data: string } | undefined;
  return row ? (JSON.parse(row.data) as Record<string, unknown>) : null;
}

/** No practice text ever reaches the shared chat. */
function expectSharedChatClean(): void {
  // The matching texts are compared with an empty list, not merely counted, so a failure prints
  // them. A practice text is noticed here through the words of this pattern: "aria" covers what
  // the picker composes, "practice" the notes.
  const texts = stored(SHARED).map((message) => JSON.stringify(message.text));
  expect(texts.filter((text) => /Hello Halvio|practice|aria/i.test(text))).toEqual([]);
}

/**
 * The tutorial's route is named "chat" and the ordinary chat's "chat_screen". The attribute is
 * matched whole, so this does not find the ordinary chat.
 */
function tutorial(page: Page) {
  return page.locator('[data-route="chat"]');
}

function guide(page: Page) {
  return tutorial(page).getByTestId('guide-dialog');
}

/**
 * Signs the agent in and returns once the guide stands on its first page. The data-page attribute
 * counts from zero, so the first page is "0" and the third "2". The agent must still count as new,
 * or the sign-in leads to the chat and the wait for the route times out.
 */
async function openTutorial(email: string, password?: string): Promise<ChatAgent> {
  const agent = await openChat(harness, email, undefined, password);
  opened.push(agent);
  await agent.page.waitForSelector('[data-route="chat"]:visible', { timeout: 20000 });
  await expect.poll(() => guide(agent.page).getAttribute('data-page')).toBe('0');
  return agent;
}

/**
 * The tests use this as the sign of a running turn: 0 while the assistant is at work, 1 when the
 * guide is back.
 */
const guideOpacity = (page: Page) =>
  guide(page).evaluate((element) => Number(getComputedStyle(element).opacity));

async function guideHeight(page: Page): Promise<number> {
  // A guide that is not drawn has no box. Taking 0 for it lets a poll go on trying where a null
  // would throw.
  return (await guide(page).boundingBox())?.height ?? 0;
}

async function send(page: Page, text: string): Promise<void> {
  // Exact, because a label is otherwise matched by any part of it and could hit more than this one
  // field.
  await tutorial(page).getByLabel('Message', { exact: true }).fill(text);
  await tutorial(page).getByRole('button', { name: 'send' }).click();
}

async function sendInModeAll(page: Page, text: string): Promise<void> {
  // The option is looked up from the page and not from the tutorial, so it does not matter where
  // in the document the open list is drawn.
  await tutorial(page).getByLabel('Reply mode').click();
  await page.getByRole('option', { name: 'All', exact: true }).click();
  await send(page, text);
}

/**
 * An answer is told from a question by how its bubble begins. The anchor matters: "Hello Halvio!"
 * contains the name too, but does not start with it.
 */
const replies = (page: Page) =>
  tutorial(page)
    .locator('[data-testid="message-bubble"]')
    .filter({ hasText: /^Halvio/ });

async function getStarted(page: Page): Promise<void> {
  // Forced, since Playwright would otherwise wait for the button to stand still. The poll after it
  // confirms that the click really turned the page.
  await guide(page).getByRole('button', { name: 'Get Started' }).click({ force: true });
  await expect.poll(() => guide(page).getAttribute('data-page')).toBe('1');
}

/**
 * Takes one choice per step of the picker, in order: "Aria Residences", "Floor Plans", "Studio"
 * goes three steps deep. The last dialog holding the label is used, and the exact text inside it,
 * because the dialog filter alone also accepts a longer text that contains the label.
 */
async function pickInPicker(page: Page, labels: string[]): Promise<void> {
  for (const label of labels) {
    await page
      .getByRole('dialog')
      .filter({ hasText: label })
      .last()
      .getByText(label, { exact: true })
      .click();
  }
}

async function openProjectInfo(page: Page): Promise<void> {
  await tutorial(page).getByRole('button', { name: 'Open menu' }).click();
  await tutorial(page).getByText('Project Info', { exact: true }).click();
  // Returns with the picker on screen, so callers can choose at once.
  await page.getByTestId('picker-title').waitFor();
}

describe('the tutorial', () => {
  it('walks a new agent through the three pages and out with "I\'m Ready"', async () => {
    // The time in the address makes it a new account, so no earlier run can have marked its
    // tutorial as done.
    const email = `tutor.${Date.now()}@halvio.test`;
    const password = 'registered-9';
    const uid = await registerAndGrant(harness, email, password);
    const { page, context } = await openTutorial(email, password);

    // Page 1 at full height.
    await tutorial(page).getByText('Welcome to Halvio!').waitFor({ state: 'visible' });
    expect(await guideHeight(page)).toBeGreaterThan(SHORT_LAYOUT_HEIGHT + 100);
    await page.screenshot({ path: 'screenshots/tutorial_page_1.png' });

    // Page 2: 370 high, the field focused.
    await getStarted(page);
    // Polled, as the guide may still be changing size when its page number has already changed.
    await expect.poll(() => guideHeight(page)).toBe(SHORT_LAYOUT_HEIGHT);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Message');
    await expect.poll(() => guide(page).getByRole('button', { name: 'Next' }).count()).toBe(0);
    await page.screenshot({ path: 'screenshots/tutorial_page_2.png' });

    // The turn hides the overlay, then it comes back and "Next" a second later.
    await send(page, 'Hello Halvio!');
    // The hidden state has to be seen first. Just after sending, the guide is still at opacity 1,
    // and the later check for its return would pass before the turn had begun.
    await expect.poll(() => guideOpacity(page), { timeout: 5000 }).toBe(0);
    await expect.poll(() => replies(page).count(), { timeout: 15000 }).toBe(1);
    const answered = Date.now();
    await expect.poll(() => guideOpacity(page), { timeout: 5000 }).toBe(1);
    // The guide must not come back together with the answer. Counted from the moment the reply was
    // seen, fully opaque after 1400 ms fails and after 1600 ms passes.
    expect(Date.now() - answered).toBeGreaterThan(1500);
    await guide(page).getByRole('button', { name: 'Next' }).waitFor({ timeout: 5000 });
    await page.screenshot({ path: 'screenshots/tutorial_page_2_answered.png' });
    expect(stored(PRACTICE).map((m) => m.text)).toContain('Hello Halvio!');

    // Page 3: the closing message only after a "Project Info" question is answered.
    // It sways without end, so it never stands still for a plain click.
    await guide(page).getByRole('button', { name: 'Next' }).click({ force: true });
    await expect.poll(() => guide(page).getAttribute('data-page')).toBe('2');
    await expect.poll(() => guideHeight(page)).toBeGreaterThan(SHORT_LAYOUT_HEIGHT + 100);
    const ready = guide(page).getByRole('button', { name: "I'm Ready" });
    // Checked before any question is asked from this page, to show that the button comes with the
    // answer and not with the page.
    await expect.poll(() => ready.count()).toBe(0);
    await page.screenshot({ path: 'screenshots/tutorial_page_3.png' });
    await openProjectInfo(page);
    await page.screenshot({ path: 'screenshots/tutorial_keyword_picker.png' });
    await pickInPicker(page, ['Aria Residences', 'Brochure']);
    await page.getByRole('button', { name: 'Yes' }).click();
    // The answer from the second page is still in the list, so the new one makes two.
    await expect.poll(() => replies(page).count(), { timeout: 15000 }).toBe(2);
    await ready.waitFor({ timeout: 8000 });
    await guide(page)
      .getByText('Great job! You are now ready to start using the app.')
      .waitFor({ state: 'visible' });
    await page.screenshot({ path: 'screenshots/tutorial_page_3_ready.png' });

    // Not forced, unlike "Next": here Playwright waits until the button is visible, enabled and
    // still.
    await ready.click();
    await page.waitForSelector('[data-route="chat_screen"]:visible');
    // Polled, because the chat screen can be there before the practice messages have been removed.
    await vi.waitFor(
      async () => {
        const count = await stored(PRACTICE).length;
        expect(count === 0, `still ${JSON.stringify(count)}`).toBe(true);
        return count;
      },
      { timeout: 10_000, interval: 100 },
    );
    await vi.waitFor(
      async () => {
        const value = await userDocument(uid)?.newUser;
        // Strictly false: neither a missing document nor a missing field counts as a finished
        // tutorial.
        expect(value === false, `still ${JSON.stringify(value)}`).toBe(true);
        return value;
      },
      { timeout: 10_000, interval: 100 },
    );
    expectSharedChatClean();

    // The next sign-in goes straight to the chat.
    await context.close();
    // openChat waits for the chat screen with the sign-in's busy overlay gone: the sign-in has
    // chosen where to go by then, and the tutorial would have come in its place.
    const again = await openChat(harness, email, undefined, password);
    expect(await again.page.locator('[data-route="chat"]').count()).toBe(0);
    await again.context.close();
  });

  it('keeps "Skip" dead during a turn; after it, skips without marking the tutorial done', async () => {
    // Agent A is used by several tests, and some of them leave with the tutorial done. Setting
    // newUser again makes this one start in the tutorial whatever ran before.
    const uid = await prepareAgent(harness, AGENT_A, 'Ana', { newUser: true });
    const { page, context } = await openTutorial(AGENT_A);
    await getStarted(page);
    await send(page, 'Hello Halvio!');
    const skip = guide(page).getByRole('button', { name: 'Skip' });
    // The disabled state is awaited before the answer, so that finding the button enabled further
    // down is a change and not its state from before the turn.
    await expect.poll(() => skip.isDisabled(), { timeout: 5000 }).toBe(true);
    await expect.poll(() => replies(page).count(), { timeout: 15000 }).toBe(1);
    await expect.poll(() => skip.isEnabled(), { timeout: 5000 }).toBe(true);
    await skip.click();
    await page.waitForSelector('[data-route="chat_screen"]:visible');
    await vi.waitFor(
      async () => {
        const count = await stored(PRACTICE).length;
        expect(count === 0, `still ${JSON.stringify(count)}`).toBe(true);
        return count;
      },
      { timeout: 10_000, interval: 100 },
    );
    expect(userDocument(uid)?.newUser).toBe(true);
    await context.close();

    // The next start opens the tutorial again.
    const again = await openTutorial(AGENT_A);
    await again.context.close();
    expectSharedChatClean();
  });

  it('answers "Exit Tutorial" during a turn with "Please wait .." and empties it after', async () => {
    const uid = await prepareAgent(harness, AGENT_A, 'Ana', { newUser: true });
    const { page, context } = await openTutorial(AGENT_A);
    // Sent from the first page, without "Get Started": the message field works there too.
    await send(page, 'Hello Halvio!');
    // Proves that a turn is running before the exit is tried. Without this wait the menu could be
    // quicker than the turn, and the exit would succeed.
    await expect.poll(() => guideOpacity(page), { timeout: 5000 }).toBe(0);
    await tutorial(page).getByRole('button', { name: 'Open menu' }).click();
    await page.getByText('Exit Tutorial', { exact: true }).click();
    await expect.poll(() => page.getByTestId('system-toast').textContent()).toBe('Please wait ..');
    // The refused exit has changed nothing: the practice is still stored and the tutorial still on
    // screen.
    expect(stored(PRACTICE).length).toBeGreaterThan(0);
    expect(await tutorial(page).isVisible()).toBe(true);

    // The guide's return marks the end of the turn; the same menu entry now works.
    await expect.poll(() => guideOpacity(page), { timeout: 15000 }).toBe(1);
    await tutorial(page).getByRole('button', { name: 'Open menu' }).click();
    await page.getByText('Exit Tutorial', { exact: true }).click();
    await page.waitForSelector('[data-route="chat_screen"]:visible');
    await vi.waitFor(
      async () => {
        const count = await stored(PRACTICE).length;
        expect(count === 0, `still ${JSON.stringify(count)}`).toBe(true);
        return count;
      },
      { timeout: 10_000, interval: 100 },
    );
    await vi.waitFor(
      async () => {
        const value = await userDocument(uid)?.newUser;
        expect(value === false, `still ${JSON.stringify(value)}`).toBe(true);
        return value;
      },
      { timeout: 10_000, interval: 100 },
    );
    await context.close();
    expectSharedChatClean();
  });

  it('stores a message of mode "All" without an answer and sends nothing from an empty field', async () => {
    await prepareAgent(harness, AGENT_A, 'Ana', { newUser: true });
    const a = await openTutorial(AGENT_A);
    await getStarted(a.page);

    // An empty question stores nothing: the note sent next is the collection's only document.
    await tutorial(a.page).getByRole('button', { name: 'send' }).click();
    // Read at once, so it cannot see a document that arrives late. The later check for exactly one
    // document covers that case.
    expect(stored(PRACTICE)).toEqual([]);

    // Taken before sending, so that the metrics read afterwards are those of this message and not
    // of the page's opening.
    const before = await lastMetricId(harness, a.page);
    await sendInModeAll(a.page, 'A practice note');
    await vi.waitFor(() => expect(stored(PRACTICE)).toHaveLength(1), { timeout: 10_000 });
    await tutorial(a.page).getByText('A practice note').waitFor({ timeout: 10000 });
    // No turn starts in the mode "All": once the page's requests have settled without one, no
    // reply can come.
    expect((await settledMetrics(harness, a.page, before)).map((m) => callName(m.url))).toEqual([]);
    expect(stored(PRACTICE)).toHaveLength(1);
    expect(await replies(a.page).count()).toBe(0);
    await a.page.screenshot({ path: 'screenshots/tutorial_mode_all.png' });
    expectSharedChatClean();
    await guide(a.page).getByRole('button', { name: 'Skip' }).click();
    // The collection is shared by the developer's agents, and the next test lists its whole
    // content, so it has to be empty when this one ends.
    await expect.poll(async () => stored(PRACTICE).length).toBe(0);
    await a.context.close();
  });

  it('keeps each agent’s practice their own: neither sees the other’s, and "Skip" removes only one’s', async () => {
    const uidA = await prepareAgent(harness, AGENT_A, 'Ana', { newUser: true });
    const email = `practice.${Date.now()}@halvio.test`;
    const password = 'registered-9';
    const uidB = await registerAndGrant(harness, email, password, { name: 'Bo' });
    const a = await openTutorial(AGENT_A);
    const b = await openTutorial(email, password);
    // Pairs of owner and text in the order of creation, read afresh at each call.
    const owners = () => stored(PRACTICE).map((message) => [message.owner, message.text]);

    // A asks and is answered; B asks while A's practice is there.
    await send(a.page, 'Hello Halvio from Ana');
    await expect.poll(() => replies(a.page).count(), { timeout: 15000 }).toBe(1);
    await sendInModeAll(b.page, 'Practice of Bo');
    await tutorial(b.page).getByText('Practice of Bo').waitFor({ timeout: 10000 });
    await expect.poll(async () => owners().length).toBe(3);
    // The answer is stored under the uid of the agent who asked, which is why A owns two entries
    // after one question. Its wording is left open. Bo's note in the mode "All" brings no fourth
    // entry.
    expect(owners()).toEqual([
      [uidA, 'Hello Halvio from Ana'],
      [uidA, expect.any(String)],
      [uidB, 'Practice of Bo'],
    ]);
    // B's list holds B's own message only, and A's, after a later one of A's, only A's.
    await expect.poll(() => tutorial(b.page).getByTestId('message-bubble').count()).toBe(1);
    expect(await tutorial(b.page).getByText('Hello Halvio from Ana').count()).toBe(0);
    await sendInModeAll(a.page, 'Ana again');
    await tutorial(a.page).getByText('Ana again').waitFor({ timeout: 10000 });
    // The question, its answer and "Ana again" make three. Bo's note would be a fourth.
    await expect.poll(() => tutorial(a.page).getByTestId('message-bubble').count()).toBe(3);
    expect(await tutorial(a.page).getByText('Practice of Bo').count()).toBe(0);
    await b.page.screenshot({ path: 'screenshots/tutorial_own_practice.png' });

    // B skips: B's practice goes, A's stays, on A's screen too.
    await guide(b.page).getByRole('button', { name: 'Skip' }).click();
    await b.page.waitForSelector('[data-route="chat_screen"]:visible');
    await expect.poll(async () => owners().filter(([owner]) => owner === uidB).length).toBe(0);
    // Checked in the store first and then on A's screen, since a removal that went too far could
    // show in either place.
    expect(owners().filter(([owner]) => owner === uidA)).toHaveLength(3);
    await expect.poll(() => tutorial(a.page).getByTestId('message-bubble').count()).toBe(3);
    await a.page.screenshot({ path: 'screenshots/tutorial_practice_after_other_skip.png' });

    await guide(a.page).getByRole('button', { name: 'Skip' }).click();
    await expect.poll(async () => stored(PRACTICE).length).toBe(0);
    expectSharedChatClean();
    await a.context.close();
    await b.context.close();
  });

  it('sends what the keyword picker composes and the assistant answers it', async () => {
    await prepareAgent(harness, AGENT_A, 'Ana', { newUser: true });
    const { page, context } = await openTutorial(AGENT_A);
    // The practice collection may already hold messages, so their number is remembered and skipped
    // when the texts are compared at the end.
    const before = stored(PRACTICE).length;

    await openProjectInfo(page);
    await pickInPicker(page, ['Aria Residences', 'Floor Plans', 'Studio']);
    // The keyword has its own order, not that of the choices: picked as project, "Floor Plans",
    // "Studio", it reads project, unit type, kind of information.
    await expect
      .poll(() => page.getByTestId('confirm-text').textContent())
      .toBe('aria studio floorplan');
    // "No" goes back one step and not to the start: the unit types are on offer again, and picking
    // "Studio" once more leads to the same keyword.
    await page.getByRole('button', { name: 'No' }).click();
    await page.getByText('1 Bedroom', { exact: true }).waitFor({ state: 'visible' });
    await expect
      .poll(() => page.getByTestId('picker-title').textContent())
      .toBe('What information?');
    await page.getByText('Studio', { exact: true }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => page.getByTestId('picker-title').count()).toBe(0);
    // The text may stand in more than one place, and a locator with several matches would make the
    // wait fail.
    await tutorial(page).getByText('aria studio floorplan').first().waitFor();
    await expect.poll(() => replies(page).count(), { timeout: 15000 }).toBe(1);

    // The reply is in the list before the turn is over for the guide, so the next question waits
    // until the overlay is back.
    await expect.poll(() => guideOpacity(page), { timeout: 10000 }).toBe(1);
    await openProjectInfo(page);
    await pickInPicker(page, ['Aria Residences', 'Spot Equity 7 Days']);
    await page.getByLabel('Lot/Unit').fill('12A');
    // Enter in the first field does not send the dialog off: the two fields filled next belong to
    // it as well.
    await page.getByLabel('Lot/Unit').press('Enter');
    await page.getByLabel('Block/Floor').fill('3');
    await page.getByLabel('Phase/Tower').fill('1');
    await page.screenshot({ path: 'screenshots/tutorial_unit_dialog.png' });
    await page.getByRole('button', { name: 'done' }).click();
    // The unit follows the order of the fields, in lower case: "12A", "3" and "1" become "12a 3
    // 1".
    await expect
      .poll(() => page.getByTestId('confirm-text').textContent())
      .toBe('aria se7 computation 12a 3 1');
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => replies(page).count(), { timeout: 15000 }).toBe(2);
    const texts = stored(PRACTICE)
      .slice(before)
      .map((m) => m.text);
    expect(texts).toContain('aria studio floorplan');
    expect(texts).toContain('aria se7 computation 12a 3 1');
    expect(PHONE.width).toBe(412);
    expectSharedChatClean();
    await context.close();
  });
});
