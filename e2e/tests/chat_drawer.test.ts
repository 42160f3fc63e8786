/**
 * The chat drawer over the whole stack: the header and the screens it opens, the inbox the
 * admin command fills, a unit computation, the developer switch and the log-out.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin } from '../lib/admin';
import {
  AGENT_A,
  AGENT_B,
  agentSession,
  ask,
  bubbleWith,
  chat,
  chooseMode,
  openChat,
  prepareAgent,
  replies,
  typingSeen,
  watchTyping,
} from '../lib/chat_agents';
import {
  drawer,
  openDrawer,
  startDrawerHarness,
  unseenBadge,
  unseenOnServer,
} from '../lib/chat_drawer';
import { appDrawn, type Harness } from '../lib/harness';
import { ID_FRONT } from '../lib/pbrf_roads';
import { centredIndex, tapAt, touchMove, type Point } from '../lib/touch';

/**
 * One stack serves all the tests below, so what a test writes into its databases is still there
 * for the next. Counts are therefore compared with a reading taken first, and a test that breaks a
 * row for the agent mends it in a `finally`.
 */
let harness: Harness;

beforeAll(async () => {
  harness = await startDrawerHarness();
});

afterAll(async () => {
  // The optional call matters when the start itself failed: `harness` is then still unset, and a
  // throw here would add a second error to the real one.
  await harness?.close();
});

/** Runs a write on one of the stack's own databases, as a fault or an admin would. */
function writeStore(service: 'backoffice' | 'localcloud', sql: string, ...values: string[]) {
  // Opens the file by its place under the data directory, such as `backoffice/backoffice.sqlite`,
  // beside the connection of the running service. The values fill the statement's question marks
  // in order.
  const db = new Database(join(harness.dataDir, service, `${service}.sqlite`));
  try {
    db.prepare(sql).run(...values);
  } finally {
    // Runs after a failed statement too, so that no handle of the test stays open on a database
    // the stack is using.
    db.close();
  }
}

/**
 * Gives the names of the keys still stored, not their values. `getItem` gives null only for a
 * missing key, so an empty list means that none of the four is left.
 */
const storedCopies = (page: Page) =>
  page.evaluate(() =>
    ['email', 'nickname', 'phone', 'developerName'].filter(
      (key) => localStorage.getItem(`CapacitorStorage.${key}`) !== null,
    ),
  );

describe('the chat drawer', () => {
  it('sends a feedback with a screenshot, kept under the agent’s own name and address', async () => {
    const { page, context } = await openChat(harness, AGENT_A);
    await openDrawer(page);
    await drawer(page).getByText('Settings', { exact: true }).click();
    await page.getByText('Send Feedback', { exact: true }).click();
    await page.getByRole('radiogroup', { name: 'Feedback type' }).waitFor();
    await page.getByRole('radio', { name: 'Issue' }).check();
    await page.getByRole('textbox', { name: 'Describe Your Feedback' }).fill('The map is slow');
    // The wait starts before the click that opens the chooser, as the event would be missed by a
    // wait begun afterwards. It is not awaited here, for the click would then never be reached.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add Photo', exact: true }).click();
    await (await chooser).setFiles(ID_FRONT);
    // The form is submitted only once it counts the photo, so the stored row can be held to
    // exactly one screenshot.
    await expect.poll(() => page.getByTestId('screenshot-count').textContent()).toBe('1');
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await page.getByText(/Thank you for filling up the form/).waitFor();
    const db = new Database(join(harness.dataDir, 'backoffice', 'backoffice.sqlite'), {
      readonly: true,
    });
    try {
      // Takes the feedback whose name sorts last as the one just sent, and counts its files in a
      // subquery, so one row holds all that is compared. With no feedback stored, `get` gives
      // undefined and the comparison fails.
      const stored = db
        .prepare(
          `SELECT feedback_type, feedback_description, user_fullname, user_email,
             (SELECT count(*) FROM feedback_files WHERE feedback = f.name) AS screenshots
           FROM feedback f ORDER BY name DESC LIMIT 1`,
        )
        .get();
      // The test typed neither the name nor the address into the form: both have to come from the
      // signed-in agent.
      expect(stored).toEqual({
        feedback_type: 'Issue',
        feedback_description: 'The map is slow',
        user_fullname: 'Andrea Lim Santos',
        user_email: AGENT_A,
        screenshots: 1,
      });
    } finally {
      db.close();
    }
    await context.close();
  });

  it('shows the agent, opens the profile, the settings, feedback and licences and comes back', async () => {
    const { page, context } = await openChat(harness, AGENT_A);
    await openDrawer(page);
    await expect.poll(() => drawer(page).getByTestId('drawer-email').textContent()).toBe(AGENT_A);
    await expect
      .poll(() => drawer(page).getByTestId('drawer-name').textContent())
      .toBe('Andrea Lim Santos');
    await expect
      .poll(() => drawer(page).getByTestId('verification-badge').getAttribute('data-verified'))
      .toBe('true');
    // Only the top edge and the height are held to numbers; the left edge and the width may vary
    // with the screen.
    expect(await drawer(page).getByTestId('drawer-header').boundingBox()).toMatchObject({
      y: 0,
      height: 180,
    });
    await page.screenshot({ path: 'screenshots/chat_drawer.png' });

    await drawer(page).getByText('Settings', { exact: true }).click();
    await page.waitForSelector('[data-testid="chat-drawer"]', { state: 'hidden' });
    // This line of the settings stands for the whole screen: the locator is looked up anew at each
    // use, so its detaching further down tells that the settings have closed.
    const settings = page.getByText('Send Feedback', { exact: true });
    await settings.click();
    await page.getByRole('radiogroup', { name: 'Feedback type' }).waitFor();
    // Screens opened over each other can each have a Back button, and a click on a locator with
    // several matches throws. The last in document order is taken as the one on top.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByRole('radiogroup', { name: 'Feedback type' }).waitFor({ state: 'detached' });
    await page.getByText('More info', { exact: true }).click();
    await page.getByRole('button', { name: 'View licenses' }).click();
    // The licences of the bundled packages, read at build time.
    await page.getByTestId('licenses-list').waitFor();
    await page.screenshot({ path: 'screenshots/licenses_screen.png' });
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await settings.waitFor({ state: 'detached' });

    await openDrawer(page);
    await drawer(page).getByText('Profile', { exact: true }).click();
    await page.waitForSelector('[data-testid="chat-drawer"]', { state: 'hidden' });
    await page.getByTestId('custom-app-bar').filter({ hasText: 'Profile' }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await chat(page).getByLabel('Message', { exact: true }).waitFor();
    await context.close();
  });

  it('counts the unseen items, pages the inbox and marks them read', async () => {
    const { page, context } = await openChat(harness, AGENT_A);
    // These 22 and the three sent later make 25 items: one page of 20 and a second of 5. A
    // notification sent to this agent by a test placed above would shift the counts below.
    for (let i = 1; i <= 22; i += 1) {
      expect((await admin(harness, 'notify', AGENT_A, `Old ${i}`, 'Seen before')).code).not.toBe(1);
    }
    // The first 22 are seen in the list once, then three more arrive.
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Notifications' }).click();
    await page.getByTestId('notification-item').first().waitFor();
    // Opening the list marks every unseen item seen, writes the list does not wait for: the
    // road waits until the cloud holds none unseen, and until the list has gone, before the
    // three new ones arrive.
    const session = await agentSession(harness, AGENT_A);
    await expect.poll(() => unseenOnServer(harness, session)).toBe(0);
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByTestId('notification-list').waitFor({ state: 'detached' });
    for (let i = 1; i <= 3; i += 1) {
      await admin(
        harness,
        'notify',
        AGENT_A,
        `New ${i}`,
        `Body ${i}`,
        `${harness.stack.appUrl}/images/halvio.png`,
      );
    }
    await openDrawer(page);
    // Three, not 25: the badge counts what has arrived since the list was last opened, which is
    // why the 22 had to be seen first.
    await expect.poll(() => unseenBadge(page)).toBe('3');
    await drawer(page).getByRole('button', { name: 'Notifications' }).click();
    const items = page.getByTestId('notification-item');
    await expect.poll(() => items.count()).toBe(20);
    await page.screenshot({ path: 'screenshots/notification_list.png' });
    const toBottom = () =>
      page.getByTestId('notification-list').evaluate((box) => {
        // The browser clamps this to the furthest offset there is, so the list lands on its very
        // end whatever its height, and its scroll handling runs as for a user.
        box.scrollTop = box.scrollHeight;
      });
    await toBottom();
    await page.getByTestId('paging-strip').waitFor();
    // The first page's 20 and the remaining 5.
    await expect.poll(() => items.count(), { timeout: 5000 }).toBe(25);
    await page.getByRole('button', { name: 'back to top' }).waitFor();
    // The next scroll waits until the strip of the first load has gone. With all 25 items drawn,
    // that scroll finds nothing further to load, and the toast says so.
    await page.getByTestId('paging-strip').waitFor({ state: 'detached' });
    await toBottom();
    await page.getByTestId('system-toast').filter({ hasText: 'NO more data' }).waitFor();
    // Only the three new items were sent with a picture, so the first row has to be one of them
    // for the gallery image below to be found.
    await items.first().click();
    await page.getByTestId('notification-screen').waitFor();
    const picture = page.locator('[data-testid="gallery-page"] img').first();
    // `complete` turns true when the browser has finished with the image, which keeps the
    // screenshot from being taken halfway through the load.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    await page.screenshot({ path: 'screenshots/notification_screen.png', animations: 'disabled' });
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect.poll(() => items.first().getAttribute('data-read')).toBe('true');
    await page.getByRole('button', { name: 'Mark all as read' }).click();
    await page.getByText('Mark all notification as read?').waitFor();
    await page.screenshot({ path: 'screenshots/notification_mark_all.png' });
    const yes = page.getByRole('button', { name: 'Yes', exact: true });
    expect(await yes.textContent()).toBe('Yes');
    // A computed colour comes back in the browser's own rgb or rgba notation, however the style
    // sheet writes it, so the expected text has to follow that notation.
    expect(await yes.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe(
      'rgba(0, 130, 184, 0.898)',
    );
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect
      .poll(() => page.locator('[data-testid="notification-item"][data-read="false"]').count())
      .toBe(0);
    // The list saw every item, so the bell has nothing left to count.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await openDrawer(page);
    await expect.poll(() => unseenBadge(page)).toBe('');
    await context.close();
  });

  it('pages a notification’s pictures by touch, opens the viewer at a tap and zooms by a pinch', async () => {
    const { page, context } = await openChat(harness, AGENT_A);
    const pictures = [1, 2].map(
      (n) => `${harness.stack.backofficeUrl}/files/projects/aria-residences/images-${n}.png`,
    );
    const notified = await admin(harness, 'notify', AGENT_A, 'Two pictures', 'Swipe', ...pictures);
    expect(notified.code).toBe(0);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Notifications' }).click();
    // `tap` works only in a context created with touch enabled, and throws in any other.
    await page.getByTestId('notification-item').filter({ hasText: 'Two pictures' }).tap();
    const gallery = page.getByTestId('notification-gallery');
    await expect.poll(() => gallery.locator('[data-testid="gallery-page"] img').count()).toBe(2);
    // Measured once, in viewport pixels, the same measure the touch events take. The gestures
    // below all reuse it, so they count on the gallery keeping its place on the screen.
    const box = (await gallery.boundingBox())!;
    const middle: Point = [box.x + box.width / 2, box.y + box.height / 2];
    // The page nearest the gallery's middle, which changes halfway through a swipe. With pages 400
    // wide and a frame from 0 to 400, a shift of 210 puts the centres at -10 and 390. They are 210
    // and 190 from the middle at 200, so this already gives 1.
    const shown = () => centredIndex(page, '[data-testid="gallery-page"]', middle[0]);
    // Tells whether some page lies flush with the gallery's left edge, within 2 pixels. It is true
    // at rest on any page, before a swipe as well, so it is asked only after `shown` has changed.
    const settled = () =>
      gallery.evaluate((element) => {
        const frame = element.getBoundingClientRect();
        return Array.from(element.querySelectorAll('[data-testid="gallery-page"]')).some(
          (item) => Math.abs(item.getBoundingClientRect().left - frame.left) < 2,
        );
      });
    expect(await shown()).toBe(0);
    const cdp = await context.newCDPSession(page);

    // A finger's swipe to the left shows the second picture.
    await touchMove(cdp, [[box.x + box.width * 0.85, middle[1]]], [[box.x + 30, middle[1]]]);
    await expect.poll(shown).toBe(1);
    await expect.poll(settled).toBe(true);
    await page.screenshot({ path: 'screenshots/notification_gallery_second.png' });

    // A tap opens the viewer at that picture.
    await tapAt(cdp, middle);
    const viewer = page.getByTestId('full-photo');
    await viewer.waitFor();
    // Without an x, the middle of the window is the measure, which suits the viewer. Indices start
    // at 0, so 1 is the second picture, the one tapped.
    await expect.poll(() => centredIndex(page, '[data-testid="photo-page"]')).toBe(1);
    await viewer.getByRole('button', { name: 'back' }).tap();
    await viewer.waitFor({ state: 'detached' });
    // Back from the viewer, the gallery still shows the picture that was tapped.
    await expect.poll(shown).toBe(1);

    // A pinch zooms the picture where it stands; the gallery stays on it.
    const scale = () =>
      gallery.evaluate((element) => {
        const content = element.querySelectorAll('.react-transform-component')[1];
        const transform = content instanceof HTMLElement ? content.style.transform : '';
        return Number(/scale\(([\d.]+)\)/.exec(transform)?.[1] ?? 0);
      });
    const [x, y] = middle;
    // The two fingers start 60 pixels apart and end 240 apart, four times as far, with the point
    // between them unmoved. The check asks only for more than 1.2, so it does not depend on how
    // the zoom follows the fingers.
    await touchMove(
      cdp,
      [
        [x - 30, y],
        [x + 30, y],
      ],
      [
        [x - 120, y],
        [x + 120, y],
      ],
    );
    await expect.poll(scale).toBeGreaterThan(1.2);
    expect(await shown()).toBe(1);
    await page.screenshot({ path: 'screenshots/notification_gallery_pinched.png' });
    // A finger's drag on the zoomed picture pans it; the gallery stays where it is.
    const left = () =>
      gallery.evaluate(
        (element) =>
          element.querySelectorAll('.react-transform-component')[1]!.getBoundingClientRect().left,
      );
    const before = await left();
    // The finger moves 80 pixels to the right, the direction that would bring back the first
    // picture if the gallery took the drag for a swipe. The picture's left edge has to follow by
    // more than 20.
    await touchMove(cdp, [[x - 40, y]], [[x + 40, y]]);
    await expect.poll(left).toBeGreaterThan(before + 20);
    expect(await shown()).toBe(1);
    await cdp.detach();
    await context.close();
  });

  it("switches to the second developer: its name, its chat and its typing dots, not the first one's", async () => {
    const a = await openChat(harness, AGENT_A);
    const b = await openChat(harness, AGENT_B);
    // In this mode a question is only stored, with no call to the assistant, so the first chat
    // holds this message without a turn running in it.
    await chooseMode(a.page, 'All');
    await ask(a.page, 'Only for Velnara agents');
    await bubbleWith(b.page, 'Only for Velnara agents').waitFor();

    await openDrawer(a.page);
    await drawer(a.page).getByText('Projects', { exact: true }).click();
    await drawer(a.page).getByRole('button', { name: 'Marisol' }).click();
    await a.page.waitForSelector('[data-testid="chat-drawer"]', { state: 'hidden' });
    const title = chat(a.page).getByTestId('custom-gradient-app-bar');
    await expect.poll(() => title.textContent()).toContain('Marisol');
    // A chat still loading could show no bubble either, so the overlay has to be gone before the
    // count of 0 says anything about the new chat.
    await a.page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
    await expect.poll(() => bubbleWith(a.page, 'Only for Velnara agents').count()).toBe(0);
    expect(
      await a.page.evaluate(() => localStorage.getItem('CapacitorStorage.developerFrappeName')),
    ).toBe('Marisol');

    // Both watches start before the question, so that brief dots are not missed. The second
    // agent's page needs one too, or finding no dots there would prove nothing.
    await watchTyping(a.page);
    await watchTyping(b.page);
    await chooseMode(a.page, 'Halvio');
    await ask(a.page, 'Hello Halvio!');
    // The reply marks the turn as answered; only then is the other chat read for what should not
    // have reached it.
    await replies(a.page).first().waitFor({ timeout: 15000 });
    expect(await typingSeen(a.page)).toBe(true);
    // The Velnara chat saw neither the question nor the dots of the Marisol turn.
    expect(await typingSeen(b.page)).toBe(false);
    expect(await bubbleWith(b.page, 'Hello Halvio!').count()).toBe(0);
    await a.page.screenshot({ path: 'screenshots/chat_developer_switched.png' });
    await a.context.close();
    await b.context.close();
  });

  it('keeps the chat on its developer when the back office has withdrawn the access', async () => {
    const a = await openChat(harness, AGENT_A);
    // The chat is already open when the access is withdrawn, so the refusal meets the switch of
    // developer and not the sign-in.
    writeStore('backoffice', "UPDATE app_requests SET status = 'Pending' WHERE name = ?", AGENT_A);
    try {
      await openDrawer(a.page);
      await drawer(a.page).getByText('Projects', { exact: true }).click();
      await drawer(a.page).getByRole('button', { name: 'Marisol' }).click();
      await a.page.getByText('Your access to the app has not been granted yet.').waitFor();
      await a.page.screenshot({ path: 'screenshots/chat_developer_refused.png' });
      // Read once, without polling: the refusal's message has been shown by now, and the title has
      // to be the old developer's still.
      expect(await chat(a.page).getByTestId('custom-gradient-app-bar').textContent()).toContain(
        'Velnara',
      );
      expect(
        await a.page.evaluate(() => localStorage.getItem('CapacitorStorage.developerName')),
      ).toBe('Velnara');
    } finally {
      // The tests after this one open the chat as the same agent on the same stack, so the access
      // is given back even when a check above fails.
      writeStore(
        'backoffice',
        "UPDATE app_requests SET status = 'Accepted' WHERE name = ?",
        AGENT_A,
      );
    }
    await a.context.close();
  });

  it('writes the question "Project Info" composes into the shared chat, where the answer arrives', async () => {
    const a = await openChat(harness, AGENT_A);
    const b = await openChat(harness, AGENT_B);
    // One reading serves both pages below, as both agents look at the same shared chat.
    const before = await replies(b.page).count();
    await openDrawer(a.page);
    await drawer(a.page).getByText('Project Info', { exact: true }).click();
    await a.page.getByTestId('picker-title').waitFor();
    // Each choice opens the next picker. The dialog is found by the label it holds, and the last
    // match is taken in case an earlier one is still in the document.
    for (const label of ['Aria Residences', 'Floor Plans', 'Studio']) {
      await a.page
        .getByRole('dialog')
        .filter({ hasText: label })
        .last()
        .getByText(label, { exact: true })
        .click();
    }
    // The question is not in the order of the picks: project, floor plans, studio becomes project,
    // studio, floor plan, with the names shortened.
    await expect
      .poll(() => a.page.getByTestId('confirm-text').textContent())
      .toBe('aria studio floorplan');
    await a.page.getByRole('button', { name: 'Yes' }).click();
    await a.page.waitForSelector('[data-testid="chat-drawer"]', { state: 'hidden' });
    for (const { page } of [a, b]) {
      await bubbleWith(page, 'aria studio floorplan').waitFor();
      await expect.poll(() => replies(page).count(), { timeout: 15000 }).toBeGreaterThan(before);
    }
    await a.page.screenshot({ path: 'screenshots/chat_project_info.png' });
    await a.context.close();
    await b.context.close();
  });

  it('logs out, and a reload stays signed out', async () => {
    const { page, context } = await openChat(harness, AGENT_B);
    await openDrawer(page);
    await drawer(page).getByText('Log out', { exact: true }).click();
    await page.getByText('Do you want to log out?').waitFor();
    await page.screenshot({ path: 'screenshots/chat_log_out_dialog.png' });
    expect(await page.getByRole('button', { name: 'Exit' }).textContent()).toBe('Exit');
    await page.getByRole('button', { name: 'Exit' }).click();
    await page.getByText('Signing Out').waitFor();
    await page.waitForSelector('[data-route="welcome_screen"]:visible');
    // Nothing of the agent stays on the phone for the next one.
    expect(await storedCopies(page)).toEqual([]);
    // A reload clears the page's memory but keeps its storage, so a sign-in left behind there
    // would bring the session back.
    await page.reload();
    await page.waitForSelector('[data-route="welcome_screen"]:visible');
    // The start-up's look for a stored sign-in ends with its busy overlay; a resumed session
    // would have opened the chat by then.
    await appDrawn(page);
    await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
    expect(await page.locator('[data-route="chat_screen"]').count()).toBe(0);
    await context.close();
  });

  it("leaves no chat under the profile's log-out: back stays on the welcome screen", async () => {
    const { page, context } = await openChat(harness, AGENT_A);
    // Shows that the keys are filled while signed in; without this, the empty list after the
    // log-out could come from looking under the wrong names.
    expect(await storedCopies(page)).toContain('email');
    // The user document is gone (the profile then offers only a log-out).
    writeStore(
      'localcloud',
      'DELETE FROM documents WHERE parent = ? AND id = ?',
      'velnara/velnara/users',
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.id') ?? ''),
    );
    try {
      await openDrawer(page);
      await drawer(page).getByText('Profile', { exact: true }).click();
      await page
        .getByText('User information is empty. Signing in again might solve this issue.')
        .waitFor();
      await page.screenshot({ path: 'screenshots/profile_log_out_only.png' });
      await page.getByRole('button', { name: 'log out' }).click();
      await page.waitForSelector('[data-route="welcome_screen"]:visible');
      expect(await storedCopies(page)).toEqual([]);
      // Back, and the app's handling of it (a turn after the history moved) is over.
      const handled = page.evaluate(
        () =>
          new Promise((resolve) =>
            addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
          ),
      );
      await page.goBack();
      await handled;
      // Counts the screens in the document, hidden ones included, so a chat or profile left lying
      // under the welcome screen fails here too.
      expect(await page.locator('[data-route="chat_screen"]').count()).toBe(0);
      expect(await page.locator('[data-route="user_information"]').count()).toBe(0);
      await page.waitForSelector('[data-route="welcome_screen"]:visible');
    } finally {
      // The agent's user document was deleted above, so the agent is prepared again whether or not
      // the checks passed.
      await prepareAgent(harness, AGENT_A, 'Andrea');
    }
    await context.close();
  });
});
