/**
 * The inbox list against the local cloud started here: which snapshots mark the unseen items
 * seen, counted by the `seen == false` queries the list's client sends.
 */
import { TokenService } from '@halvio/localcloud';
import { render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WS from 'ws';
import { LocalDocuments, doc, updateDoc, type Firestore } from '../../platform/documents';
import { unseenNotificationCount } from '../../documents/inbox_documents';
import { installTestPlatform } from '../../testing/fakes';
import {
  encodeIntoPageArrays,
  startTestLocalcloud,
  type TestLocalcloud,
} from '../../testing/localcloud';
import { StackNavigator } from '../../toolkit/navigator';
import { NavigatorHost } from '../../toolkit/navigator_host';
import { NotificationList } from './notification_list';

const SERVER_KEY = 'inbox-test-server-key';
const TOKEN_SECRET = 'inbox-test-token-secret';
/**
 * Assigned in beforeAll, so helpers may read `cloud.url` only from inside a running test.
 */
let cloud: TestLocalcloud;
/**
 * Each test's client stays open after its test ends, because the drawn list may still listen
 * through it; afterAll closes them together.
 */
const clients: LocalDocuments[] = [];
let agentCount = 0;

interface ListAgent {
  db: LocalDocuments;
  uid: string;
  token: string;
  seenQueries: () => number;
}

/** An agent of its own per test, whose client counts the `seen` queries it sends. */
async function listAgent(): Promise<ListAgent> {
  // The counter gives each test its own uid (`uid-1`, then `uid-2`) and so its own inbox path.
  // Items or marks left by one test can't change another's counts on the shared cloud.
  agentCount += 1;
  const uid = `uid-${agentCount}`;
  const token = await new TokenService(TOKEN_SECRET).sign({
    sub: uid,
    email: `${uid}@halvio.test`,
    email_verified: true,
    name: uid,
    picture: null,
    sign_in_provider: 'password',
  });
  // Bodies of the queries this client sent, kept per agent; the `seenQueries` closure reads this
  // same array, so it can be asked again at any point of a test.
  const bodies: string[] = [];
  const db = new LocalDocuments(
    cloud.url,
    { getIdToken: async () => token },
    {
      WebSocket: WS as unknown as typeof WebSocket,
      // Wraps the real fetch: a request whose address ends in the query path has its body
      // recorded, then every request goes on unchanged. The list therefore works against the real
      // local cloud while being counted.
      fetch: (input, init) => {
        if (String(input).endsWith('/documents/v1/query')) bodies.push(String(init?.body));
        return fetch(input, init);
      },
    },
  );
  clients.push(db);
  installTestPlatform({ documents: db as Firestore });
  return {
    db,
    uid,
    token,
    // Matches the serialized text of the body, so it depends on JSON without spaces around the
    // colon. Queries that don't name `seen` as a field, such as a read of the whole inbox, are
    // recorded but not counted.
    seenQueries: () => bodies.filter((body) => body.includes('"field":"seen"')).length,
  };
}

/**
 * Must be the same collection the list reads for this uid, since `notify` writes here directly and
 * the first test updates items by this path.
 */
const inboxPath = (uid: string) => `notifications/velnara/users/${uid}/inbox`;

/** Inbox items as the back office adds them, oldest first; returns their ids. */
async function notify(uid: string, titles: string[], seen = false): Promise<string[]> {
  // Each add is awaited before the next is sent, so the server stamps `createdAt` in title order
  // and the returned ids run from oldest to newest. Sending them in parallel would make the order,
  // and `ids.slice(-3)` below, unreliable.
  const ids: string[] = [];
  for (const title of titles) {
    const response = await fetch(`${cloud.url}/documents/v1/server/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-server-key': SERVER_KEY },
      body: JSON.stringify({
        collection: inboxPath(uid),
        data: { title, body: 'b', read: false, seen },
        serverTimestamps: ['createdAt'],
      }),
    });
    // Stops the test at the failed add, rather than letting it time out later on a list that lacks
    // an item.
    expect(response.status).toBe(200);
    ids.push(((await response.json()) as { id: string }).id);
  }
  return ids;
}

/** The server's count of unseen items, read by a client of its own. */
async function storedUnseen({ uid, token }: ListAgent): Promise<number | null> {
  // Counting unseen items may itself query on `seen`. A separate client with a plain fetch keeps
  // that query out of the agent's recorded bodies.
  const checker = new LocalDocuments(cloud.url, { getIdToken: async () => token });
  try {
    return await unseenNotificationCount(checker, uid);
  } finally {
    // Runs when the count throws too, which matters because waitFor may call this helper many
    // times.
    await checker.terminate();
  }
}

function drawList(uid: string) {
  const navigator = new StackNavigator(
    { notification_list: () => <NotificationList uid={uid} email={null} /> },
    'notification_list',
  );
  return render(
    <div style={{ height: 800 }}>
      <NavigatorHost navigator={navigator} bindHistory={false} />
    </div>,
  );
}

/**
 * Numbers start at 1: `titles('Item', 3)` gives Item 1, Item 2, Item 3.
 */
const titles = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, n) => `${prefix} ${n + 1}`);

beforeAll(async () => {
  encodeIntoPageArrays();
  cloud = await startTestLocalcloud({
    serverKey: SERVER_KEY,
    tokenSecret: TOKEN_SECRET,
    aiToken: 'ai',
  });
});

// Clients close before the cloud they are connected to. The `?.` covers a start that failed in
// beforeAll and left `cloud` unassigned.
afterAll(async () => {
  for (const client of clients) await client.terminate();
  await cloud?.close();
});

describe('the notification list marking items seen', () => {
  it('marks every unseen item once, those beyond the page too, and again only for a new one', async () => {
    const agent = await listAgent();
    const { db, uid, seenQueries } = agent;
    const ids = await notify(uid, titles('Item', 25));
    drawList(uid);
    // Of 25 items only the first page of 20 is drawn, which leaves five unseen items that were
    // never shown.
    await waitFor(() => expect(screen.getAllByTestId('notification-item')).toHaveLength(20));
    // Zero is reached only if those five were marked too; marking just the drawn items would leave
    // 5.
    await waitFor(async () => expect(await storedUnseen(agent)).toBe(0));
    expect(seenQueries()).toBe(1);

    // Read marks and the seen marks' own confirmations redraw the list, with nothing unseen.
    for (const id of ids.slice(-3)) {
      // The last three ids are the newest items, Item 23 to Item 25, so they sit at the top of the
      // first page and their read marks are drawn.
      await updateDoc(doc(db, inboxPath(uid), id), { read: true });
    }
    await waitFor(() => expect(screen.getAllByTestId('read-mark')).toHaveLength(3));
    // By now several more snapshots have arrived, yet the count must still be 1.
    expect(seenQueries()).toBe(1);

    // One item with a new id is the only thing that should start a second marking.
    await notify(uid, ['Arrived']);
    await waitFor(() => expect(screen.getByText('Arrived')).toBeInTheDocument());
    await waitFor(async () => expect(await storedUnseen(agent)).toBe(0));
    // The count runs over the whole test: one query for the first 25 items plus one for the
    // arrival.
    expect(seenQueries()).toBe(2);
  });

  it('sends no seen query when every shown item was seen before', async () => {
    const agent = await listAgent();
    const { uid, seenQueries } = agent;
    // Stored with `seen: true`, so the list's unseen filter yields an empty array and its effect
    // returns before marking.
    await notify(uid, titles('Seen', 3), true);
    drawList(uid);
    await waitFor(() => expect(screen.getAllByTestId('notification-item')).toHaveLength(3));
    // A read of the server after the items showed: a mark the snapshot started went before it.
    expect(await storedUnseen(agent)).toBe(0);
    expect(seenQueries()).toBe(0);
  });
});
