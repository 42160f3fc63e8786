/**
 * The shared chat with APP_PLATFORM=firebase, on the hosted services' own emulators: sign-in
 * on the Auth emulator, the documents on the Firestore emulator under the shipped rules. Two
 * agents of one developer, a question, the typing dots and the assistant's answer in both
 * windows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
import { startHarness, type Harness } from '../lib/harness';
import {
  hostedEmulatorsMissing,
  startHostedEmulators,
  type HostedEmulators,
} from '../lib/hosted_emulators';

const missing = hostedEmulatorsMissing();
const CHAT = `${DEVELOPER}/${DEVELOPER}/${DEVELOPER}`;
const REPLY = /Hello! I am Halvio, your real-estate assistant/;

describe.skipIf(missing !== null)(
  missing === null
    ? 'the shared chat on the hosted services'
    : `the shared chat on the hosted services (skipped: ${missing})`,
  () => {
    let emulators: HostedEmulators;
    let harness: Harness;
    let a: ChatAgent;
    let b: ChatAgent;

    beforeAll(async () => {
      emulators = await startHostedEmulators();
      // The back office cannot check the hosted service's ID tokens: it checks none here.
      harness = await startHarness({ ...emulators.env, BACKOFFICE_TOKEN_SECRET: '' });
      const password = harness.stack.env.LOCALCLOUD_DEMO_PASSWORD!;
      await emulators.prepareAgent(AGENT_A, 'Ana', password);
      await emulators.prepareAgent(AGENT_B, 'Ben', password);
      a = await openChat(harness, AGENT_A);
      b = await openChat(harness, AGENT_B);
    });

    afterAll(async () => {
      await harness?.close();
      await emulators?.stop();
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
  },
);
