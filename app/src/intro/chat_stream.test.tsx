/**
 * The tutorial's message stream against the local cloud started here: the agent's own
 * practice, newest first, paged in by 30 at one arrival at the top, however many scroll
 * events the list fires while it stands there.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../platform/auth';
import type { Firestore, LocalDocuments } from '../platform/documents';
import { DataProvider } from '../provider/data';
import { setSelectedDeveloper } from '../session';
import { installTestPlatform } from '../testing/fakes';
import {
  agentDocuments,
  encodeIntoPageArrays,
  placeList,
  serverAdd,
  startTestLocalcloud,
  type TestLocalcloud,
} from '../testing/localcloud';
import { StackNavigator } from '../toolkit/navigator';
import { NavigatorHost } from '../toolkit/navigator_host';
import { MessagesStream } from './chat';

const SERVER_KEY = 'practice-stream-server-key';
const TOKEN_SECRET = 'practice-stream-token-secret';
const UID = 'uid-practice';
const DEVELOPER = 'Velnara';
let cloud: TestLocalcloud;
let db: LocalDocuments;

/** Practice messages p0 … p(count-1) of `owner`, oldest first, with the server's times. */
async function seedPractice(owner: string, count: number, prefix = 'p'): Promise<void> {
  for (let n = 0; n < count; n += 1) {
    await serverAdd(cloud, SERVER_KEY, `${DEVELOPER}/${DEVELOPER}/${DEVELOPER}test`, {
      text: `${prefix}${n}`,
      sender: 'Halvio',
      type: 'text',
      owner,
    });
  }
}

const shownTexts = () =>
  screen.queryAllByTestId('text-bubble').map((bubble) => bubble.textContent ?? '');

/** The list at its oldest loaded message. */
const AT_TOP = -1500;

beforeAll(async () => {
  encodeIntoPageArrays();
  cloud = await startTestLocalcloud({
    serverKey: SERVER_KEY,
    tokenSecret: TOKEN_SECRET,
    aiToken: 'ai',
  });
  db = await agentDocuments(cloud, TOKEN_SECRET, {
    uid: UID,
    email: 'practice@halvio.test',
    name: 'Practice',
  });
  const auth = { currentUser: { uid: UID, email: 'practice@halvio.test' } } as unknown as Auth;
  installTestPlatform({ documents: db as Firestore, auth });
  setSelectedDeveloper(DEVELOPER);
  await seedPractice(UID, 100);
  // Another agent's practice in the same chat is never shown here.
  await seedPractice('uid-other', 3, 'other');
});

afterAll(async () => {
  await db?.terminate();
  await cloud?.close();
});

describe("the tutorial's message stream", () => {
  it('pages once per arrival at the top, not on the scroll events while it stays there', async () => {
    const navigator = new StackNavigator(
      { chat: () => <MessagesStream onPageChanged={null} /> },
      'chat',
    );
    render(
      <DataProvider>
        <div style={{ height: 800 }}>
          <NavigatorHost navigator={navigator} bindHistory={false} />
        </div>
      </DataProvider>,
    );
    await waitFor(() => expect(shownTexts()).toHaveLength(40));
    expect(shownTexts()[0]).toBe('p99');
    expect(shownTexts().at(-1)).toBe('p60');

    const list = screen.getByTestId('message-list');
    placeList(list, AT_TOP);
    fireEvent.scroll(list);
    expect(await screen.findByLabelText('Loading older messages')).toBeInTheDocument();
    // The move onto the spinner's slot fires scroll events at the top: the same arrival.
    fireEvent.scroll(list);
    await waitFor(() => expect(shownTexts()).toHaveLength(70), { timeout: 4000 });
    expect(shownTexts().at(-1)).toBe('p30');
    expect(screen.queryByLabelText('Loading older messages')).toBeNull();

    // The slot closing, the list still at its top: no new spinner, the 70 stay as they are.
    act(() => {
      fireEvent.scroll(list);
    });
    expect(screen.queryByLabelText('Loading older messages')).toBeNull();
    expect(screen.queryAllByRole('progressbar')).toEqual([]);

    // Away and back onto the edge is the next arrival.
    placeList(list, -700);
    fireEvent.scroll(list);
    placeList(list, AT_TOP);
    fireEvent.scroll(list);
    expect(await screen.findByLabelText('Loading older messages')).toBeInTheDocument();
    await waitFor(() => expect(shownTexts()).toHaveLength(100), { timeout: 4000 });
    expect(shownTexts().some((text) => text.startsWith('other'))).toBe(false);
  });
});
