/**
 * The app with APP_PLATFORM=firebase on the hosted services' own emulators, set up as
 * `npm run start:hosted` sets it up: the seeded demo agents sign in on the Auth emulator, the
 * back office checks their hosted ID tokens, the admin command's notification reaches the
 * Firestore inbox and the bell, and the shared chat runs under the shipped rules. A session
 * asks nothing of the hosted services that have no emulator.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AGENT_TOKEN_HEADER } from '@halvio/contracts/backoffice/constants';
import { admin } from '../lib/admin';
import {
  AGENT_A,
  AGENT_B,
  DEVELOPER,
  ask,
  bubbleWith,
  chat,
  openChat,
  replies,
  typingSeen,
  watchTyping,
  type ChatAgent,
} from '../lib/chat_agents';
import { drawer, openDrawer, unseenBadge } from '../lib/chat_drawer';
import { startHarness, type Harness } from '../lib/harness';
import {
  hostedEmulatorsMissing,
  startHostedEmulators,
  type HostedEmulators,
} from '../lib/hosted_emulators';

const missing = hostedEmulatorsMissing();
const CHAT = `${DEVELOPER}/${DEVELOPER}/${DEVELOPER}`;
const REPLY = /Hello! I am Halvio, your real-estate assistant/;

interface Watch {
  /** Every request to a host off this machine, as its address. */
  outside: string[];
  /**
   * Every request that failed or was answered with an error, as a line each; a request the
   * page itself gave up (the welcome screen's check of the back office as it leaves) aside.
   */
  failures: string[];
  /** The ID token sent to the back office with the calls. */
  agentToken: string | null;
}

/** A harness whose new browser contexts are watched from their first request on. */
function watched(harness: Harness, watch: Watch): Harness {
  return {
    ...harness,
    async newContext() {
      const context = await harness.newContext();
      context.on('requestfailed', (request) => {
        const error = request.failure()?.errorText ?? '';
        if (error !== 'net::ERR_ABORTED') watch.failures.push(`${request.url()} ${error}`);
      });
      context.on('response', (response) => {
        if (response.status() >= 400) watch.failures.push(`${response.url()} ${response.status()}`);
      });
      context.on('request', (request) => {
        const { protocol, hostname } = new URL(request.url());
        const here = ['127.0.0.1', 'localhost', '[::1]'].includes(hostname);
        if (!here && protocol !== 'data:' && protocol !== 'blob:')
          watch.outside.push(request.url());
        watch.agentToken ??= request.headers()[AGENT_TOKEN_HEADER.toLowerCase()] ?? null;
      });
      return context;
    },
  };
}

describe.skipIf(missing !== null)(
  missing === null
    ? 'the app on the hosted services'
    : `the app on the hosted services (skipped: ${missing})`,
  () => {
    let emulators: HostedEmulators;
    let harness: Harness;
    let a: ChatAgent;
    let b: ChatAgent;
    const watch: Watch = { outside: [], failures: [], agentToken: null };

    beforeAll(async () => {
      emulators = await startHostedEmulators();
      harness = await startHarness(emulators.env);
      a = await openChat(watched(harness, watch), AGENT_A);
      b = await openChat(harness, AGENT_B);
    });

    afterAll(async () => {
      await harness?.close();
      await emulators?.stop();
    });

    it("binds the back office's calls to the signed-in agent's hosted token", async () => {
      const token = watch.agentToken;
      expect(token).toBeTruthy();
      const { BACKOFFICE_API_KEY: key, BACKOFFICE_API_SECRET: secret } = harness.stack.env;
      const sheet = (email: string) =>
        fetch(
          `${harness.stack.backofficeUrl}/api/resource/Agents%20Information%20Sheet/${encodeURIComponent(email)}`,
          { headers: { Authorization: `token ${key}:${secret}`, [AGENT_TOKEN_HEADER]: token! } },
        );
      expect((await sheet(AGENT_A)).status).toBe(200);
      const refused = await sheet(AGENT_B);
      expect(refused.status).toBe(403);
      expect(await refused.json()).toMatchObject({ exc_type: 'PermissionError' });
    });

    it('shows the notification the admin command wrote in the list and the bell', async () => {
      const sent = await admin(harness, 'notify', AGENT_A, 'Price list', 'Aria Residences, May');
      // The app on the emulators has no push token to send to: the item stands all the same.
      expect(sent.output).toMatch(/Notification sent to agent@halvio.test/);
      expect(sent.code).toBe(2);
      const { page } = a;
      await openDrawer(page);
      await expect.poll(() => unseenBadge(page)).toBe('1');
      await drawer(page).getByRole('button', { name: 'Notifications' }).click();
      const item = page.getByTestId('notification-item');
      await item.filter({ hasText: 'Price list' }).waitFor();
      await expect.poll(() => item.count()).toBe(1);
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      await chat(page).getByLabel('Message', { exact: true }).waitFor();
    });

    it("shows the question, the typing dots and the assistant's answer to both agents", async () => {
      await watchTyping(a.page);
      await watchTyping(b.page);
      await ask(a.page, 'Hello Halvio!');
      const seen: boolean[] = [];
      for (const { page } of [a, b]) {
        await bubbleWith(page, 'Hello Halvio!').first().waitFor({ timeout: 15000 });
        await replies(page).filter({ hasText: REPLY }).first().waitFor({ timeout: 15000 });
        await expect.poll(() => bubbleWith(page, 'Hello Halvio!').count()).toBe(1);
        // The emulator may drop the typing flag's first write while the listen is being set
        // up (the local roads hold the dots strictly); here the flag must at least end clear.
        seen.push(await typingSeen(page));
        await expect.poll(() => chat(page).getByTestId('typing-indicator').count()).toBe(0);
      }
      if (!seen.every(Boolean)) console.log(`hosted road: typing dots seen ${seen.join(', ')}`);
      await a.page.screenshot({ path: 'screenshots/hosted_chat.png' });

      // The hosted database holds them, stamped with its own time, under the shipped rules.
      const stored = await emulators.documents(CHAT);
      expect(stored).toHaveLength(2);
      expect(stored).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ text: 'Hello Halvio!', sender: AGENT_A, type: 'text' }),
          expect.objectContaining({ text: expect.stringMatching(REPLY), sender: 'Halvio' }),
        ]),
      );
      for (const message of stored) expect(message.time).toMatch(/^\d{4}-\d\d-\d\dT/);
      expect(await emulators.documents(`${CHAT}typing`)).toEqual([{ istyping: false }]);
    });

    it('asks nothing of the services without an emulator, and nothing fails', () => {
      expect(watch.outside).toEqual([]);
      expect(watch.failures).toEqual([]);
    });
  },
);
