// @vitest-environment node
/**
 * The chat screen's work against the real back office and local cloud: the start-up loading
 * into the preferences, the profile check, the tutorial start, the user copies, the
 * foreground-message redraw and the send action.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION_MESSAGE } from '../../halvio/backoffice/request';
import { consoleLines } from '../../testing/console_lines';
import { Halvio } from '../../halvio/halvio';
import { PreferenceKeys } from '../../halvio/preference_keys';
import type { LocalAuth, User } from '../../platform/auth';
import { LocalDocuments, setDoc, type DocumentData } from '../../platform/documents';
import {
  setSelectedDeveloper,
  signedInUser,
  signedInUserEmail,
  signedInUserName,
} from '../../session';
import { TextController } from '../../toolkit/text_controller';
import { UNREACHABLE_URL } from '../../testing/backoffice';
import {
  DEMO_AGENT,
  DEMO_AGENT_NAME,
  DEMO_PASSWORD,
  startChatStack,
  type ChatStack,
} from '../../testing/chat_stack';
import { installTestPlatform, type TestPlatform } from '../../testing/fakes';
import { userDocument } from '../../documents/user_profile_document';
import {
  INTENT_LIST_TOAST,
  LINKS_TOAST,
  NO_DATA_TOAST,
  PROJECT_LIST_TOAST,
  PUSH_REDRAW_DELAY_MS,
  SCHEMES_TOAST,
  SEND_FAILED_TOAST,
  SUB_INTENT_LIST_TOAST,
  checkUserProfileData,
  getCurrentUser,
  getFireStoreNotificationMessage,
  getListOfProjectsAndIntents,
  isChatProfileComplete,
  navigateToIntro,
  profileAgentInfo,
  sendMessage,
  turnFailedMessage,
  type SendDeps,
  type StartUpDeps,
} from './chat_screen_flow';

/**
 * The stack and the signed-in agent last for the whole file, so stored documents carry over from
 * test to test; `test` is replaced before each one.
 */
let stack: ChatStack;
let agent: { auth: LocalAuth; documents: LocalDocuments };
let test: TestPlatform;

/**
 * Passes the completeness check through `phone` alone, as there is no mobileNumber, and has no
 * newUser field, so it starts no tutorial unless a test adds one. The id is filled in after
 * sign-in, when the uid is known.
 */
const COMPLETE = {
  id: '',
  firstName: 'Dana',
  middleName: 'M',
  lastName: 'Reyes',
  realty: 'Bayview Realty Partners',
  position: 'Broker',
  email: DEMO_AGENT,
  phone: '+639171234567',
  address: 'Pasig',
};

beforeAll(async () => {
  stack = await startChatStack();
  agent = await stack.signIn(DEMO_AGENT);
  COMPLETE.id = agent.auth.currentUser!.uid;
});

afterAll(async () => {
  await stack?.close();
});

// A new platform gives each test empty preferences, toasts and request log. Applying the settings
// again also undoes the unreachable address that one test sets.
beforeEach(() => {
  test = installTestPlatform({ auth: agent.auth, documents: agent.documents });
  stack.applySettings();
  setSelectedDeveloper('Velnara');
});

// Restored here and not at the end of the test that fakes them, so a failed assertion cannot leave
// later tests, which wait on real requests, with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

function writeProfile(fields: DocumentData) {
  return setDoc(userDocument(agent.documents, agent.auth.currentUser!.uid), fields);
}

/**
 * Real services with recorders around them. The overrides are spread last and replace any default.
 */
function startUpDeps(overrides: Partial<StartUpDeps> = {}) {
  const loading: boolean[] = [];
  const toasts: string[] = [];
  const dialogs: string[] = [];
  const pushed: string[] = [];
  const deps: StartUpDeps = {
    http: Halvio.http,
    preferences: async () => test.preferences,
    toast: (message) => toasts.push(message),
    developerBackendName: () => 'Velnara',
    setLoading: (value) => loading.push(value),
    getFilterComputation: () => Halvio.getFilterComputation({}),
    getFilterParkingComputation: () => Halvio.getFilterParkingComputation({}),
    firestore: agent.documents,
    // Taken straight from the auth service, so these tests do not need getCurrentUser to have
    // filled the session copy first.
    user: () => agent.auth.currentUser,
    addAgent: (record) => Halvio.addAgent(record),
    showUpdateProfileDialog: (uid) => dialogs.push(uid),
    auth: agent.auth,
    // Shares one list with the pushed routes, so an assertion on `pushed` also checks that the
    // button is hidden before the tutorial opens.
    hideGuideButton: () => pushed.push('hide guide button'),
    pushNamed: (route) => pushed.push(route),
    // The tutorial check is not awaited by the start-up; throwing here turns its failure into an
    // unhandled rejection, which Vitest reports, instead of losing it.
    onError: (error) => {
      throw error;
    },
    ...overrides,
  };
  return { deps, loading, toasts, dialogs, pushed };
}

const stored = (key: string) => test.preferences.values.get(key);
/**
 * Counts requests from the platform's URL log, which is new for each test, so the expected numbers
 * are absolute.
 */
const agentPosts = () => test.performance.urls.filter((url) => url.includes('create_agent_info'));

describe('the start-up loading', () => {
  it('stores the five lists and both computation caches, posts the agent and opens the tutorial', async () => {
    await writeProfile({ ...COMPLETE, newUser: true });
    const run = startUpDeps();
    await getListOfProjectsAndIntents(run.deps);
    expect(run.loading).toEqual([true, false]);
    expect(run.toasts).toEqual([]);
    const projects = JSON.parse(stored(PreferenceKeys.projectsKeywords)!) as {
      project_name: string;
    }[];
    expect(projects.map((p) => p.project_name)).toEqual([
      'Aria Residences',
      'Bellmont Park',
      'Cresta Verde',
    ]);
    // A key that was not written falls back to the text 'null', so a missing entry and a stored
    // null both fail; an empty list would pass. The key is the assertion's message and tells which
    // entry it was.
    for (const key of [
      PreferenceKeys.intentsKeywords,
      PreferenceKeys.subIntent,
      PreferenceKeys.schemes,
      PreferenceKeys.links,
      PreferenceKeys.computationData,
      PreferenceKeys.parkingComputationData,
    ]) {
      expect(JSON.parse(stored(key) ?? 'null'), key).not.toBeNull();
    }
    expect(agentPosts()).toHaveLength(1);
    // The start-up resolves without waiting for the tutorial check, so the result is polled; the
    // agent's post above was awaited and can be checked directly.
    await vi.waitFor(() => expect(run.pushed).toEqual(['hide guide button', 'chat']));
  });

  it('stores the empty list of a developer without projects and says so', async () => {
    const run = startUpDeps({ developerBackendName: () => 'Nobody' });
    await getListOfProjectsAndIntents(run.deps);
    // The text is saved before the first project is looked up, so '[]' replaces the old value even
    // though the lookup then throws and causes the toast.
    expect(stored(PreferenceKeys.projectsKeywords)).toBe('[]');
    expect(run.toasts).toContain(PROJECT_LIST_TOAST);
  });

  it('shows the five toasts when the back office is unreachable, keeps old values, and ends', async () => {
    const logged = consoleLines();
    await test.preferences.setString(PreferenceKeys.links, '"old"');
    stack.applySettings({ APP_BACKOFFICE_URL: UNREACHABLE_URL });
    const run = startUpDeps();
    await getListOfProjectsAndIntents(run.deps);
    expect(run.toasts).toEqual(
      expect.arrayContaining([
        PROJECT_LIST_TOAST,
        INTENT_LIST_TOAST,
        SUB_INTENT_LIST_TOAST,
        SCHEMES_TOAST,
        LINKS_TOAST,
      ]),
    );
    expect(stored(PreferenceKeys.links)).toBe('"old"');
    expect(run.loading).toEqual([true, false]);
    expect(logged).toHaveBeenCalledWith('The profile check ended early:', 'fetch failed');
  });
});

describe('the profile check', () => {
  it.each([
    ['a phone field', { phone: '+639171234567' }, true, '+639171234567'],
    ['only a mobileNumber', { phone: undefined, mobileNumber: '0917' }, true, '0917'],
    ['an empty phone beside a mobileNumber', { phone: '', mobileNumber: '0917' }, true, '0917'],
    ['a null phone beside a mobileNumber', { phone: null, mobileNumber: '0917' }, true, '0917'],
    ['neither a phone nor a mobile', { phone: '' }, false, null],
    ['no last name', { lastName: undefined }, false, null],
    ['an empty position', { position: '' }, false, null],
  ])('counts a profile with %s', (_name, change, complete, mobile) => {
    const data: DocumentData = { ...COMPLETE, ...change };
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete data[key];
    expect(isChatProfileComplete(data)).toBe(complete);
    if (mobile !== null) expect(profileAgentInfo(data).mobile).toBe(mobile);
  });

  it('posts the agent of a complete profile, with missing values as empty texts', async () => {
    const { middleName: _m, address: _a, ...rest } = COMPLETE;
    expect(profileAgentInfo(rest)).toEqual({
      uid: COMPLETE.id,
      realty: COMPLETE.realty,
      position: COMPLETE.position,
      name: 'Dana',
      middlename: '',
      lastname: 'Reyes',
      email: DEMO_AGENT,
      mobile: COMPLETE.phone,
      address: '',
    });
  });

  // The two numbers are the expected posts and dialogs: a stored profile leads to one or the
  // other, not both.
  it.each([
    ['an incomplete profile asks for the update', { realty: '' }, 0, 1],
    ['a complete one posts the agent', {}, 1, 0],
  ])('%s', async (_name, change, posts, dialogs) => {
    await writeProfile({ ...COMPLETE, ...change });
    const run = startUpDeps();
    await checkUserProfileData(run.deps);
    expect(agentPosts()).toHaveLength(posts);
    expect(run.dialogs).toHaveLength(dialogs);
    if (dialogs) expect(run.dialogs[0]).toBe(agent.auth.currentUser!.uid);
  });
});

describe('the tutorial start', () => {
  // The check is `=== true`, so the text 'true' starts nothing, just like false or a missing
  // field.
  it.each([
    ['newUser true', { newUser: true }, ['hide guide button', 'chat']],
    ['newUser false', { newUser: false }, []],
    ['no newUser field', {}, []],
    ['newUser as a text', { newUser: 'true' }, []],
  ])('with %s', async (_name, fields, pushed) => {
    await writeProfile({ ...COMPLETE, ...fields });
    const run = startUpDeps();
    await navigateToIntro(run.deps);
    expect(run.pushed).toEqual(pushed);
    expect(run.toasts).toEqual([]);
  });

  it('says "No data" for an agent without a user document, and opens no dialog', async () => {
    // A new account: the demo agents come with their documents.
    const fresh = 'no.document@halvio.test';
    const signUp = await fetch(`${stack.cloud.url}/auth/v1/accounts/signUp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: fresh, password: DEMO_PASSWORD }),
    });
    expect(signUp.ok).toBe(true);
    const second = await stack.signIn(fresh);
    const run = startUpDeps({
      auth: second.auth,
      user: () => second.auth.currentUser,
      firestore: second.documents,
    });
    await navigateToIntro(run.deps);
    await checkUserProfileData(run.deps);
    expect(run.toasts).toEqual([NO_DATA_TOAST]);
    expect(run.dialogs).toEqual([]);
  });
});

describe('the signed-in user and the foreground messages', () => {
  it('copies the signed-in user, its display name before its e-mail', async () => {
    await getCurrentUser({ auth: agent.auth, preferences: async () => test.preferences });
    expect(signedInUser()).toBe(agent.auth.currentUser);
    expect(signedInUserName()).toBe('Andrea Lim Santos');
    expect(signedInUserEmail()).toBe(DEMO_AGENT);
  });

  it('redraws a second after each foreground push, and no more after the screen closed', () => {
    // Faked before the first push, because the listener calls setTimeout on delivery and a real
    // timer would not follow the advanced clock.
    vi.useFakeTimers();
    let redraws = 0;
    const stop = getFireStoreNotificationMessage(test.messaging, () => redraws++);
    test.messaging.deliver('New', 'Body');
    // With a delay of 1000 ms, 999 ms give no redraw and one more gives the first. The second push
    // is still waiting when stop() runs, so a further 1000 ms leave the count at 1.
    vi.advanceTimersByTime(PUSH_REDRAW_DELAY_MS - 1);
    expect(redraws).toBe(0);
    vi.advanceTimersByTime(1);
    expect(redraws).toBe(1);
    test.messaging.deliver('New', 'Body');
    stop();
    vi.advanceTimersByTime(PUSH_REDRAW_DELAY_MS);
    expect(redraws).toBe(1);
  });
});

describe('the send action', () => {
  // Each run gets its own developer and so its own chat, such as Send1/Send1/Send1. The stack is
  // shared, and without this a test would also find the questions of earlier ones.
  let developerCount = 0;

  function sendDeps(typed: string, overrides: Partial<SendDeps> = {}) {
    const developer = `Send${++developerCount}`;
    const field = new TextController(typed);
    const turns: string[] = [];
    const toasts: string[] = [];
    const state = { typed, unfocused: false };
    const deps: SendDeps = {
      firestore: agent.documents,
      developer: () => developer,
      field,
      typedText: () => state.typed,
      setTypedText: (text) => {
        state.typed = text;
      },
      replyModeIndex: () => 0,
      user: () => agent.auth.currentUser,
      userPhotoUrl: () => null,
      userName: () => DEMO_AGENT_NAME,
      startTurn: async (question) => {
        turns.push(question);
      },
      toast: (message) => toasts.push(message),
      unfocus: () => {
        state.unfocused = true;
      },
      onError: (error) => {
        throw error;
      },
      ...overrides,
    };
    const chat = () => stack.storedDocuments(`${developer}/${developer}/${developer}`);
    return { deps, field, turns, toasts, state, chat };
  }

  it.each([
    ['a question in the assistant mode', 'Hello', 0, ['Hello']],
    ['one blank', ' ', 0, [' ']],
    ['a question in the mode "All"', 'Hello all', 1, []],
  ])('stores %s and starts the reply of its mode', async (_name, typed, mode, turns) => {
    const run = sendDeps(typed, { replyModeIndex: () => mode });
    await sendMessage(run.deps);
    expect(run.chat()).toEqual([
      expect.objectContaining({ text: typed, theMessage: typed, type: 'text' }),
    ]);
    expect(run.chat()[0]).toMatchObject({ sender: DEMO_AGENT, displayName: DEMO_AGENT_NAME });
    expect(run.turns).toEqual(turns);
    expect(run.field.text).toBe('');
    expect(run.state).toEqual({ typed: '', unfocused: true });
  });

  it.each([
    ['the back office cannot be reached', new TypeError('fetch failed'), NO_CONNECTION_MESSAGE],
    ['an answer lacks what the turn reads', new Error('The answer has no message'), 'Please ask'],
  ])('tells the asking agent when %s: no reply will come', async (_name, failure, words) => {
    const errors: unknown[] = [];
    const run = sendDeps('Aria Tower 2', {
      startTurn: () => Promise.reject(failure),
      onError: (error) => errors.push(error),
    });
    await sendMessage(run.deps);
    await vi.waitFor(() => expect(run.toasts).toHaveLength(1));
    expect(run.toasts[0]).toBe(turnFailedMessage(failure));
    expect(run.toasts[0]).toContain(words);
    expect(errors).toEqual([failure]);
    expect(run.chat()).toEqual([expect.objectContaining({ text: 'Aria Tower 2' })]);
  });

  it('posts a question tapped twice once, with one turn', async () => {
    const run = sendDeps('Aria Tower 2 price');
    await Promise.all([sendMessage(run.deps), sendMessage(run.deps)]);
    expect(run.chat()).toHaveLength(1);
    expect(run.turns).toEqual(['Aria Tower 2 price']);
  });

  it('sends nothing for an empty field', async () => {
    const run = sendDeps('');
    await sendMessage(run.deps);
    expect(run.chat()).toEqual([]);
    expect(run.turns).toEqual([]);
  });

  // Without an ID token the local cloud refuses the write. It is a function, as are the table rows
  // below, because the table is built before beforeAll has started the stack and set its address.
  const refusing = () => new LocalDocuments(stack.cloud.url, { getIdToken: async () => null });

  it.each([
    ['the write is refused', () => ({ firestore: refusing() })],
    ['no agent is signed in', () => ({ user: () => null as User | null })],
  ])('puts the question back when %s, tells the agent and starts no reply', async (_n, change) => {
    const logged = consoleLines();
    const overrides = change();
    const run = sendDeps('Where is Aria?', overrides);
    await sendMessage(run.deps);
    expect(run.field.text).toBe('Where is Aria?');
    expect(run.state.typed).toBe('Where is Aria?');
    expect(run.toasts).toEqual([SEND_FAILED_TOAST]);
    expect(run.turns).toEqual([]);
    expect(run.chat()).toEqual([]);
    expect(logged).toHaveBeenCalledWith('The question was not stored:', expect.any(String));
    if ('firestore' in overrides) await overrides.firestore.terminate();
  });
});
