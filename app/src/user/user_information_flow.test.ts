// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AGENT_TOKEN_HEADER } from '@halvio/contracts/backoffice/constants';
import { consoleLines } from '../testing/console_lines';
import { MetricHttpClient } from '../entities/metric_http_client';
import { jsonHeaders, resourceUrl } from '../halvio/backoffice/request';
import { Halvio } from '../halvio/halvio';
import type { LocalAuth } from '../platform/auth';
import { getDoc, setDoc } from '../platform/documents';
import { userDocument } from '../documents/user_profile_document';
import { SilentPerformance } from '../testing/fakes';
import { withOnboardingServers } from '../testing/onboarding_servers';
import { applyTestSettings } from '../testing/fakes';
import { UNREACHABLE_URL } from '../testing/backoffice';
import {
  emailCheck,
  FieldsControllers,
  fieldListeners,
  initializedFields,
  mobileCheck,
  openingAgentInfo,
  SAVE_FAILED_SNACK,
  saveRefusedSnack,
  saveUserFields,
  startVerificationPoll,
  uploadProfilePhoto,
  PHOTO_NOT_UPLOADED_TOAST,
  PHOTO_UPLOADED_TOAST,
  UserInfos,
} from './user_information_flow';

/**
 * Short enough to step through many rounds; the tests move the clock by multiples of it instead of
 * waiting.
 */
const TICK_MS = 20;
const onboarding = withOnboardingServers();
/**
 * Shared by all tests of the file, so each sign-up gets an address not used before: profile1,
 * profile2 and so on.
 */
let accounts = 0;

async function newAgent() {
  accounts += 1;
  return onboarding().signUp(`profile${accounts}@poll.test`);
}

/**
 * A timed client whose requests wait at a gate until the test opens it, as an answer that
 * takes many ticks to come; each answer arrives whole, so once `answered` counts it, all that
 * is left of the tick is work that ends before the next round of the event loop.
 */
function gatedClient({ open = false } = {}) {
  // Collects the URLs the client reports for timing, which is how notifications are counted later.
  const performance = new SilentPerformance();
  // The resolve functions of the requests held at the gate, one for each.
  const waiting: (() => void)[] = [];
  const agentTokens: (string | null)[] = [];
  let answered = 0;
  const http = new MetricHttpClient(
    () => performance,
    async (request) => {
      // Noted before the gate, so a token is on record even while its request is still held.
      agentTokens.push(request.headers.get(AGENT_TOKEN_HEADER));
      // Checked for each request, so after release later ones go straight through.
      if (!open) await new Promise<void>((resolve) => waiting.push(resolve));
      const response = await fetch(request);
      const body = await response.arrayBuffer();
      answered += 1;
      return new Response(body, { status: response.status, headers: response.headers });
    },
  );
  return {
    http,
    // Filters by the end of the URL, so other calls through the same client are not counted.
    notifications: () =>
      performance.urls.filter((url) => url.endsWith('halvio.rest.notify_verified_user')).length,
    held: () => waiting.length,
    /** The ID tokens the requests carried, in order. */
    agentTokens,
    answered: () => answered,
    release() {
      // Opened before the waiting requests resume, and splice empties the list as it hands them
      // over, so a second release would resume nobody twice and held() falls back to 0.
      open = true;
      for (const resume of waiting.splice(0)) resume();
    },
  };
}

/** Counts the account reloads the poll starts and those that have their answer. */
function watchReloads(auth: LocalAuth) {
  // The original has to be bound before the property is replaced; otherwise the wrapper below
  // would call itself.
  const reload = auth.reload.bind(auth);
  const counts = { started: 0, answered: 0 };
  auth.reload = async (user) => {
    counts.started += 1;
    try {
      await reload(user);
    } finally {
      // In finally, so a reload that fails counts as answered too and a test waiting on the number
      // does not hang.
      counts.answered += 1;
    }
  };
  return counts;
}

/** The poll on the fast test interval. */
function pollFor(auth: LocalAuth, http: MetricHttpClient, showVerifiedDialog: () => void) {
  return startVerificationPoll({ auth, http, showVerifiedDialog, intervalMs: TICK_MS });
}

/** Lets the rest of a tick run: everything queued before the next round of the event loop. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Waits, on real time, for the servers' side of a step (their answers are real requests). */
async function until(check: () => boolean, timeoutMs = 4000) {
  // Date and setTimeout are left real by the fake clock below, so this deadline and the pauses
  // between checks pass in actual time.
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('The condition never held');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // The condition may come true in the middle of a tick; this lets the work queued behind it
  // finish before the test looks at results.
  await settle();
}

/** One interval of the poll on the fake clock, and the reload it starts, answered. */
async function tick(reloads: { started: number; answered: number }) {
  // Taken before the clock moves, so the wait is for a new answer and not satisfied by those of
  // earlier rounds.
  const before = reloads.answered;
  // Fires the interval's callback synchronously, but the reload it starts is a real request, hence
  // the wait that follows.
  vi.advanceTimersByTime(TICK_MS);
  await until(() => reloads.answered > before);
}

describe('the e-mail verification poll', () => {
  // Only the poll's interval runs on the fake clock; the servers keep their own timers.
  beforeEach(() => {
    // Faking setTimeout or setImmediate as well would leave until and settle waiting for a clock
    // that nobody moves.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Five rounds pass unverified, then the address is verified and a sixth round finds it so. One
  // notification and one dialog must come of it.
  it('waits for the verification, then tells the back office once and stops', async () => {
    const { auth } = await newAgent();
    const reloads = watchReloads(auth);
    const client = gatedClient({ open: true });
    let dialogs = 0;
    const cancel = pollFor(auth, client.http, () => (dialogs += 1));
    try {
      for (let round = 0; round < 5; round += 1) await tick(reloads);
      // Unverified rounds reload the account but send nothing to the back office.
      expect(client.notifications()).toBe(0);

      await auth.sendEmailVerification(auth.currentUser!);
      await onboarding().verifyEmail(auth.currentUser!.email!);
      await tick(reloads);
      // The dialog is waited for by itself, since it comes later than the reload that tick already
      // waited for.
      await until(() => dialogs === 1);
      // The back office takes the address as verified only from a token that says so: the
      // token sent with the news was issued after the link was followed.
      const [, claims] = client.agentTokens.at(-1)!.split('.');
      // The token is three parts joined by dots, and the middle one holds the claims as base64url
      // JSON. The last token recorded is the one sent with the notification.
      expect(JSON.parse(Buffer.from(claims!, 'base64url').toString())).toMatchObject({
        email_verified: true,
      });
      // The poll has stopped: its interval is gone and later time brings no tick.
      expect(vi.getTimerCount()).toBe(0);
      // Five more intervals would show up in the counts below if a timer were still running. The
      // expected 6 reloads are the 5 unverified rounds plus the one that saw the verification.
      vi.advanceTimersByTime(TICK_MS * 5);
      await settle();
      expect({ posts: client.notifications(), dialogs, reloads: reloads.started }).toEqual({
        posts: 1,
        dialogs: 1,
        reloads: 6,
      });
    } finally {
      // In finally, so a failed expectation leaves no interval behind; by now the poll has usually
      // stopped and the call changes nothing.
      cancel();
    }
  });

  // The back office hears the news at both openings, yet the dialog appears at the first one only:
  // two notifications, one dialog.
  it('congratulates once: an agent verified before gets no dialog at the next opening', async () => {
    const { auth } = await newAgent();
    await auth.sendEmailVerification(auth.currentUser!);
    await onboarding().verifyEmail(auth.currentUser!.email!);
    const client = gatedClient({ open: true });
    let dialogs = 0;
    for (const opening of [1, 2]) {
      // Wraps the wrapper of the round before, and each has its own counts, so tick sees just the
      // reloads since this opening.
      const reloads = watchReloads(auth);
      const cancel = pollFor(auth, client.http, () => (dialogs += 1));
      try {
        await tick(reloads);
        // The client is shared by both rounds and its count adds up, so the expected total equals
        // the number of the opening: 1, then 2.
        await until(() => client.notifications() === opening);
        // The poll stops once the news is answered, a moment after it was sent.
        await until(() => vi.getTimerCount() === 0);
      } finally {
        cancel();
      }
    }
    expect(dialogs).toBe(1);
  });

  // The gate starts closed here, which stretches a single tick over many intervals.
  it('lets no tick overlap one still waiting for the back office', async () => {
    const { auth } = await newAgent();
    await auth.sendEmailVerification(auth.currentUser!);
    await onboarding().verifyEmail(auth.currentUser!.email!);
    const reloads = watchReloads(auth);
    const client = gatedClient();
    let dialogs = 0;
    const cancel = pollFor(auth, client.http, () => (dialogs += 1));
    try {
      vi.advanceTimersByTime(TICK_MS);
      // From here on the first tick is stuck between sending the news and getting the answer.
      await until(() => client.held() === 1);
      // Twenty ticks come and go while the answer is on its way: none of them starts anything.
      vi.advanceTimersByTime(TICK_MS * 20);
      await settle();
      // Without a guard against overlap, the twenty intervals would have started reloads of their
      // own and the count would be above 1.
      expect(reloads.started).toBe(1);

      client.release();
      await until(() => dialogs > 0);
      // After the answer, twenty more intervals must add nothing: the poll has stopped, and still
      // there is one reload, one post and one dialog.
      vi.advanceTimersByTime(TICK_MS * 20);
      await settle();
      expect({ posts: client.notifications(), dialogs, reloads: reloads.started }).toEqual({
        posts: 1,
        dialogs: 1,
        reloads: 1,
      });
    } finally {
      cancel();
    }
  });

  // Two ways to end without a dialog: the poll is cancelled before the answer arrives, or the
  // answer is a refusal. The flag in each row says whether to cancel early.
  it.each([
    ['the page closed while the answer was on its way', 'test-secret', true],
    ['the back office refused the request', 'wrong-secret', false],
  ])('shows no dialog when %s', async (_case, secret, closeEarly) => {
    const { auth } = await newAgent();
    await auth.sendEmailVerification(auth.currentUser!);
    await onboarding().verifyEmail(auth.currentUser!.email!);
    // Applied before the poll starts, so its notification is sent with the secret of this row.
    applyTestSettings(onboarding().backofficeUrl, { APP_BACKOFFICE_API_SECRET: secret });
    const client = gatedClient();
    let dialogs = 0;
    const cancel = pollFor(auth, client.http, () => (dialogs += 1));
    vi.advanceTimersByTime(TICK_MS);
    await until(() => client.held() === 1);
    // The request is already at the gate, so cancelling does not take it back; that is why both
    // rows expect one post.
    if (closeEarly) cancel();
    client.release();
    // Counted once the body has arrived but before the poll has dealt with it; the settle inside
    // until gives the poll that time.
    await until(() => client.answered() === 1);
    vi.advanceTimersByTime(TICK_MS * 12);
    await settle();
    // Comes before the expectation, so no interval is left even if that fails. In the first row it
    // is a second cancel, which has to be harmless.
    cancel();
    expect({ posts: client.notifications(), dialogs }).toEqual({ posts: 1, dialogs: 0 });
  });
});

describe('the profile form', () => {
  it('starts from the document, the phone before the mobile number, missing keys empty', () => {
    const infos = new UserInfos();
    const fields = new FieldsControllers();
    initializedFields(
      { firstName: 'Ana', phone: null, mobileNumber: '09171234567', developer_client: 'Velnara' },
      infos,
      fields,
    );
    // Attached after the initial values are in, so the address set on the next line reaches infos
    // through a listener and not through the document.
    fieldListeners(infos, fields);
    fields.address.text = 'Pasig';
    // The null phone gives way to mobileNumber, the absent lastName becomes an empty string, and
    // developer_client turns up as the group.
    expect(infos.asMap()).toMatchObject({
      firstName: 'Ana',
      lastName: '',
      phoneNumber: '09171234567',
      address: 'Pasig',
      group: 'Velnara',
    });
    fields.disposeAll();
    fields.address.text = 'Taguig';
    // After disposeAll the text field still takes 'Taguig', but infos keeps 'Pasig': the listener
    // is gone.
    expect(infos.address).toBe('Pasig');
    // With both numbers present, phone wins, so 0918 is sent and not 0917. Absent keys become
    // empty strings here too.
    expect(openingAgentInfo({ phone: '0918', mobileNumber: '0917' })).toMatchObject({
      mobile: '0918',
      photo_url: '',
      uid: '',
    });
  });

  // The mobile check goes by length alone: '0917123456' has 10 characters and is refused, while
  // '0917 12 abc' has 4 + 1 + 2 + 1 + 3 = 11, blanks and letters included, and passes.
  it.each([
    ['a stored e-mail of the wrong shape', emailCheck, 'agent@halvio', 'Enter Valid Email'],
    ['an e-mail of the right shape', emailCheck, 'agent@halvio.test', null],
    ['no mobile number', mobileCheck, '', 'Enter your mobile number'],
    ['10 characters', mobileCheck, '0917123456', 'Please input atleast 11 digits.'],
    ['11 characters of any kind', mobileCheck, '0917 12 abc', null],
  ])('checks %s', (_case, check, value, message) => {
    expect(check(value)).toBe(message);
  });
});

describe('saving the profile', () => {
  // Records what a save tells the page instead of drawing it. The auth and documents of the test's
  // own agent are added at each call.
  function saveHarness() {
    const snacks: string[] = [];
    const saved: { name: string; displayName: string | null }[] = [];
    return {
      snacks,
      saved,
      deps: {
        http: Halvio.http,
        showSnack: (message: string) => snacks.push(message),
        // Leaves a marker in the same list as the messages, so one comparison checks both the
        // texts and their order.
        hideSnack: () => snacks.push('(hidden)'),
        // Keeps the passed name next to the user's own display name, to show that the account had
        // been renamed by the time onSaved ran.
        onSaved: (user: { displayName: string | null } | null, name: string) =>
          saved.push({ name, displayName: user?.displayName ?? null }),
      },
    };
  }

  // Reads the agent's record back from the back office by e-mail, so the tests check what was
  // stored there and not what was sent.
  async function sheetOf(email: string) {
    const answer = await Halvio.http.get(
      resourceUrl('Agents Information Sheet', email),
      await jsonHeaders(),
    );
    return (JSON.parse(answer.body) as { data: Record<string, unknown> }).data;
  }

  it('writes the document, the agent sheet and the display name, trimming only the ends', async () => {
    const { auth, documents } = await newAgent();
    const user = auth.currentUser!;
    const stored = {
      id: user.uid,
      email: user.email,
      firstName: 'Juan',
      lastName: 'Cruz',
      realty: 'Prime Homes Realty',
      position: 'Sales Agent',
      mobileNumber: '09171234567',
      aboutMe: 'kept',
    };
    // The save updates an existing document and agent record, so both are put in place first. The
    // aboutMe key stands for fields that the form does not know.
    await setDoc(userDocument(documents, user.uid), stored);
    await Halvio.addAgent(openingAgentInfo(stored));
    const infos = new UserInfos();
    initializedFields(stored, infos, new FieldsControllers());
    // The edits go straight into infos; no listeners are attached in this test, so the controllers
    // play no part after the start.
    infos.firstName = 'Juan ';
    infos.middleName = ' Santos ';
    infos.address = '  12 Ayala Ave ';
    infos.realty = 'My Own Realty';
    const { deps, snacks, saved } = saveHarness();

    expect(await saveUserFields(infos, { ...deps, auth, firestore: documents })).toBe(true);

    expect(snacks).toEqual(['Updating...', '(hidden)', 'Done!']);
    // The full name joins first and last name as typed: 'Juan ' plus a blank plus 'Cruz' gives two
    // blanks. The stored firstName is trimmed to 'Juan', and the middle name does not enter the
    // full name.
    expect(saved).toEqual([{ name: 'Juan  Cruz', displayName: 'Juan  Cruz' }]);
    // An exact comparison: aboutMe must survive, and the number must stand under both phone and
    // mobileNumber.
    expect((await getDoc(userDocument(documents, user.uid))).data()).toEqual({
      ...stored,
      phone: '09171234567',
      mobileNumber: '09171234567',
      nickname: 'Juan  Cruz',
      firstName: 'Juan',
      middleName: 'Santos',
      address: '12 Ayala Ave',
      realty: 'My Own Realty',
    });
    expect(await sheetOf(user.email!)).toMatchObject({
      agent_name: 'Juan',
      agent_middlename: 'Santos',
      agent_lastname: 'Cruz',
      agent_address: '12 Ayala Ave',
      agent_mobile: '09171234567',
      realty_firm: 'My Own Realty',
      agent_position: 'Sales Agent',
      uid: user.uid,
    });
  });

  // No user document is written for this agent, so the first write of the save fails and nothing
  // after it may happen.
  it('stops at a missing document: no sheet update, no "Done!"', async () => {
    const logged = consoleLines();
    const { auth, documents } = await newAgent();
    const user = auth.currentUser!;
    // Gives the sheet a record to compare with; the check further down would mean little if there
    // were none. The cast lets a partial record through the type check.
    await Halvio.addAgent({ email: user.email!, agent_name: 'Before' } as never);
    const infos = new UserInfos();
    Object.assign(infos, { firstName: 'After', lastName: 'X', email: user.email! });
    const { deps, snacks, saved } = saveHarness();

    expect(await saveUserFields(infos, { ...deps, auth, firestore: documents })).toBe(false);

    expect(snacks).toEqual(['Updating...', '(hidden)', SAVE_FAILED_SNACK]);
    expect(saved).toEqual([]);
    // The display name of the account is untouched too, so the three places that hold the name do
    // not drift apart.
    expect(auth.currentUser?.displayName).toBeNull();
    expect((await sheetOf(user.email!)).agent_name).not.toBe('After');
    expect(logged).toHaveBeenCalledWith(
      'The profile was not saved:',
      expect.stringContaining('No document to update'),
    );
  });

  // The document is written before the sheet, so when the sheet fails the document has to go back.
  // The rows differ in the message: a general one when there is no answer, one with status 401
  // when the answer is a refusal.
  it.each([
    { name: 'cannot be reached', broken: 'address', snack: SAVE_FAILED_SNACK },
    { name: 'refuses the save', broken: 'secret', snack: saveRefusedSnack(401) },
  ])('a sheet that $name: the document is put back and the agent told', async (row) => {
    const { auth, documents } = await newAgent();
    const user = auth.currentUser!;
    const stored = {
      id: user.uid,
      email: user.email,
      firstName: 'Juan',
      lastName: 'Cruz',
      realty: 'Prime Homes Realty',
      position: 'Sales Agent',
      mobileNumber: '09171234567',
    };
    await setDoc(userDocument(documents, user.uid), stored);
    await Halvio.addAgent(openingAgentInfo(stored));
    const infos = new UserInfos();
    initializedFields(stored, infos, new FieldsControllers());
    infos.firstName = 'Pedro';
    infos.address = 'Makati';
    const { deps, snacks, saved } = saveHarness();

    // Read before the settings change, because the second address must stay valid: the document
    // store has to be reachable both for the write and for putting it back.
    const { backofficeUrl, localcloudUrl } = onboarding();
    applyTestSettings(row.broken === 'address' ? UNREACHABLE_URL : backofficeUrl, {
      APP_LOCALCLOUD_URL: localcloudUrl,
      ...(row.broken === 'secret' ? { APP_BACKOFFICE_API_SECRET: 'wrong-secret' } : {}),
    });
    let result: boolean;
    try {
      result = await saveUserFields(infos, { ...deps, auth, firestore: documents });
    } finally {
      // Restored before the expectations, since sheetOf needs a back office that can be reached
      // and accepts the request.
      onboarding().applySettings();
    }

    expect(result).toBe(false);
    expect(snacks).toEqual(['Updating...', '(hidden)', row.snack]);
    expect(saved).toEqual([]);
    // Compared exactly, so keys the save would have added, such as nickname, must be gone again
    // and not merely the old values back.
    expect((await getDoc(userDocument(documents, user.uid))).data()).toEqual(stored);
    expect((await sheetOf(user.email!)).agent_name).toBe('Juan');
    // What the agent typed is still in the form, for another try.
    expect(infos.firstName).toBe('Pedro');
  });
});

describe('uploading the photo', () => {
  const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

  it('keeps it in the user document, and the agent record gets no data for a link', async () => {
    const { auth, documents } = await newAgent();
    const uid = auth.currentUser!.uid;
    await setDoc(userDocument(documents, uid), { id: uid, firstName: 'Juan' });
    const toasts: string[] = [];
    const done = await uploadProfilePhoto({
      auth,
      firestore: documents,
      // A ready data URL stands in for the encoder, as this file runs in the node environment,
      // which has no canvas to scale a photo on.
      encode: async () => PHOTO,
      toast: (message) => toasts.push(message),
    });
    expect(done).toBe(true);
    expect(toasts).toEqual([PHOTO_UPLOADED_TOAST]);
    const stored = (await getDoc(userDocument(documents, uid))).data()!;
    // Only photoUrl is added; the other fields of the document stay as they were.
    expect(stored).toEqual({ id: uid, firstName: 'Juan', photoUrl: PHOTO });
    // The agent record takes a link but no embedded image: the data URL becomes an empty string,
    // while the https address below is passed on unchanged.
    expect(openingAgentInfo(stored).photo_url).toBe('');
    expect(openingAgentInfo({ photoUrl: 'https://photos.test/a.jpg' }).photo_url).toBe(
      'https://photos.test/a.jpg',
    );
  });

  // The first row fails while encoding, before anything is written. The second gets through that
  // and fails at the write, its 1.1 million characters being more than the document store accepts.
  it.each([
    ['the photo cannot be read', () => Promise.reject(new Error('not an image'))],
    ['the document refuses the write', async () => 'x'.repeat(1_100_000)],
  ])('says so and keeps the document when %s', async (_case, encode) => {
    const { auth, documents } = await newAgent();
    const uid = auth.currentUser!.uid;
    await setDoc(userDocument(documents, uid), { id: uid, photoUrl: null });
    const toasts: string[] = [];
    // Both failures must come back as false and not as a rejection, since the page awaits the
    // result without a catch of its own.
    expect(
      await uploadProfilePhoto({
        auth,
        firestore: documents,
        encode,
        toast: (message) => toasts.push(message),
      }),
    ).toBe(false);
    expect(toasts).toEqual([PHOTO_NOT_UPLOADED_TOAST]);
    // photoUrl is still the null it began with, so a failed upload leaves no half-stored photo.
    expect((await getDoc(userDocument(documents, uid))).data()).toEqual({
      id: uid,
      photoUrl: null,
    });
  });
});
