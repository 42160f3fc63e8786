// @vitest-environment node
/** The shared chat's writers against the real local cloud: what a stored question holds. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalAuth } from '../platform/auth';
import type { LocalDocuments } from '../platform/documents';
import { DEMO_AGENT, DEMO_AGENT_NAME, startChatStack, type ChatStack } from '../testing/chat_stack';
import { addChatMessage, projectInfoQuestion, questionMessage } from './chat_documents';

const DEVELOPER = 'Velnara';
let stack: ChatStack;
let agent: { auth: LocalAuth; documents: LocalDocuments };

// One stack and one signed-in agent serve both cases, so their messages end up in the same
// collection.
beforeAll(async () => {
  stack = await startChatStack();
  agent = await stack.signIn(DEMO_AGENT);
});

afterAll(async () => {
  // The stack is still undefined when its start failed; the optional call then adds no second
  // error to the first.
  await stack?.close();
});

const writer = { email: DEMO_AGENT, photoUrl: null, name: DEMO_AGENT_NAME };

describe('the questions of the shared chat', () => {
  it.each([
    ['a typed question keeps its caption', questionMessage('aria brochure', writer), true],
    [
      'a "Project Info" question has none',
      projectInfoQuestion('aria studio floorplan', writer),
      false,
    ],
  ])('%s', async (_name, message, captioned) => {
    await addChatMessage(agent.documents, DEVELOPER, message);
    // The two cases write different texts, so the text alone picks out this case's document.
    const stored = stack
      .storedDocuments(`${DEVELOPER}/${DEVELOPER}/${DEVELOPER}`)
      .find((document) => document.text === message.text);
    expect(stored).toMatchObject({
      sender: DEMO_AGENT,
      type: 'text',
      displayName: DEMO_AGENT_NAME,
    });
    // Asks for the key itself, because the Project Info question must leave the caption out rather
    // than store it empty.
    expect('theMessage' in stored!).toBe(captioned);
  });
});
