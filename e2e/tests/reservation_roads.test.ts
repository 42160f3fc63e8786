/**
 * The unit holdings over the whole stack: the agent's lists polled from the back office, the
 * status timeline, documents and payments of a hold, a step moved by the admin command, and
 * the list falling silent once it is left.
 */
import { configFromEnv, runAdmin } from '@halvio/backoffice';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ROOT } from '../../scripts/env';
import { AGENT_A, agentProfile, agentSession, cloudPost, userPath } from '../lib/chat_agents';
import { isListCall, openReservation, reservationList } from '../lib/reservation_roads';
import { reservationStack } from '../lib/reservation_stack';

/**
 * The second test goes on from the list that the first one leaves open, so the two have to run in
 * this order.
 */
const stack = reservationStack();

// The page's own clock, so that the check that a left list sends nothing runs the list's
// timers through their ticks at once instead of waiting them out. Time flows as ever otherwise.
beforeAll(async () => {
  await stack.agent.page.clock.install();
});

describe('the reservation list', () => {
  it('shows the holds on process with their views, and a moved step within two ticks', async () => {
    const { page } = stack.agent;
    const list = await openReservation(page);
    await list.getByRole('tab', { name: 'On Process', selected: true }).waitFor();
    const tiles = list.getByTestId('hold-list-process').getByTestId('hold-tile');
    await tiles.first().waitFor({ timeout: 15000 });
    const counter = await list
      .getByTestId('hold-list-process')
      .getByTestId('hold-counter')
      .textContent();
    expect(counter).toMatch(/^\d+ \/ \d+$/);
    await page.screenshot({ path: 'screenshots/reservation_list_process.png' });

    const first = tiles.first();
    const name = (await first.getByTestId('hold-name').textContent())!;
    await first.getByRole('button', { name: 'Hold menu' }).click();
    await page.getByRole('menuitem', { name: 'Status' }).click();
    const timeline = page.getByTestId('status-timeline');
    await timeline.waitFor();
    expect(await timeline.textContent()).toContain('Reservation Request');
    await page.screenshot({ path: 'screenshots/reservation_status.png' });
    // The system back closes the dialog.
    await page.goBack();
    await timeline.waitFor({ state: 'detached' });

    await first.getByRole('button', { name: 'Hold menu' }).click();
    await page.getByRole('menuitem', { name: 'Documents' }).click();
    await page.getByText(/Required Docs ~ \d+\/\d+/).waitFor();
    await page.screenshot({ path: 'screenshots/reservation_documents.png' });
    await page.goBack();

    await first.getByRole('button', { name: 'Hold menu' }).click();
    await page.getByRole('menuitem', { name: 'Payments' }).click();
    await page.getByText(/^status: /).waitFor();
    await page.screenshot({ path: 'screenshots/reservation_payments.png' });
    await page.goBack();

    await first.getByTestId('hold-name').click();
    await page.getByRole('dialog').getByText('Buyer Personal Info ~').waitFor();
    await page.screenshot({ path: 'screenshots/reservation_preview.png' });
    await page.goBack();

    const lines: string[] = [];
    const io = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
    const config = configFromEnv(stack.harness.stack.env, ROOT);
    expect(await runAdmin(['step', name, 'Contract Signing'], config, io), lines.join('\n')).toBe(
      0,
    );
    const tile = tiles.filter({ hasText: name });
    // Two ticks of 3 seconds, and the answer's way back.
    await vi.waitFor(
      async () => {
        const line = await tile.getByTestId('status-line').textContent();
        expect(line?.includes('Contract Signing') ?? false, `still ${JSON.stringify(line)}`).toBe(
          true,
        );
        return line;
      },
      { timeout: 6500, interval: 100 },
    );
  });

  it('says "NO more data" at the end, and sends no list request once it is left', async () => {
    const { page } = stack.agent;
    const scroller = reservationList(page).getByTestId('hold-list-process');
    // The demo holds fit on one phone screen, so the list is at its end at once.
    await scroller.evaluate((element) => {
      element.scrollTo({ top: element.scrollHeight });
      element.dispatchEvent(new Event('scroll'));
    });
    await page.getByText('NO more data').waitFor();

    await page.goBack();
    await reservationList(page).waitFor({ state: 'detached' });
    const calls: string[] = [];
    page.on('request', (request) => {
      if (isListCall(request.url())) calls.push(request.url());
    });
    // Ten seconds of the page's timers (several ticks of the list's poll), then a request of
    // the test's own: the page's requests are reported in order, so any list call a timer
    // started has been seen once this one has answered.
    await page.clock.runFor(10_000);
    await page.evaluate(() =>
      fetch('/health').then(
        () => undefined,
        () => undefined,
      ),
    );
    expect(calls).toEqual([]);
  }, 30000);

  it('sends an agent whose profile lacks what a hold carries to the profile first', async () => {
    const { harness } = stack;
    const { page } = stack.agent;
    const session = await agentSession(harness, AGENT_A);
    const uid = session.user.uid;
    const profile = { ...agentProfile(uid, AGENT_A, 'Andrea'), position: '', realty: '' };
    await cloudPost(
      harness,
      '/documents/v1/commit',
      { writes: [{ op: 'set', path: userPath(uid), data: profile }] },
      session.idToken,
    );
    const list = await openReservation(page);
    await list
      .getByTestId('hold-list-process')
      .getByRole('button', { name: 'Reserve', exact: true })
      .tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Complete your profile').waitFor();
    expect(await dialog.textContent()).toContain('Position, Realty Firm');
    await page.screenshot({ path: 'screenshots/reservation_profile_needed.png' });
    await dialog.getByRole('button', { name: 'Go to Profile' }).tap();
    // The profile screen, with the fields to fill in; no form was opened.
    await page.getByTestId('custom-app-bar').filter({ hasText: 'Profile' }).waitFor();
    expect(await page.locator('[data-route="reservation_form"]').count()).toBe(0);
    await page.screenshot({ path: 'screenshots/reservation_profile_sent.png' });
  }, 60000);
});
