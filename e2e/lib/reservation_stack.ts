/**
 * The stack of a reservation test file: one harness and the demo agent signed in on the chat
 * screen, for all of the file's tests (which walk on from where the last one left).
 */
import { afterAll, beforeAll } from 'vitest';
import { AGENT_A, openChat, prepareAgent, type ChatAgent } from './chat_agents';
import { startHarness, type Harness } from './harness';

export interface ReservationStack {
  harness: Harness;
  agent: ChatAgent;
}

export function reservationStack(): ReservationStack {
  const stack = {} as ReservationStack;
  beforeAll(async () => {
    stack.harness = await startHarness();
    await prepareAgent(stack.harness, AGENT_A, 'Andrea');
    stack.agent = await openChat(stack.harness, AGENT_A);
  }, 120000);
  afterAll(async () => {
    await stack.agent?.context.close();
    await stack.harness?.close();
  });
  return stack;
}
