/**
 * The message stream against the local cloud started here: the live newest-first query and
 * its paging, the typing flag, pending times and who stands on which side.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { User } from '../../platform/auth';
import { FakeConnectivity } from '../../platform/connectivity';
import {
  addDoc,
  getDoc,
  serverTimestamp,
  setDoc,
  type Firestore,
  type LocalDocuments,
} from '../../platform/documents';
import { setSelectedDeveloper, setSignedInUser } from '../../session';
import { installTestPlatform } from '../../testing/fakes';
import { storedDoc } from '../../testing/snapshots';
import {
  agentDocuments,
  encodeIntoPageArrays,
  placeList,
  serverAdd,
  startTestLocalcloud,
  type TestLocalcloud,
} from '../../testing/localcloud';
import { StackNavigator } from '../../toolkit/navigator';
import { NavigatorHost } from '../../toolkit/navigator_host';
import { ChatCollection, TypingDocument } from '../../documents/chat_documents';
import { MessagesStream } from './messages_stream';

/**
 * The same key starts the local cloud and accompanies each seeded message, so both uses have to
 * read this one constant.
 */
const SERVER_KEY = 'stream-test-server-key';
const TOKEN_SECRET = 'stream-test-token-secret';
const ME = 'me@halvio.test';
let cloud: TestLocalcloud;
let db: LocalDocuments;
let connectivity: FakeConnectivity;
let developerCount = 0;

/**
 * Each add is awaited before the next, so the messages are stored in number order and the highest
 * number is the newest. The sender is never the signed-in agent, so seeded messages count as
 * someone else's.
 */
async function seed(developer: string, count: number): Promise<void> {
  for (let n = 0; n < count; n += 1) {
    await serverAdd(cloud, SERVER_KEY, `${developer}/${developer}/${developer}`, {
      text: `m${n}`,
      sender: 'other@halvio.test',
      type: 'text',
      displayName: 'Other',
    });
  }
}

/** A developer of its own per test, so the tests share one cloud without sharing a chat. */
function freshDeveloper(): string {
  // The counter only grows and is never reset between tests, so no name repeats within a run:
  // dev1, dev2 and so on.
  developerCount += 1;
  const developer = `dev${developerCount}`;
  setSelectedDeveloper(developer);
  return developer;
}

function drawStream() {
  const navigator = new StackNavigator({ chat_screen: () => <MessagesStream /> }, 'chat_screen');
  return render(
    <div style={{ height: 800 }}>
      <NavigatorHost navigator={navigator} bindHistory={false} />
    </div>,
  );
}

/**
 * Gives the texts in DOM order, and an empty array rather than an error when no message is drawn.
 */
const shownTexts = () =>
  screen.queryAllByTestId('message-text').map((bubble) => bubble.textContent ?? '');

// The order matters: the documents client needs the running cloud, and the platform and the agent
// must be in place before a test draws the stream.
beforeAll(async () => {
  encodeIntoPageArrays();
  cloud = await startTestLocalcloud({
    serverKey: SERVER_KEY,
    tokenSecret: TOKEN_SECRET,
    aiToken: 'ai',
  });
  db = await agentDocuments(cloud, TOKEN_SECRET, { uid: 'uid-me', email: ME, name: 'Me' });
  connectivity = new FakeConnectivity('wifi');
  installTestPlatform({ documents: db as Firestore, connectivity });
  // The uid and email repeat those given to the documents client. The cast is needed because only
  // these two fields of the user are filled in.
  setSignedInUser({ uid: 'uid-me', email: ME } as unknown as User);
});

// The connectivity object is shared by all tests, and the "none" case ends offline; without this
// reset the next test would start that way.
afterEach(() => {
  connectivity.set('wifi');
});

afterAll(async () => {
  // The client ends before the cloud it talks to. The optional calls keep a failed start-up from
  // raising a second error here.
  await db?.terminate();
  await cloud?.close();
});

describe('the message stream', () => {
  it('shows the newest 40 of 100, and 70 after one arrival at the top and its spinner second', async () => {
    const developer = freshDeveloper();
    await seed(developer, 100);
    drawStream();
    await waitFor(() => expect(shownTexts()).toHaveLength(40));
    // The list is drawn newest first from the bottom: the DOM order is newest first.
    expect(shownTexts()[0]).toBe('m99');
    // The messages run from m0 to m99, so the newest 40 end at 100 - 40 = m60.
    expect(shownTexts().at(-1)).toBe('m60');

    const list = screen.getByTestId('message-list');
    placeList(list, -1500);
    // The scroll event is fired by hand once the list is placed, and the spinner is expected as
    // its result.
    fireEvent.scroll(list);
    expect(await screen.findByLabelText('Loading older messages')).toBeInTheDocument();
    expect(screen.getByTestId('top-slot')).toHaveStyle({ height: '40px' });
    // The spinner stays for about a second, which is also the default limit of waitFor, so the
    // wait is given more room.
    await waitFor(() => expect(shownTexts()).toHaveLength(70), { timeout: 4000 });
    expect(shownTexts().at(-1)).toBe('m30');
    expect(screen.queryByLabelText('Loading older messages')).toBeNull();
  });

  it('shows an empty chat as an empty list and creates the missing typing flag as false', async () => {
    const developer = freshDeveloper();
    const typing = TypingDocument(db, developer);
    // Read before drawing, this shows that the flag found later was created by the stream.
    expect((await getDoc(typing)).exists()).toBe(false);
    drawStream();
    await screen.findByTestId('message-list');
    await waitFor(async () =>
      expect((await storedDoc(typing)).data()).toEqual({ istyping: false }),
    );
    expect(screen.queryAllByTestId('message-bubble')).toEqual([]);
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
  });

  it('shows the typing dots while the flag is true', async () => {
    const developer = freshDeveloper();
    drawStream();
    await screen.findByTestId('message-list');
    const typing = TypingDocument(db, developer);
    // Waits for the stream's own first write of the flag; arriving later, that false could replace
    // the true set next.
    await waitFor(async () => expect((await storedDoc(typing)).exists()).toBe(true));
    await act(() => setDoc(typing, { istyping: true }));
    const dots = await screen.findByTestId('typing-indicator');
    expect(within(dots).getAllByTestId('typing-dot')).toHaveLength(3);
    await act(() => setDoc(typing, { istyping: false }));
    await waitFor(() => expect(screen.queryByTestId('typing-indicator')).toBeNull());
  });

  it('puts own messages on the right, shows a new one at once without a time, then with it', async () => {
    const developer = freshDeveloper();
    await seed(developer, 1);
    drawStream();
    await waitFor(() => expect(shownTexts()).toEqual(['m0']));
    // The promise is kept, not awaited, so the next check can look at the list without first
    // waiting for the server to confirm the write.
    const sent = addDoc(ChatCollection(db, developer), {
      text: 'mine',
      sender: ME,
      time: serverTimestamp(),
      type: 'text',
      photoUrl: null,
      displayName: 'Me',
      theMessage: 'mine',
    });
    await waitFor(() => expect(shownTexts()).toEqual(['mine', 'm0']));
    // Newest first, so the agent's own message comes before the seeded one.
    const [own, other] = screen.getAllByTestId('message-bubble');
    expect(own).toHaveAttribute('data-mine', 'true');
    expect(other).toHaveAttribute('data-mine', 'false');
    await act(async () => {
      await sent;
    });
    // The day has two digits and the hour one or two: "05 Mar 9:07 AM" matches, "5 Mar 9:07 AM"
    // does not.
    await waitFor(() =>
      expect(within(own!).getByTestId('message-time').textContent).toMatch(
        /^\d\d [A-Z][a-z]{2} \d{1,2}:\d\d [AP]M$/,
      ),
    );
  });

  it.each([
    ['none', true],
    ['wifi', false],
    ['mobile', false],
  ] as const)('a connection of kind %s shows the offline strip: %s', async (kind, shown) => {
    freshDeveloper();
    drawStream();
    await screen.findByTestId('message-list');
    // Setting the opposite state first makes the next call a real change: "mobile" is reached from
    // "none", and "none" from "wifi".
    act(() => connectivity.set(kind === 'none' ? 'wifi' : 'none'));
    act(() => connectivity.set(kind));
    expect(screen.queryByText('No Internet Connection') !== null).toBe(shown);
  });
});
