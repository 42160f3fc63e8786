// @vitest-environment node
/**
 * The tutorial's turn against the real back office and local cloud: where it writes, what its
 * picture query carries, and how it drives the guide overlay after every outcome.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalAuth } from '../../platform/auth';
import { setDoc, type LocalDocuments } from '../../platform/documents';
import { Data } from '../../provider/data';
import {
  DEMO_AGENT,
  startChatStack,
  type ChatStack,
  type RecordedCall,
} from '../../testing/chat_stack';
import { installTestPlatform } from '../../testing/fakes';
import { practiceCollectionName, typingDocumentOf } from '../../documents/chat_documents';
import {
  GUIDE_BACK_AFTER_MS,
  GUIDE_BUTTON_AFTER_MS,
  HalvioForTutorial,
} from './halvio_for_tutorial';

const INTENT = '/assistant/v2/request';
/**
 * Compared with the whole recorded path, so the trailing question mark belongs to it.
 */
const IMAGE = '/api/method/halvio.rest.get_image?';

let stack: ChatStack;
let agent: { auth: LocalAuth; documents: LocalDocuments };
/**
 * Numbers a new developer for each turn (Tutor1, Tutor2 and so on), because all tests share one
 * stack and would otherwise read each other's stored replies.
 */
let developerCount = 0;

beforeAll(async () => {
  stack = await startChatStack();
  agent = await stack.signIn(DEMO_AGENT);
});

afterAll(async () => {
  await stack?.close();
});

// One test applies a wrong token, so the settings are applied afresh before each test. The
// platform must be installed too: the `HalvioForTutorial` constructor reads it for its defaults
// even when services are passed in.
beforeEach(() => {
  stack.applySettings();
  installTestPlatform({ documents: agent.documents, auth: agent.auth });
});

/** One tutorial turn in a practice chat of its own, with its timers held for the test. */
async function tutorialTurn(question: string, theUser?: string, shared = false) {
  const developer = `Tutor${++developerCount}`;
  // The shared chat's collection carries the developer's own name; the practice chat has a derived
  // one.
  const collection = shared ? developer : practiceCollectionName(developer);
  await setDoc(typingDocumentOf(agent.documents, developer, collection), { istyping: false });
  const { http, calls, faults } = stack.recordingHttp();
  const toasts: string[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  const errors: unknown[] = [];
  const data = new Data();
  const opacities: number[] = [];
  // Attached before the turn runs, so the first entry is the opacity at the turn's first change of
  // `data`.
  data.addListener(() => opacities.push(data.showGuideOpacity));
  const tutor = new HalvioForTutorial({
    firestore: agent.documents,
    auth: agent.auth,
    http,
    toast: (message) => toasts.push(message),
    developer: () => developer,
    groupId: () => 'Velnara',
    // Timers are only collected; nothing fires until a test calls `run`, so no test waits the real
    // two or three seconds.
    schedule: (run, ms) => timers.push({ run, ms }),
    onError: (error) => errors.push(error),
  });
  // Without a user the option is left out, which lets the method's default of null apply.
  const run = () =>
    tutor.halvioAnalogy(question, collection, { data }, theUser === undefined ? {} : { theUser });
  const stored = (path: string) => stack.storedDocuments(`${developer}/${developer}/${path}`);
  return { developer, collection, calls, faults, toasts, timers, data, opacities, run, stored };
}

const imageQuery = (calls: RecordedCall[]) => {
  const call = calls.find((c) => c.path === IMAGE);
  // The body is form-encoded, with the query as JSON in its `data` field. If no picture call was
  // made this yields null, and the assertions on it fail.
  return JSON.parse(new URLSearchParams(call?.body ?? '').get('data')!) as Record<string, unknown>;
};

/** Lets the writes nobody waited for reach the server. */
async function settle(read: () => unknown[], count: number) {
  // `run()` can resolve before these writes are stored, so this polls for up to two seconds until
  // at least `count` documents are there.
  await vi.waitFor(() => expect(read().length).toBeGreaterThanOrEqual(count), { timeout: 2000 });
}

describe('a tutorial turn', () => {
  it.each([
    ['a typed question sends user null', undefined, null],
    ['a "Project Info" question sends the agent\'s name', 'Demo Agent', 'Demo Agent'],
  ])('%s', async (_case, theUser, sentUser) => {
    const t = await tutorialTurn('Show me the Aria Residences floor plan', theUser);
    await t.run();
    const query = imageQuery(t.calls);
    // Compares the order of the keys as well as their names, and shows that `user` is sent even
    // when it is null.
    expect(Object.keys(query)).toEqual(['project', 'command', 'thread_id', 'message', 'user']);
    expect(query).toMatchObject({ command: 'floorplan', user: sentUser });
    await settle(() => t.stored(t.collection), 1);
    const [reply] = t.stored(t.collection);
    // The caption names the signed-in agent, whoever the query named; the reply is their practice.
    expect(reply).toMatchObject({
      type: 'image',
      sender: 'Halvio',
      owner: agent.auth.currentUser!.uid,
    });
    expect(String(reply!.theMessage)).toMatch(/^@\S.* aria residences floorplan$/);
    const urls = reply!.text as string[];
    await settle(() => t.stored(`${t.collection}gallery`), urls.length);
    const gallery = t.stored(`${t.collection}gallery`);
    // One gallery document per picture, in the same order as the URLs in the reply.
    expect(gallery.map((g) => g.image)).toEqual(urls);
    // In the gallery, `developer` holds the collection's name, not the developer's.
    expect(gallery.every((g) => g.developer === t.collection)).toBe(true);
    // Nothing goes to the shared chat.
    expect(t.stored(t.developer)).toEqual([]);
  });

  // Here the collection equals the developer's name and so differs from the practice collection,
  // which makes `replyFields` add no owner.
  it('answers "Project Info" of the shared chat there, as a message of the chat', async () => {
    const t = await tutorialTurn('Hello Halvio!', 'Demo Agent', true);
    await t.run();
    await settle(() => t.stored(t.developer), 1);
    const [reply] = t.stored(t.developer);
    expect(reply).toMatchObject({ type: 'text', sender: 'Halvio' });
    expect(reply).not.toHaveProperty('owner');
  });

  it('sends the command as the empty text when the question has no intent', async () => {
    const t = await tutorialTurn('   Aria Residences studio');
    await t.run();
    expect(imageQuery(t.calls)).toMatchObject({ command: '', user: null });
  });

  it('hides the overlay at its start and brings it, then its button, back after the reply', async () => {
    const t = await tutorialTurn('Hello Halvio!');
    await t.run();
    // The overlay is hidden by the first change, and stays at 0 after the turn because the timer
    // that restores it has not been run.
    expect(t.opacities[0]).toBe(0);
    expect(t.data.showGuideOpacity).toBe(0);
    expect(t.timers.map((timer) => timer.ms)).toEqual([GUIDE_BACK_AFTER_MS, GUIDE_BUTTON_AFTER_MS]);
    for (const timer of t.timers) timer.run();
    expect(t.data.showGuideOpacity).toBe(1);
    expect(t.data.showGuideButton).toBe(true);
    await settle(() => t.stored(t.collection), 1);
    expect(t.stored(t.collection)[0]).toMatchObject({ type: 'text', sender: 'Halvio' });
  });

  it('shows a refused intent call as "ERROR: " and its status, and still restores the guide', async () => {
    stack.applySettings({ APP_AI_TOKEN: 'wrong-token' });
    const t = await tutorialTurn('Aria Residences floor plan');
    await t.run();
    // The refused intent call ends the requests: no picture query follows it.
    expect(t.calls.map((call) => call.path)).toEqual([INTENT]);
    expect(t.toasts).toEqual(['ERROR: 401']);
    expect(t.timers.map((timer) => timer.ms)).toEqual([GUIDE_BACK_AFTER_MS, GUIDE_BUTTON_AFTER_MS]);
    expect(t.stored(t.collection)).toEqual([]);
  });

  it('restores the guide after a failure that ends the turn early', async () => {
    const t = await tutorialTurn('Cresta Verde floor plan');
    // The picture call gets an answer whose body is not JSON, so reading it throws in the middle
    // of the turn.
    t.faults.set(IMAGE, () => new Request('data:text/plain,not%20json'));
    // The error reaches the caller, yet both guide timers were still scheduled; without them the
    // overlay would stay hidden after a failure.
    await expect(t.run()).rejects.toThrow();
    // Only a refused intent call produces a toast; this failure comes later in the turn.
    expect(t.toasts).toEqual([]);
    expect(t.timers).toHaveLength(2);
    for (const timer of t.timers) timer.run();
    expect(t.data.showGuideOpacity).toBe(1);
  });
});
