// @vitest-environment node
/** The inbox's reads and marks against the real local cloud, and the list's decisions. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  inboxCollection,
  markAllInbox,
  markInboxItemRead,
  unseenNotificationCount,
} from '../../documents/inbox_documents';
import { getDocs, Timestamp, updateDoc, doc, type LocalDocuments } from '../../platform/documents';
import type { LocalAuth } from '../../platform/auth';
import {
  DEMO_AGENT,
  DEMO_AGENT_TWO,
  startChatStack,
  type ChatStack,
} from '../../testing/chat_stack';
import { loadedFraction } from './image_progress';
import { _ago, itemImages, nextPage } from './notification_flow';

/**
 * Filled once in beforeAll and shared by the whole file, so inbox items written by one case are
 * still there for the next.
 */
let stack: ChatStack;
let agent: { auth: LocalAuth; documents: LocalDocuments };
let uid: string;

/**
 * Writes through the cloud's server endpoint rather than as the agent. It reads uid when called,
 * so it works only after beforeAll, and createdAt is left for the server to fill in.
 */
async function addItem(data: Record<string, unknown>) {
  const answer = await fetch(`${stack.cloud.url}/documents/v1/server/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-server-key': 'chat-test-server-key' },
    body: JSON.stringify({
      collection: `notifications/velnara/users/${uid}/inbox`,
      data,
      serverTimestamps: ['createdAt'],
    }),
  });
  expect(answer.ok).toBe(true);
}

beforeAll(async () => {
  stack = await startChatStack();
  agent = await stack.signIn(DEMO_AGENT);
  uid = agent.auth.currentUser!.uid;
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, as stack is
  // then still undefined.
  await stack?.close();
});

describe('the inbox', () => {
  it('counts the unseen items, marks them seen and read, and never counts an item without seen', async () => {
    expect(await unseenNotificationCount(agent.documents, uid)).toBe(0);
    for (let i = 0; i < 3; i += 1) {
      await addItem({ title: `Item ${i}`, body: 'Body', read: false, seen: false });
    }
    // Without a seen field this item is neither counted nor marked seen, which is why both numbers
    // stay at 3 although the inbox holds four items.
    await addItem({ title: 'Old style', body: 'No seen field', read: false });
    expect(await unseenNotificationCount(agent.documents, uid)).toBe(3);

    expect(await markAllInbox(agent.documents, uid, 'seen')).toBe(3);
    // The marks are not awaited; a count read right after already leaves them out.
    expect(await unseenNotificationCount(agent.documents, uid)).toBe(0);

    const first = (await getDocs(inboxCollection(agent.documents, uid))).docs[0]!;
    await markInboxItemRead(agent.documents, uid, first.id);
    // All four items began unread and one was just marked on its own, so 4 - 1 = 3 remain for the
    // bulk mark.
    expect(await markAllInbox(agent.documents, uid, 'read')).toBe(3);
  });

  it.each([
    ['without an agent', null],
    ['for an empty uid', ''],
  ])('gives no count %s', async (_name, who) => {
    // Null means there is no count to give, which callers can tell apart from 0, an inbox with
    // nothing unseen.
    expect(await unseenNotificationCount(agent.documents, who)).toBeNull();
  });

  it("refuses another agent's inbox and a mark back to unread", async () => {
    const other = await stack.signIn(DEMO_AGENT_TWO);
    expect(await unseenNotificationCount(other.documents, uid)).toBeNull();
    // Depends on the items added by the first inbox case; run alone, the list would be empty and
    // item undefined.
    const item = (await getDocs(inboxCollection(agent.documents, uid))).docs[0]!;
    const ref = doc(agent.documents, item.ref.path);
    await expect(updateDoc(ref, { read: false })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(updateDoc(ref, { title: 'Changed' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('the list', () => {
  // A fixed clock passed to _ago keeps the expected ages the same whenever the tests run.
  const now = new Date(Date.UTC(2026, 0, 10, 12));
  it.each([
    [5 * 60_000, '5 minutes ago'],
    [3 * 3_600_000, 'about 3 hours ago'],
    [2 * 86_400_000, '2 days ago'],
  ])('says an age of %i ms as "%s"', (age, text) => {
    expect(_ago(Timestamp.fromMillis(now.getTime() - age), now)).toBe(text);
  });

  it('says nothing for a creation time the server has not written yet', () => {
    expect(_ago(null, now)).toBe('');
  });

  // With 25 items a limit of 20 still hides some, so it grows to 30; 30 covers them all and ends.
  // An exact fit of 20 and 20 ends too, while an unknown total waits.
  it.each([
    [20, 25, { kind: 'grow', limit: 30 }],
    [30, 25, { kind: 'end' }],
    [20, 20, { kind: 'end' }],
    [20, null, { kind: 'wait' }],
  ])('at the bottom with limit %i of %s items: %j', (limit, total, outcome) => {
    expect(nextPage(limit, total)).toEqual(outcome);
  });

  it.each([
    [{ images: ['a.png', 'b.png'] }, ['a.png', 'b.png']],
    [{ images: [] }, []],
    [{}, []],
  ])('opens %j with pictures %j', (data, images) => {
    expect(itemImages(data)).toEqual(images);
  });

  // Zero bytes received is a real fraction of 0, but an expected size of 0 gives null, which
  // avoids dividing 50 by 0.
  it.each([
    [0, 100, 0],
    [50, 100, 0.5],
    [50, null, null],
    [50, 0, null],
  ])('shows %i of %s bytes as %s', (received, expected, fraction) => {
    expect(loadedFraction(received, expected)).toBe(fraction);
  });
});
