// @vitest-environment node
/**
 * The tutorial's sending and its ways out, against the real local cloud: what reaches the
 * practice chat, what is answered, and what each way out deletes and marks.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalAuth } from '../platform/auth';
import {
  addDoc,
  getDoc,
  serverTimestamp,
  setDoc,
  LocalDocuments,
  type Firestore,
} from '../platform/documents';
import { SEND_FAILED_TOAST } from '../components/chat_input_bar';
import { Data } from '../provider/data';
import { DEMO_AGENT, DEMO_AGENT_TWO, startChatStack, type ChatStack } from '../testing/chat_stack';
import { TextController } from '../toolkit/text_controller';
import { PracticeCollection } from '../documents/chat_documents';
import { userDocument } from '../documents/user_profile_document';
import {
  PLEASE_WAIT,
  exitTutorial,
  projectInfo,
  readyTutorial,
  sendTutorialMessage,
  skipTutorial,
  tutorialUserOf,
  type TutorialExitDeps,
} from './chat_flow';

/**
 * One stack and two signed-in agents serve the whole file; the tests are kept apart by their
 * developer names, not by restarting anything.
 */
let stack: ChatStack;
let agent: { auth: LocalAuth; documents: LocalDocuments };
/** Another agent of the same developer, practising at the same time. */
let other: { auth: LocalAuth; documents: LocalDocuments };
/**
 * Raised by each case that needs a chat of its own and shared by all prefixes. Run in order, the
 * five sending cases take Send1 to Send5, the next two Info6 and Info7, and the exits start at
 * Exit8, so no case sees another's messages.
 */
let developerCount = 0;

beforeAll(async () => {
  stack = await startChatStack();
  agent = await stack.signIn(DEMO_AGENT);
  other = await stack.signIn(DEMO_AGENT_TWO);
});

afterAll(async () => {
  // The stack is still undefined here if starting it failed; the optional call keeps that first
  // error from being joined by a second one.
  await stack?.close();
});

/**
 * For Send1 this is Send1/Send1/Send1test. The shared chat is the same path without the "test"
 * ending.
 */
const practicePath = (developer: string) => `${developer}/${developer}/${developer}test`;

/**
 * The ways out return before their deletions are finished and give no promise to await, so their
 * effects have to be polled for, here for up to two seconds.
 */
async function until(check: () => boolean) {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000 });
}

/**
 * Plays the screen's part for sendTutorialMessage. The field and the typed text are held
 * separately, as they are there, and start out equal. The default for firestore is evaluated at
 * each call, by which time beforeAll has set the agent.
 */
function sendDeps(
  developer: string,
  typed: string,
  modeIndex: number,
  firestore: Firestore = agent.documents,
) {
  const turns: string[] = [];
  const toasts: string[] = [];
  const field = new TextController();
  field.text = typed;
  let current = typed;
  let unfocused = 0;
  return {
    turns,
    toasts,
    field,
    // Functions, because the values change after this object is built; plain properties would keep
    // the text and the count as they were at the start.
    typed: () => current,
    unfocused: () => unfocused,
    deps: {
      firestore,
      developer,
      field,
      typedText: () => current,
      setTypedText: (text: string) => {
        current = text;
      },
      modeIndex: () => modeIndex,
      tutorialUser: () => tutorialUserOf(agent.auth.currentUser!),
      startTurn: (question: string) => turns.push(question),
      toast: (message: string) => toasts.push(message),
      unfocus: () => (unfocused += 1),
    },
  };
}

describe('sending in the tutorial', () => {
  it.each([
    ['Halvio', 0, ['Hello Halvio!']],
    ['All', 1, []],
  ])('stores the message in mode %s and answers %o', async (_mode, index, turns) => {
    const developer = `Send${++developerCount}`;
    const send = sendDeps(developer, 'Hello Halvio!', index);
    await sendTutorialMessage(send.deps);
    expect(send.turns).toEqual(turns);
    expect(send.field.text).toBe('');
    expect(send.typed()).toBe('');
    expect(send.unfocused()).toBe(1);
    const [stored] = stack.storedDocuments(practicePath(developer));
    expect(stored).toMatchObject({
      text: 'Hello Halvio!',
      sender: DEMO_AGENT,
      type: 'text',
      theMessage: 'Hello Halvio!',
      owner: agent.auth.currentUser!.uid,
    });
    // Looks at the shared chat of the same developer: a practice message must not show up there.
    expect(stack.storedDocuments(`${developer}/${developer}/${developer}`)).toEqual([]);
  });

  it('posts a question tapped twice once, with one turn', async () => {
    const developer = `Send${++developerCount}`;
    const send = sendDeps(developer, 'Hello Halvio!', 0);
    // The first call runs up to its first await before the second one begins, and by then it has
    // already emptied the typed text. The second call reads '' and returns, without writing or
    // starting a turn.
    await Promise.all([sendTutorialMessage(send.deps), sendTutorialMessage(send.deps)]);
    expect(send.turns).toEqual(['Hello Halvio!']);
    expect(stack.storedDocuments(practicePath(developer))).toHaveLength(1);
  });

  it('puts a question whose write failed back into the field and says so', async () => {
    const developer = `Send${++developerCount}`;
    // A second client whose token is null, so its write is refused while the signed-in agent's own
    // client stays usable for the other tests.
    const refusing = new LocalDocuments(stack.cloud.url, { getIdToken: async () => null });
    const send = sendDeps(developer, 'Hello Halvio!', 0, refusing);
    await sendTutorialMessage(send.deps);
    expect(send.field.text).toBe('Hello Halvio!');
    expect(send.typed()).toBe('Hello Halvio!');
    expect(send.toasts).toEqual([SEND_FAILED_TOAST]);
    // The failure path returns before the mode is looked at, so a question that was not stored is
    // not answered even in mode 0.
    expect(send.turns).toEqual([]);
    expect(stack.storedDocuments(practicePath(developer))).toEqual([]);
    // This client was made by the test and not by the stack, so the test ends it.
    await refusing.terminate();
  });

  it('sends nothing for an empty field', async () => {
    const developer = `Send${++developerCount}`;
    const send = sendDeps(developer, '', 0);
    await sendTutorialMessage(send.deps);
    expect(send.turns).toEqual([]);
    // The empty text is turned away before anything else happens, so even the focus stays where it
    // was.
    expect(send.unfocused()).toBe(0);
    expect(stack.storedDocuments(practicePath(developer))).toEqual([]);
  });
});

describe('"Project Info" in the tutorial', () => {
  it.each([
    ['a picked question is stored without theMessage and answered', 'aria brochure'],
    ['a closed picker writes nothing and keeps the drawer open', null],
  ])('%s', async (_case, question) => {
    const developer = `Info${++developerCount}`;
    const turns: [string, string | null][] = [];
    let closed = 0;
    await projectInfo({
      firestore: agent.documents,
      developer,
      auth: agent.auth,
      pick: async () => question,
      setTutorialUser: () => undefined,
      startTurn: (asked, name) => turns.push([asked, name]),
      closeDrawer: () => (closed += 1),
    });
    const stored = stack.storedDocuments(practicePath(developer));
    // With a closed picker the flow returns before the write, the turn and the closing of the
    // drawer, so all three must be missing.
    if (question === null) {
      expect(stored).toEqual([]);
      expect(turns).toEqual([]);
      expect(closed).toBe(0);
      return;
    }
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      text: question,
      sender: DEMO_AGENT,
      type: 'text',
      owner: agent.auth.currentUser!.uid,
    });
    // This is what tells a picked question from a typed one in storage: the typed one carries its
    // text in theMessage as well.
    expect(stored[0]).not.toHaveProperty('theMessage');
    expect(turns).toEqual([[question, expect.any(String)]]);
    expect(closed).toBe(1);
  });
});

describe('the ways out of the tutorial', () => {
  // Seeds a chat and builds the dependencies of an exit. An opacity of 1 stands for "between
  // turns", 0 for "a turn is running". With signedIn false only the auth handed to the exit is
  // empty; the documents client is still the agent's, so seeding and reading back go on working.
  async function prepared(opacity: number, signedIn = true) {
    const developer = `Exit${++developerCount}`;
    const uid = agent.auth.currentUser!.uid;
    // Starts at true, so a later false can only come from the tutorial being marked done.
    await setDoc(userDocument(agent.documents, uid), { newUser: true });
    // The agent's question and its answer, and another agent's question.
    for (const [who, sender, text] of [
      [agent, DEMO_AGENT, 'one'],
      [agent, 'Halvio', 'two'],
      [other, DEMO_AGENT_TWO, 'theirs'],
    ] as const) {
      // Each write is awaited, because the exit reads the practice once and would miss a message
      // stored after that. The owner decides what is deleted, not the sender: 'two' is sent by
      // Halvio but owned by the agent, so it goes together with 'one'.
      await addDoc(PracticeCollection(who.documents, developer), {
        text,
        sender,
        time: serverTimestamp(),
        type: 'text',
        owner: who.auth.currentUser!.uid,
      });
    }
    const data = new Data();
    // Set directly instead of through the update method, since nothing is rendered here that would
    // have to redraw.
    data.showGuideOpacity = opacity;
    const toasts: string[] = [];
    let closed = 0;
    let drawerClosed = 0;
    const errors: unknown[] = [];
    const deps: TutorialExitDeps = {
      firestore: agent.documents,
      developer,
      auth: signedIn ? agent.auth : { currentUser: null },
      data,
      toast: (message) => toasts.push(message),
      closeDrawer: () => (drawerClosed += 1),
      closeTutorial: () => (closed += 1),
      onError: (error) => errors.push(error),
    };
    const newUser = async () =>
      (await getDoc(userDocument(agent.documents, uid))).data()?.newUser as unknown;
    return {
      deps,
      data,
      toasts,
      errors,
      closed: () => closed,
      drawerClosed: () => drawerClosed,
      messages: () => stack.storedDocuments(practicePath(developer)).map((m) => m.text),
      newUser,
    };
  }

  it('"Exit Tutorial" during a turn only says "Please wait .."', async () => {
    const t = await prepared(0);
    // 0 differs from GUIDE_SHOWN, so the call returns before it deletes or marks anything.
    exitTutorial(t.deps);
    expect(t.toasts).toEqual([PLEASE_WAIT]);
    expect(t.drawerClosed()).toBe(1);
    expect(t.closed()).toBe(0);
    // The turn goes on to its end: its messages are stored.
    await vi.waitFor(() => expect(t.messages()).toHaveLength(3));
    expect(await t.newUser()).toBe(true);
  });

  it.each([
    ['"Exit Tutorial" after a turn', exitTutorial, false],
    ['"I\'m Ready"', readyTutorial, false],
    ['"Skip"', skipTutorial, true],
  ])('%s empties the agent’s practice and leaves newUser %s', async (_case, way, newUser) => {
    const t = await prepared(1);
    t.data.showGuideButton = true;
    way(t.deps);
    // The closing has already happened when the call returns, while the deletions have yet to run;
    // hence a direct check here and polling for the messages.
    expect(t.closed()).toBe(1);
    // The other agent's practice in the same collection stays.
    await until(() => t.messages().join() === 'theirs');
    await until(() => t.errors.length === 0);
    expect(await t.newUser()).toBe(newUser);
    if (way === readyTutorial) expect(t.data.showGuideButton).toBe(false);
  });

  it('"Exit Tutorial" without an agent deletes nothing and stays open', async () => {
    const t = await prepared(1, false);
    // Without a uid there is no practice to read, so the emptying returns at once. Marking the
    // tutorial done then throws, and the catch skips the closing that follows it in the same try.
    exitTutorial(t.deps);
    expect(t.closed()).toBe(0);
    await until(() => t.errors.length === 0);
    expect(t.messages()).toHaveLength(3);
  });

  it('"I\'m Ready" without an agent shows the error and still leaves', async () => {
    const t = await prepared(1, false);
    // The same throw as in "Exit Tutorial", but here the closing stands after the try block, so it
    // still runs; the toast is the text of the error itself.
    readyTutorial(t.deps);
    expect(t.toasts).toEqual(['No agent is signed in']);
    expect(t.closed()).toBe(1);
  });
});
