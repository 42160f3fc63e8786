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
  type LocalDocuments,
} from '../platform/documents';
import { Data } from '../provider/data';
import { DEMO_AGENT, startChatStack, type ChatStack } from '../testing/chat_stack';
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

let stack: ChatStack;
let agent: { auth: LocalAuth; documents: LocalDocuments };
let developerCount = 0;

beforeAll(async () => {
  stack = await startChatStack();
  agent = await stack.signIn(DEMO_AGENT);
});

afterAll(async () => {
  await stack?.close();
});

const practicePath = (developer: string) => `${developer}/${developer}/${developer}test`;

async function until(check: () => boolean) {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000 });
}

function sendDeps(developer: string, typed: string, modeIndex: number) {
  const turns: string[] = [];
  const field = new TextController();
  field.text = typed;
  let current = typed;
  let unfocused = 0;
  return {
    turns,
    field,
    typed: () => current,
    unfocused: () => unfocused,
    deps: {
      firestore: agent.documents,
      developer,
      field,
      typedText: () => current,
      setTypedText: (text: string) => {
        current = text;
      },
      modeIndex: () => modeIndex,
      tutorialUser: () => tutorialUserOf(agent.auth.currentUser!),
      startTurn: (question: string) => turns.push(question),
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
    });
    expect(stack.storedDocuments(`${developer}/${developer}/${developer}`)).toEqual([]);
  });

  it('sends nothing for an empty field', async () => {
    const developer = `Send${++developerCount}`;
    const send = sendDeps(developer, '', 0);
    await sendTutorialMessage(send.deps);
    expect(send.turns).toEqual([]);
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
    if (question === null) {
      expect(stored).toEqual([]);
      expect(turns).toEqual([]);
      expect(closed).toBe(0);
      return;
    }
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ text: question, sender: DEMO_AGENT, type: 'text' });
    expect(stored[0]).not.toHaveProperty('theMessage');
    expect(turns).toEqual([[question, expect.any(String)]]);
    expect(closed).toBe(1);
  });
});

describe('the ways out of the tutorial', () => {
  async function prepared(opacity: number, signedIn = true) {
    const developer = `Exit${++developerCount}`;
    const uid = agent.auth.currentUser!.uid;
    await setDoc(userDocument(agent.documents, uid), { newUser: true });
    for (const text of ['one', 'two']) {
      await addDoc(PracticeCollection(agent.documents, developer), {
        text,
        sender: DEMO_AGENT,
        time: serverTimestamp(),
        type: 'text',
      });
    }
    const data = new Data();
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
      messages: () => stack.storedDocuments(practicePath(developer)),
      newUser,
    };
  }

  it('"Exit Tutorial" during a turn only says "Please wait .."', async () => {
    const t = await prepared(0);
    exitTutorial(t.deps);
    expect(t.toasts).toEqual([PLEASE_WAIT]);
    expect(t.drawerClosed()).toBe(1);
    expect(t.closed()).toBe(0);
    // The turn goes on to its end: both its messages are stored.
    await vi.waitFor(() => expect(t.messages()).toHaveLength(2));
    expect(await t.newUser()).toBe(true);
  });

  it.each([
    ['"Exit Tutorial" after a turn', exitTutorial, false],
    ['"I\'m Ready"', readyTutorial, false],
    ['"Skip"', skipTutorial, true],
  ])('%s empties the practice chat and leaves newUser %s', async (_case, way, newUser) => {
    const t = await prepared(1);
    t.data.showGuideButton = true;
    way(t.deps);
    expect(t.closed()).toBe(1);
    await until(() => t.messages().length === 0);
    await until(() => t.errors.length === 0);
    expect(await t.newUser()).toBe(newUser);
    if (way === readyTutorial) expect(t.data.showGuideButton).toBe(false);
  });

  it('"Exit Tutorial" without an agent deletes the messages and stays open', async () => {
    const t = await prepared(1, false);
    exitTutorial(t.deps);
    expect(t.closed()).toBe(0);
    await until(() => t.messages().length === 0);
  });

  it('"I\'m Ready" without an agent shows the error and still leaves', async () => {
    const t = await prepared(1, false);
    readyTutorial(t.deps);
    expect(t.toasts).toEqual(['No agent is signed in']);
    expect(t.closed()).toBe(1);
  });
});
