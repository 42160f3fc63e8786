// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { consoleLines } from '../testing/console_lines';
import type { AgentInfo } from '../halvio/lookups';
import type { Analytics, AnalyticsParams } from '../platform/analytics';
import type { User } from '../platform/auth';
import { getDoc, setDoc, type DocumentData, type Firestore } from '../platform/documents';
import { MemoryPreferences } from '../platform/preferences';
import { startOnboardingServers, type OnboardingServers } from '../testing/onboarding_servers';
import { storedDoc } from '../testing/snapshots';
import {
  addUser,
  checkOtherInfoData,
  userDocument,
  writeCreatedAccountDocument,
  type AgentDetails,
  type AgentDetailsState,
} from './user_profile_document';

let servers: OnboardingServers;
let accounts = 0;

// The servers start once for the whole file. The tests are kept apart by each signing up a new
// agent, whose uid names a document no other test writes.
beforeAll(async () => {
  servers = await startOnboardingServers();
});

afterAll(async () => {
  await servers.close();
});

async function newAgent() {
  accounts += 1;
  return servers.signUp(`agent${accounts}@profile.test`);
}

/**
 * Reads the document once, without waiting. This suits the completeness check, whose write is
 * expected to be there when its promise resolves; the access check needs `eventuallyDocument`
 * instead.
 */
async function documentOf(firestore: Firestore, uid: string) {
  return (await getDoc(userDocument(firestore, uid))).data();
}

/** Waits for an unawaited write to reach the document. */
async function eventuallyDocument(
  firestore: Firestore,
  uid: string,
  done: (data: DocumentData | undefined) => boolean,
) {
  // Declared outside the callback so that the read which met the condition is the one returned,
  // without reading again.
  let data: DocumentData | undefined;
  await vi.waitFor(
    async () => {
      data = (await storedDoc(userDocument(firestore, uid))).data();
      // The throw is what makes `vi.waitFor` try again, every 50 ms. After 5 seconds the last
      // error fails the test, and its text shows what the document held instead.
      if (!done(data)) throw new Error(`The document stayed ${JSON.stringify(data)}`);
    },
    { timeout: 5000, interval: 50 },
  );
  return data;
}

/**
 * Builds what `addUser` is given, with recorders in place of the screen's callbacks. Each call has
 * fresh preferences and empty lists, so a test sees just its own run. A null `token` plays a
 * device that got no push token.
 */
function addUserHarness(firestore: Firestore, token: string | null) {
  const events: [string, AnalyticsParams | undefined][] = [];
  const seen = { loading: [] as boolean[], toasts: [] as string[], routes: [] as string[] };
  const preferences = new MemoryPreferences();
  const deps = {
    firestore,
    preferences,
    analytics: {
      logEvent: async (name: string, params?: AnalyticsParams) => {
        // The double cast above hides that `logEvent` is the one method here: code that starts
        // calling another analytics method compiles, but throws in these tests.
        events.push([name, params]);
      },
    } as unknown as Analytics,
    registerNotification: async () => token,
    developer: () => 'Velnara',
    setLoading: (flag: boolean) => seen.loading.push(flag),
    toast: (message: string) => seen.toasts.push(message),
    replaceRoute: (name: string) => seen.routes.push(name),
  };
  return { deps, events, seen, preferences };
}

const FORM = {
  realty: 'Prime Homes Realty',
  position: 'Sales Agent',
  nickname: 'Juan Dela Cruz',
  firstName: 'Juan',
  middleName: '',
  lastName: 'Dela Cruz',
  email: '',
  mobile: '09171234567',
  address: 'Makati',
};

describe('the accepted access', () => {
  it('merges the first-access fields into a registered agent and keeps the form', async () => {
    const { auth, documents } = await newAgent();
    const user = auth.currentUser!;
    // The sign-up document must exist before the access check, so that the test can tell a merge
    // from a replacement: the form's fields and the first token have to survive it.
    await writeCreatedAccountDocument(documents, user, FORM, 'Velnara', 'token-at-sign-up');
    const { deps, events, seen, preferences } = addUserHarness(documents, null);

    await addUser(user, deps);

    expect(events).toEqual([['User Signed Up', { User: null }]]);
    // Whole lists are compared, so a second toast, a second route or a loading flag set to true
    // would fail as well.
    expect(seen).toEqual({ loading: [false], toasts: ['Signed In'], routes: ['chat_screen'] });
    expect(await preferences.getString('id')).toBe(user.uid);
    expect(await preferences.getString('email')).toBe(user.email);
    // No phone and no photo on the account: empty texts, not "null".
    expect(await preferences.getString('phone')).toBe('');
    expect(await preferences.getString('photoUrl')).toBe('');
    // The document write is not awaited by `addUser`, so the test waits until the id has arrived
    // before it looks at the other fields.
    const data = await eventuallyDocument(documents, user.uid, (d) => d?.id === user.uid);
    expect(data).toMatchObject({
      realty: 'Prime Homes Realty',
      position: 'Sales Agent',
      firstName: 'Juan',
      lastName: 'Dela Cruz',
      address: 'Makati',
      mobileNumber: '09171234567',
      id: user.uid,
      // The registered number: an account without a phone does not null it.
      phone: '09171234567',
      photoUrl: null,
      newUser: true,
      developer_client: 'Velnara',
      notification_enabled: true,
      // A device without a push token still adds one entry: the text "null".
      notification_tokens: ['token-at-sign-up', 'null'],
    });
  });

  it('copies a found document into the preferences and only adds the token', async () => {
    const { auth, documents } = await newAgent();
    const user = auth.currentUser!;
    // The account itself has no phone and no photo, so the values expected in the preferences
    // below can come from this document alone. It also has no `newUser`, which lets the last check
    // show that the first-access fields were not merged in.
    await setDoc(userDocument(documents, user.uid), {
      id: user.uid,
      email: user.email,
      phone: '09170000000',
      nickname: 'Ana',
      photoUrl: 'https://photos.test/ana.png',
      aboutMe: 'Top seller',
      realty: 'Bayview Realty Partners',
      notification_tokens: ['old-token'],
    });
    const { deps, events, seen, preferences } = addUserHarness(documents, 'new-token');

    await addUser(user, deps);

    expect(events).toEqual([]);
    expect(seen.routes).toEqual(['chat_screen']);
    // `Promise.all` answers in the order of the keys, whichever read ends first, so the copies
    // line up with the expected list.
    const copies = await Promise.all(
      ['id', 'email', 'phone', 'nickname', 'photoUrl', 'aboutMe'].map((key) =>
        preferences.getString(key),
      ),
    );
    expect(copies).toEqual([
      user.uid,
      user.email,
      '09170000000',
      'Ana',
      'https://photos.test/ana.png',
      'Top seller',
    ]);
    // The list starts with one token, so a length of 2 marks the write's arrival. A document
    // without the list counts as not done yet.
    const data = await eventuallyDocument(
      documents,
      user.uid,
      (d) => (d?.notification_tokens as unknown[] | undefined)?.length === 2,
    );
    expect(data).toMatchObject({
      notification_tokens: ['old-token', 'new-token'],
      photoUrl: 'https://photos.test/ana.png',
      realty: 'Bayview Realty Partners',
    });
    expect(data).not.toHaveProperty('newUser');
  });
});

describe('the completeness check of a provider sign-in', () => {
  // There is no middle name here, and the check is expected to store an empty text for it. The
  // full name becomes the nickname.
  const PROFILE = { name: 'Maria Clara', first_name: 'Maria', last_name: 'Clara' };
  const DETAILS: AgentDetails = {
    realty_firm: 'Velnara Premier Realty',
    agent_position: 'Broker',
    phone_number: '09181112222',
  };

  // Builds what `checkOtherInfoData` is given. The caller keeps `state` and `agents` by reference
  // and reads in them what the check filled in.
  function completion(firestore: Firestore) {
    const state: AgentDetailsState = { realty: '', position: '', mobile: '' };
    const agents: AgentInfo[] = [];
    let dialogs = 0;
    const deps = {
      firestore,
      // Counts the question and answers it at once, as an agent who completed the dialog would.
      registerOtherInfo: async () => {
        dialogs += 1;
        return DETAILS;
      },
      registerNotification: async () => 'token-1',
      addAgent: async (record: AgentInfo) => {
        agents.push(record);
      },
      state,
      developer: () => 'Velnara',
    };
    // `dialogs` goes out as a function because a plain number would be copied here and stay 0.
    return { deps, state, agents, dialogs: () => dialogs };
  }

  // Each row lacks something different: the document, the realty, or a number. The second row has
  // a phone and the third a realty, so one filled field is not enough to count as complete.
  it.each([
    ['no document', null],
    ['a document whose realty is empty', { realty: '', position: 'Broker', phone: '0917' }],
    ['a document without any mobile', { realty: 'A', position: 'Broker', mobileNumber: null }],
  ])('asks the details and replaces the document for %s', async (_case, existing) => {
    const { auth, documents } = await newAgent();
    const user = auth.currentUser! as User;
    // The first row writes nothing, so its document is truly absent. The others get an id, whose
    // absence at the end proves that the document was replaced and not merged.
    if (existing) await setDoc(userDocument(documents, user.uid), { ...existing, id: user.uid });
    const { deps, state, agents, dialogs } = completion(documents);

    await checkOtherInfoData(user, PROFILE, deps);

    expect(dialogs()).toBe(1);
    expect(state).toEqual({
      realty: 'Velnara Premier Realty',
      position: 'Broker',
      mobile: '09181112222',
    });
    const data = await documentOf(documents, user.uid);
    expect(data).toMatchObject({
      realty: 'Velnara Premier Realty',
      position: 'Broker',
      firstName: 'Maria',
      middleName: '',
      lastName: 'Clara',
      nickname: 'Maria Clara',
      address: '',
      mobileNumber: '09181112222',
      phone: '09181112222',
      email: user.email,
      notification_tokens: ['token-1'],
    });
    // The whole write drops what only the access check adds, so its next run adds it again.
    expect(data).not.toHaveProperty('id');
    // Exactly one agent record is expected; `objectContaining` leaves its remaining fields open.
    expect(agents).toEqual([
      expect.objectContaining({
        uid: user.uid,
        name: 'Maria',
        lastname: 'Clara',
        mobile: '09181112222',
      }),
    ]);
  });

  // The rows fix how the mobile is chosen: a missing `mobileNumber` falls back to the phone, while
  // an empty one is kept, so the second row expects '' although its phone holds a number.
  it.each([
    ['only a phone', { phone: '09175550000' }, '09175550000'],
    ['an empty mobileNumber beside the phone', { mobileNumber: '', phone: '09175550000' }, ''],
  ])('takes a complete document with %s as it is', async (_case, mobileFields, mobile) => {
    const { auth, documents } = await newAgent();
    const user = auth.currentUser!;
    const stored = { realty: 'Prime Homes Realty', position: 'Sales Agent', ...mobileFields };
    await setDoc(userDocument(documents, user.uid), stored);
    const { deps, state, agents, dialogs } = completion(documents);

    await checkOtherInfoData(user, PROFILE, deps);

    expect(dialogs()).toBe(0);
    expect(state).toEqual({ realty: 'Prime Homes Realty', position: 'Sales Agent', mobile });
    expect(agents[0]).toMatchObject({ realty: 'Prime Homes Realty', mobile, middlename: '' });
    // An exact comparison, unlike the partial ones above: a complete document must gain no field,
    // not even a notification token.
    expect(await documentOf(documents, user.uid)).toEqual(stored);
  });

  it('never fails the sign-in when the document cannot be read', async () => {
    const logged = consoleLines();
    const { auth, documents } = await newAgent();
    const user = auth.currentUser!;
    // The user is taken before the sign-out, so the check still has a uid to ask for while the
    // database refuses the read.
    await auth.signOut();
    const { deps, dialogs } = completion(documents);
    await expect(checkOtherInfoData(user, PROFILE, deps)).resolves.toBeUndefined();
    // A refused read must not pass for a missing document: asking for the details would lead to a
    // whole write over a profile that may well exist.
    expect(dialogs()).toBe(0);
    expect(logged).toHaveBeenCalledWith(
      'The agent details could not be completed:',
      'Missing or insufficient permissions.',
    );
  });
});
