/**
 * The chat screen drawn over the real back office and local cloud: its bar, its input bar
 * with the reply modes, a question and its reply, the drawer button and the back action, and
 * the same under StrictMode, which runs the set-up effect twice (every render of these tests
 * runs under it: vitest.setup.ts).
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setSelectedDeveloper } from '../../session';
import { setDoc } from '../../platform/documents';
import { FakeAppExit } from '../../platform/app_exit';
import { DataProvider } from '../../provider/data';
import { DEMO_AGENT, startChatStack, type ChatStack } from '../../testing/chat_stack';
import { installTestPlatform, type TestPlatform } from '../../testing/fakes';
import { StackNavigator } from '../../toolkit/navigator';
import { NavigatorHost, setRootNavigator } from '../../toolkit/navigator_host';
import { MESSAGE_HINT, ChatScreen } from './chat_screen';
import { userDocument } from '../../documents/user_profile_document';
import { TypingDocument } from '../../documents/chat_documents';
import { inboxCollection } from '../../documents/inbox_documents';
import { serverAdd } from '../../testing/localcloud';
import { storedDoc } from '../../testing/snapshots';

let stack: ChatStack;
let test: TestPlatform;
let appExit: FakeAppExit;
let uid: string;

/** The local cloud runs as a process of its own here, whose start takes long on a busy machine. */
const STACK_START_MS = 30000;

beforeAll(async () => {
  stack = await startChatStack({ cloudProcess: true });
  const agent = await stack.signIn(DEMO_AGENT);
  appExit = new FakeAppExit();
  test = installTestPlatform({ auth: agent.auth, documents: agent.documents, appExit });
  stack.applySettings();
  setSelectedDeveloper('Velnara');
  uid = agent.auth.currentUser!.uid;
  await setDoc(userDocument(agent.documents, uid), {
    id: uid,
    firstName: 'Ana',
    lastName: 'Cruz',
    realty: 'Bayview Realty Partners',
    position: 'Broker',
    phone: '09171234567',
    newUser: false,
  });
}, STACK_START_MS);

afterAll(async () => {
  await stack?.close();
});

async function openChat() {
  const navigator = new StackNavigator(
    { chat_screen: () => <ChatScreen />, chat: () => <p>tutorial</p> },
    'chat_screen',
  );
  setRootNavigator(navigator);
  render(
    <DataProvider>
      <NavigatorHost navigator={navigator} bindHistory={false} />
    </DataProvider>,
  );
  // The mount effect raises the busy flag before its first await, and render flushes that effect,
  // so this wait ends when the start-up is over and not before it has begun.
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull(), {
    timeout: 10000,
  });
  return navigator;
}

describe('ChatScreen', () => {
  it('draws the developer bar and the input bar, sends a question and shows the reply', async () => {
    const navigator = await openChat();
    expect(
      within(screen.getByTestId('custom-gradient-app-bar')).getByText('Velnara'),
    ).toBeVisible();
    const bar = within(screen.getByTestId('chat-input-bar'));
    expect(bar.getByRole('combobox', { name: 'Reply mode' })).toHaveTextContent('Halvio');
    const field = bar.getByRole('textbox', { name: 'Message' });
    expect(field).toHaveAttribute('placeholder', MESSAGE_HINT);

    // A Material UI select opens on mouse down, not on click, and draws its options in a portal,
    // hence the search over the whole screen instead of the bar.
    fireEvent.mouseDown(bar.getByRole('combobox', { name: 'Reply mode' }));
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    expect(options).toEqual(['All', 'Halvio']);
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'Halvio' })));

    fireEvent.change(field, { target: { value: 'Hello Halvio!' } });
    await act(async () => fireEvent.click(bar.getByRole('button', { name: 'send' })));
    // sendMessage clears the field before it stores the question, so this needs no wait; the
    // question and the reply below pass through the cloud and get up to ten seconds each.
    expect(field).toHaveValue('');
    await screen.findByText('Hello Halvio!', undefined, { timeout: 10000 });
    await screen.findByText(/^Hello! I am Halvio/, undefined, { timeout: 10000 });
    // A failed list load, a missing user document or a refused question would have left a toast
    // here.
    expect(test.systemToast.shown).toEqual([]);
    expect(navigator.current?.settings.name).toBe('chat_screen');
  });

  it("sends with the keyboard's send key", async () => {
    await openChat();
    const bar = within(screen.getByTestId('chat-input-bar'));
    const field = bar.getByRole('textbox', { name: 'Message' });
    expect(field).toHaveAttribute('enterkeyhint', 'send');
    fireEvent.change(field, { target: { value: 'Sent from the keyboard' } });
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(field).toHaveValue('');
    await screen.findByText('Sent from the keyboard', undefined, { timeout: 10000 });
  });

  it('opens the (still empty) drawer and ends the app on the back action', async () => {
    const navigator = await openChat();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open menu' })));
    expect(await screen.findByTestId('chat-drawer')).toBeInTheDocument();
    // The counter is shared by the file, so the check compares with the count taken just before
    // the back action.
    const exits = appExit.exits;
    // The screen's back handler asks for the exit and returns false, so the navigator keeps the
    // route instead of popping it.
    await act(async () => navigator.back());
    expect(appExit.exits).toBe(exits + 1);
    expect(navigator.current?.settings.name).toBe('chat_screen');
  });
});

describe('ChatScreen under StrictMode', () => {
  it('sets up once, listens for pushes once, draws again on a push and answers', async () => {
    const versionChecks = vi.spyOn(test.storeVersion, 'getVersionStatus');
    await openChat();
    // The effect ran, was undone and ran again: one version check, one push listener.
    expect(versionChecks).toHaveBeenCalledTimes(1);
    expect(test.messaging.listeners.size).toBe(1);
    versionChecks.mockRestore();

    // The open drawer counts the unseen items again when a push draws the screen again.
    const addUnseen = () =>
      serverAdd(
        stack.cloud,
        'chat-test-server-key',
        inboxCollection(test.services.documents, uid).path,
        { title: 'Granted', body: 'Velnara', read: false, seen: false },
        ['createdAt'],
      );
    await addUnseen();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open menu' })));
    const badge = await screen.findByTestId('unseen-badge');
    await waitFor(() => expect(badge.textContent).toBe('1'));
    await addUnseen();
    act(() => test.messaging.deliver('Granted', 'Velnara'));
    await waitFor(() => expect(badge.textContent).toBe('2'), { timeout: 5000 });
    await act(async () => fireEvent.click(screen.getByTestId('drawer-backdrop')));

    const bar = within(screen.getByTestId('chat-input-bar'));
    fireEvent.change(bar.getByRole('textbox', { name: 'Message' }), {
      target: { value: 'Hello from StrictMode' },
    });
    await act(async () => fireEvent.click(bar.getByRole('button', { name: 'send' })));
    await screen.findByText('Hello from StrictMode', undefined, { timeout: 10000 });
    await screen.findAllByText(/^Hello! I am Halvio/, undefined, { timeout: 10000 });
    // The turn ends by clearing the typing flag: the servers may stop once it has.
    const typing = TypingDocument(test.services.documents, 'Velnara');
    await expect.poll(async () => (await storedDoc(typing)).data()).toEqual({ istyping: false });
  });
});
