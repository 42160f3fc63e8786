/** The chat drawer of a signed-in agent's page, and a stack with both demo agents ready. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { AGENT_A, AGENT_B, chat, cloudPost, prepareAgent, type Session } from './chat_agents';
import { startHarness, type Harness } from './harness';

export const drawer = (page: Page) => page.locator('[data-testid="chat-drawer"]');

/**
 * Opens the drawer, unless a dialog of an entry left it open, and waits until it is all in.
 * Whether it is open is told by its backdrop, which stands only under an open drawer: a drawer
 * still sliding away after a quick return from an entry's screen is visible, yet closed, and
 * the tap on the menu button waits until it has gone.
 */
export async function openDrawer(page: Page): Promise<void> {
  const backdrop = chat(page).getByTestId('drawer-backdrop');
  if ((await backdrop.count()) === 0) {
    await chat(page).getByRole('button', { name: 'Open menu' }).click();
  }
  await backdrop.waitFor();
  await expect.poll(async () => (await drawer(page).boundingBox())?.x).toBe(0);
}

/**
 * What the bell's badge shows: its text while it can be seen, '' when hidden. A badge that
 * hides keeps its last number in the page while it shrinks away, until the drawer next redraws.
 */
export async function unseenBadge(page: Page): Promise<string> {
  const badge = page.getByTestId('unseen-badge');
  return (await badge.isVisible()) ? ((await badge.textContent()) ?? '') : '';
}

/** How many items of the agent's inbox the cloud holds unseen, asked under the agent's rules. */
export async function unseenOnServer(harness: Harness, session: Session): Promise<number> {
  const { docs } = await cloudPost<{ docs: unknown[] }>(
    harness,
    '/documents/v1/query',
    {
      query: {
        collection: `notifications/velnara/users/${session.user.uid}/inbox`,
        where: [{ field: 'seen', op: '==', value: false }],
        orderBy: [],
        limit: null,
      },
    },
    session.idToken,
  );
  return docs.length;
}

export async function openEntry(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  await drawer(page).getByText(entry, { exact: true }).click();
}

/** A stack whose two demo agents have complete, not new profiles. */
export async function startDrawerHarness(): Promise<Harness> {
  const harness = await startHarness();
  await prepareAgent(harness, AGENT_A, 'Andrea');
  await prepareAgent(harness, AGENT_B, 'Bea');
  return harness;
}
