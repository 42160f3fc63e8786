/**
 * The chat drawer over the whole stack: the header and the screens it opens, the inbox the
 * admin command fills, a unit computation, the developer switch and the log-out.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin } from '../lib/admin';
import {
  AGENT_A,
  AGENT_B,
  ask,
  bubbleWith,
  chat,
  chooseMode,
  openChat,
  replies,
  typingSeen,
  watchTyping,
} from '../lib/chat_agents';
import { drawer, openDrawer, startDrawerHarness, unseenBadge } from '../lib/chat_drawer';
import { appDrawn, type Harness } from '../lib/harness';
import { ID_FRONT } from '../lib/pbrf_roads';

let harness: Harness;

beforeAll(async () => {
  harness = await startDrawerHarness();
});

afterAll(async () => {
  await harness?.close();
});

describe('the chat drawer', () => {
  it('sends a feedback with a screenshot, kept under the agent’s own name and address', async () => {
    const { page, context } = await openChat(harness, AGENT_A);
    await openDrawer(page);
    await drawer(page).getByText('Settings', { exact: true }).click();
    await page.getByText('Send Feedback', { exact: true }).click();
    await page.getByRole('radiogroup', { name: 'Feedback type' }).waitFor();
    await page.getByRole('radio', { name: 'Issue' }).check();
    await page.getByRole('textbox', { name: 'Describe Your Feedback' }).fill('The map is slow');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add Photo', exact: true }).click();
    await (await chooser).setFiles(ID_FRONT);
    await expect.poll(() => page.getByTestId('screenshot-count').textContent()).toBe('1');
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await page.getByText(/Thank you for filling up the form/).waitFor();
    const db = new Database(join(harness.dataDir, 'backoffice', 'backoffice.sqlite'), {
      readonly: true,
    });
    try {
      const stored = db
        .prepare(
          `SELECT feedback_type, feedback_description, user_fullname, user_email,
             (SELECT count(*) FROM feedback_files WHERE feedback = f.name) AS screenshots
           FROM feedback f ORDER BY name DESC LIMIT 1`,
        )
        .get();
      expect(stored).toEqual({
        feedback_type: 'Issue',
        feedback_description: 'The map is slow',
        user_fullname: 'Demo Agent',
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
    expect(await drawer(page).getByTestId('drawer-header').boundingBox()).toMatchObject({
      y: 0,
      height: 180,
    });
    await page.screenshot({ path: 'screenshots/chat_drawer.png' });

    await drawer(page).getByText('Settings', { exact: true }).click();
    await page.waitForSelector('[data-testid="chat-drawer"]', { state: 'hidden' });
    const settings = page.getByText('Send Feedback', { exact: true });
    await settings.click();
    await page.getByRole('radiogroup', { name: 'Feedback type' }).waitFor();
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
    for (let i = 1; i <= 22; i += 1) {
      expect((await admin(harness, 'notify', AGENT_A, `Old ${i}`, 'Seen before')).code).not.toBe(1);
    }
    // The first 22 are seen in the list once, then three more arrive.
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Notifications' }).click();
    await page.getByTestId('notification-item').first().waitFor();
    // Opening the list marks every unseen item seen.
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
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
    await expect.poll(() => unseenBadge(page)).toBe('3');
    await drawer(page).getByRole('button', { name: 'Notifications' }).click();
    const items = page.getByTestId('notification-item');
    await expect.poll(() => items.count()).toBe(20);
    await page.screenshot({ path: 'screenshots/notification_list.png' });
    const toBottom = () =>
      page.getByTestId('notification-list').evaluate((box) => {
        box.scrollTop = box.scrollHeight;
      });
    await toBottom();
    await page.getByTestId('paging-strip').waitFor();
    await expect.poll(() => items.count(), { timeout: 5000 }).toBe(25);
    await page.getByRole('button', { name: 'back to top' }).waitFor();
    await page.getByTestId('paging-strip').waitFor({ state: 'detached' });
    await toBottom();
    await page.getByTestId('system-toast').filter({ hasText: 'NO more data' }).waitFor();
    await items.first().click();
    await page.getByTestId('notification-screen').waitFor();
    const picture = page.locator('[data-testid="gallery-page"] img').first();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    await page.screenshot({ path: 'screenshots/notification_screen.png', animations: 'disabled' });
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect.poll(() => items.first().getAttribute('data-read')).toBe('true');
    await page.getByRole('button', { name: 'Mark all as read' }).click();
    await page.getByText('Mark all notification as read?').waitFor();
    await page.screenshot({ path: 'screenshots/notification_mark_all.png' });
    const yes = page.getByRole('button', { name: 'Yes', exact: true });
    expect(await yes.textContent()).toBe('Yes');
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

  it("switches to the second developer: its name, its chat and its typing dots, not the first one's", async () => {
    const a = await openChat(harness, AGENT_A);
    const b = await openChat(harness, AGENT_B);
    await chooseMode(a.page, 'All');
    await ask(a.page, 'Only for Velnara agents');
    await bubbleWith(b.page, 'Only for Velnara agents').waitFor();

    await openDrawer(a.page);
    await drawer(a.page).getByText('Projects', { exact: true }).click();
    await drawer(a.page).getByRole('button', { name: 'Marisol' }).click();
    await a.page.waitForSelector('[data-testid="chat-drawer"]', { state: 'hidden' });
    const title = chat(a.page).getByTestId('custom-gradient-app-bar');
    await expect.poll(() => title.textContent()).toContain('Marisol');
    await a.page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
    await expect.poll(() => bubbleWith(a.page, 'Only for Velnara agents').count()).toBe(0);
    expect(
      await a.page.evaluate(() => localStorage.getItem('CapacitorStorage.developerFrappeName')),
    ).toBe('Marisol');

    await watchTyping(a.page);
    await watchTyping(b.page);
    await chooseMode(a.page, 'Halvio');
    await ask(a.page, 'Hello Halvio!');
    await replies(a.page).first().waitFor({ timeout: 15000 });
    expect(await typingSeen(a.page)).toBe(true);
    // The Velnara chat saw neither the question nor the dots of the Marisol turn.
    expect(await typingSeen(b.page)).toBe(false);
    expect(await bubbleWith(b.page, 'Hello Halvio!').count()).toBe(0);
    await a.page.screenshot({ path: 'screenshots/chat_developer_switched.png' });
    await a.context.close();
    await b.context.close();
  });

  it('writes the question "Project Info" composes into the shared chat, where the answer arrives', async () => {
    const a = await openChat(harness, AGENT_A);
    const b = await openChat(harness, AGENT_B);
    const before = await replies(b.page).count();
    await openDrawer(a.page);
    await drawer(a.page).getByText('Project Info', { exact: true }).click();
    await a.page.getByTestId('picker-title').waitFor();
    for (const label of ['Aria Residences', 'Floor Plans', 'Studio']) {
      await a.page
        .getByRole('dialog')
        .filter({ hasText: label })
        .last()
        .getByText(label, { exact: true })
        .click();
    }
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
    await page.reload();
    await page.waitForSelector('[data-route="welcome_screen"]:visible');
    // The start-up's look for a stored sign-in ends with its busy overlay; a resumed session
    // would have opened the chat by then.
    await appDrawn(page);
    await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
    expect(await page.locator('[data-route="chat_screen"]').count()).toBe(0);
    await context.close();
  });
});
