// @vitest-environment node
/** The drawer's switches and requests against the real back office, and its decisions. */
import { configFromEnv, runAdmin } from '@halvio/backoffice';
import { describe, expect, it } from 'vitest';
import { Halvio } from '../../halvio/halvio';
import type { User } from '../../platform/auth';
import { backofficeForEachTest } from '../../testing/backoffice';
import {
  CANCELLED_TOAST,
  HANG_IN_THERE_TOAST,
  NO_COMPUTATION_TOAST,
  SIGNING_OUT_TOAST,
  NOT_SENT_TEXT,
  computationAfter,
  computationEntry,
  computationSubmit,
  pbrfEntry,
  reservationEntry,
  enableComp,
  enableLinks,
  enablePbrf,
  enableReserve,
  grantedFor,
  isParking,
  logOut,
  showsComputation,
  showsLinks,
  showsPbrf,
  showsReservation,
  unseenBadgeText,
  type SwitchDeps,
  switchDeveloper,
  ACCESS_CHECK_FAILED_TOAST,
  ACCESS_NOT_GRANTED_TOAST,
} from './chat_drawer_flow';

/**
 * A function, called inside a test to reach the running back office; the block-table test takes
 * the data directory from it.
 */
const server = backofficeForEachTest();

const verified = { email: 'agent@halvio.test', emailVerified: true } as User;
/**
 * The defaults describe a verified agent on Velnara with no fallback e-mail. The overrides are
 * spread last, so a test names only what differs from that.
 */
const deps = (overrides: Partial<SwitchDeps> = {}): SwitchDeps => ({
  http: Halvio.http,
  user: async () => verified,
  developerBackendName: () => 'Velnara',
  fallbackEmail: () => null,
  ...overrides,
});

describe('the feature switches', () => {
  // The exact types matter here: computation comes as the text '1' but reserve as the integer 1,
  // and the shows... functions compare accordingly. Parking belongs to the developer and not to
  // the agent: the same account gets false once the developer is Marisol.
  it('reads every switch of the demo data as on, with parking for Velnara only', async () => {
    const comp = await enableComp(deps());
    expect(comp).toEqual({ computation: '1', verify: true, parking: true });
    expect(showsComputation(comp)).toBe(true);
    const reserve = await enableReserve(deps());
    expect(reserve).toEqual({ reserve: 1, verify: true, granted: true });
    expect(showsReservation(reserve)).toBe(true);
    expect(await enablePbrf(deps())).toEqual({ computation: '1', verify: true });
    expect(showsLinks(await enableLinks(deps()))).toBe(true);
    expect(await isParking(deps({ developerBackendName: () => 'Marisol' }))).toBe(false);
  });

  // An account without the emailVerified field must give verify: false, just like no account at
  // all, so a missing flag never counts as a verified one.
  it.each([
    ['no account', null],
    ['an account without the flag', { email: 'agent@halvio.test' } as User],
    ['an unverified account', { email: 'agent@halvio.test', emailVerified: false } as User],
  ])('counts %s as unverified', async (_name, user) => {
    const who = deps({ user: async () => user });
    expect(await enableComp(who)).toMatchObject({ verify: false });
    expect(await enableReserve(who)).toMatchObject({ verify: false });
    expect(await enablePbrf(who)).toMatchObject({ verify: false });
  });

  it('grants only the agents that a non-empty block table lists, by the fallback e-mail too', async () => {
    // Runs the admin command on the data directory of the server under test, so that the following
    // request sees the changed table. Exit code 0 is checked here, so a command that failed cannot
    // pass for a refusal or a grant later on.
    const block = async (action: 'add' | 'remove', email: string) => {
      const config = configFromEnv({
        BACKOFFICE_API_KEY: 'test-key',
        BACKOFFICE_API_SECRET: 'test-secret',
        BACKOFFICE_DATA_DIR: server().dataDir,
      });
      const io = { out: () => undefined, err: () => undefined };
      expect(await runAdmin(['block', action, email], config, io)).toBe(0);
    };
    await block('add', 'listed@halvio.test');
    try {
      // The default agent was let in while the table was empty; one row for somebody else is
      // enough to shut that agent out.
      expect(await enableReserve(deps())).toMatchObject({ granted: false });
      const listed = { email: 'listed@halvio.test', emailVerified: true } as User;
      expect(await enableReserve(deps({ user: async () => listed }))).toMatchObject({
        granted: true,
      });
      // With no account the fallback e-mail decides the grant, while verify stays false: the two
      // answers are worked out independently of each other.
      expect(
        await enableReserve(
          deps({ user: async () => null, fallbackEmail: () => 'listed@halvio.test' }),
        ),
      ).toEqual({ reserve: 1, verify: false, granted: true });
    } finally {
      // In a finally block, so the row is removed even when an expectation above throws.
      await block('remove', 'listed@halvio.test');
    }
    // With its only row gone the table is empty again, and an empty table lets the default agent
    // in.
    expect(await enableReserve(deps())).toMatchObject({ granted: true });
  });

  // A missing flag is read as the cautious answer: no verify means 'notVerified', even with
  // parking true, and no parking means the plain form. Parking counts only once the agent is
  // verified.
  it.each([
    ['no answer', null, 'notVerified'],
    ['an unverified agent', { computation: '1', verify: false, parking: true }, 'notVerified'],
    ['a missing verify flag', { computation: '1', parking: true }, 'notVerified'],
    ['parking projects', { computation: '1', verify: true, parking: true }, 'menu'],
    ['no parking projects', { computation: '1', verify: true, parking: false }, 'form'],
    ['a missing parking flag', { computation: '1', verify: true }, 'form'],
  ])('opens Computation for %s', (_name, value, entry) => {
    expect(computationEntry(value as Parameters<typeof computationEntry>[0])).toBe(entry);
  });

  // Fixes the order of the two checks: granted true does not help an agent whose verify is false,
  // and 'notGranted' is reached only by a verified one.
  it.each([
    ['no answer', null, 'notVerified'],
    [
      'an unverified agent, even one let in',
      { reserve: 1, verify: false, granted: true },
      'notVerified',
    ],
    [
      'a verified agent the developer has not let in',
      { reserve: 1, verify: true, granted: false },
      'notGranted',
    ],
    ['a verified agent let in', { reserve: 1, verify: true, granted: true }, 'open'],
  ])('opens Reservation for %s', (_name, value, entry) => {
    expect(reservationEntry(value)).toBe(entry);
  });

  // PBRF has no grant step, so verify alone decides between the dialog and the list.
  it.each([
    ['no answer', null, 'notVerified'],
    ['an unverified agent', { computation: '1', verify: false }, 'notVerified'],
    ['a verified agent', { computation: '1', verify: true }, 'open'],
  ])('opens PBRF for %s', (_name, value, entry) => {
    expect(pbrfEntry(value)).toBe(entry);
  });

  // Covers the two ways a request can go wrong: the promise rejects, or it resolves with a status
  // other than success. Both must end in null and not in a rejection, since the drawer calls these
  // functions without a catch.
  it.each([
    ['cannot be reached', () => Promise.reject(new TypeError('fetch failed'))],
    ['answers 500', async () => ({ statusCode: 500, headers: new Headers(), body: '{}' })],
  ])('hides every entry, and says it could not ask, when the back office %s', async (_n, post) => {
    server();
    let failures = 0;
    const offline = deps({
      http: { post } as unknown as SwitchDeps['http'],
      onFailure: () => (failures += 1),
    });
    expect(await enableComp(offline)).toBeNull();
    expect(await enableReserve(offline)).toBeNull();
    expect(await enablePbrf(offline)).toBeNull();
    expect(await enableLinks(offline)).toBeNull();
    expect(await isParking(offline)).toBe(false);
    // Five calls are made but four failures are expected: the four switches behind the drawer's
    // entries end in null, while isParking ends in a plain false.
    expect(failures).toBe(4);
  });

  // The counterpart of the failure test: onFailure makes the drawer show its red note, so a
  // successful round must not call it even once.
  it('says nothing of a failure when every switch answered', async () => {
    let failures = 0;
    const online = deps({ onFailure: () => (failures += 1) });
    await Promise.all([enableComp(online), enableReserve(online), enablePbrf(online)]);
    await enableLinks(online);
    expect(failures).toBe(0);
  });

  // The comparison is strict on type: the integer 1 hides these three entries although it looks
  // like the text that shows them.
  it.each([
    ['the text "1"', '1', true],
    ['the integer 1', 1, false],
    ['the text "0"', '0', false],
  ])('shows Computation, PBRF and Links for %s: %s', (_name, value, shown) => {
    expect(showsComputation({ computation: value, verify: true, parking: false })).toBe(shown);
    expect(showsPbrf({ computation: value, verify: true })).toBe(shown);
    expect(showsLinks(value)).toBe(shown);
  });

  // The reverse of the three entries above: Reservation wants the integer 1, and the text "1"
  // hides it. Using one shared check for all four would break one side or the other.
  it.each([
    ['the integer 1', 1, true],
    ['the text "1"', '1', false],
    ['nothing', null, false],
  ])('shows Reservation for %s: %s', (_name, value, shown) => {
    // The null row stands for a switch that was not answered at all, so null replaces the whole
    // object and not just its reserve field.
    expect(
      showsReservation(value === null ? null : { reserve: value, verify: true, granted: true }),
    ).toBe(shown);
  });

  // A missing or empty table restricts nobody; from the first row on, only listed agents pass. The
  // agent sits second in the listing case, so looking at the first row alone would fail.
  it.each([
    ['a missing table', undefined, true],
    ['an empty table', [], true],
    ['a table listing the agent', [{ email: 'x@h.test' }, { email: 'agent@halvio.test' }], true],
    ['a table listing others only', [{ email: 'x@h.test' }], false],
  ])('grants the agent with %s: %s', (_name, table, granted) => {
    expect(grantedFor(table, 'agent@halvio.test')).toBe(granted);
  });

  // The rows sit on both sides of the limit: 20 is still written out and 21 becomes "20+". Zero
  // gives '' and not "0", because the drawer hides the badge on an empty text.
  it.each([
    [null, ''],
    [0, ''],
    [1, '1'],
    [20, '20'],
    [21, '20+'],
  ])('badges %s unseen items as "%s"', (count, text) => {
    expect(unseenBadgeText(count)).toBe(text);
  });
});

describe('the computation request', () => {
  // dropKept and failedHtml are never both set: the kept copy goes only after 'sent', and the
  // dialog text exists only for 'unsent', with the reason in bold and the fixed explanation below
  // it.
  it.each([
    ['sent: its kept copy goes', { kind: 'sent' } as const, { dropKept: true, failedHtml: null }],
    [
      'cancelled: nothing more',
      { kind: 'cancelled' } as const,
      { dropKept: false, failedHtml: null },
    ],
    [
      'not sent: kept, and the dialog says why',
      { kind: 'unsent', reason: 'No Internet Connection' } as const,
      { dropKept: false, failedHtml: `<b>No Internet Connection</b><p>${NOT_SENT_TEXT}</p>` },
    ],
  ])('after a request %s', (_name, outcome, after) => {
    expect(computationAfter(outcome)).toEqual(after);
  });

  // A complete request for a unit that has a sheet in the demo data. The cases below replace only
  // the lot, so Unit 599 differs from it in nothing else.
  const request = {
    comp_type: 'computation' as const,
    project: 'Aria Residences',
    phase: 'Tower A',
    classification: '',
    block: 'Floor 5',
    lot: 'Unit 503',
    parking_project: '',
    parking_floor: '',
    parking_slot: '',
    scheme: 'spot_cash',
    reservation_date: '2026-3-5',
    buyers_name: '',
    buyers_address: '',
    agents_name: 'Ana',
    email: 'agent@halvio.test',
  };

  // Collects what computationSubmit tells the screen, in order. The http parameter defaults to the
  // real client, so only the failure cases replace it.
  async function submit(sent: typeof request | null, http = Halvio.http) {
    const toasts: string[] = [];
    const loading: boolean[] = [];
    const outcome = await computationSubmit(sent, {
      http,
      setLoading: (value) => loading.push(value),
      // The length is folded into the text, so one comparison checks both: a long toast is
      // recorded with " (long)" behind its message.
      toast: (message, length) => toasts.push(length === 'long' ? `${message} (long)` : message),
    });
    return { toasts, loading, outcome };
  }

  // A lot without a sheet still counts as 'sent', because the back office did answer; its kept
  // copy is therefore dropped as well. A null request gives only the cancelled toast.
  it.each([
    [
      'a unit with a sheet',
      request,
      [`${HANG_IN_THERE_TOAST} (long)`, 'Done! Your request is sent to agent@halvio.test'],
      { kind: 'sent' },
    ],
    [
      'a lot without one',
      { ...request, lot: 'Unit 599' },
      [`${HANG_IN_THERE_TOAST} (long)`, NO_COMPUTATION_TOAST],
      { kind: 'sent' },
    ],
    ['no request', null, [CANCELLED_TOAST], { kind: 'cancelled' }],
  ])('reports %s and ends the busy overlay', async (_name, sent, toasts, outcome) => {
    // The pair true, false is expected for the cancelled case too, so the overlay is switched on
    // and off even when nothing is sent.
    expect(await submit(sent)).toEqual({ toasts, loading: [true, false], outcome });
  });

  // A rejected call and a 500 answer get different words, but both give 'unsent', which keeps the
  // form's copy for another try.
  it.each([
    ['fails on the way', () => Promise.reject(new Error('offline')), 'No Internet Connection'],
    [
      'is answered with a server error',
      () => Promise.resolve({ statusCode: 500, headers: new Headers(), body: '{}' }),
      'Error in requesting computation',
    ],
  ])('keeps a request that %s as not sent', async (_case, post, toast) => {
    const failing = { post } as unknown as SwitchDeps['http'];
    const { toasts, outcome, loading } = await submit(request, failing);
    // Only the last toast is compared, since others may come before the result. The same text must
    // return as the outcome's reason, which the failure dialog prints in bold.
    expect(toasts.at(-1)).toBe(toast);
    expect(outcome).toEqual({ kind: 'unsent', reason: toast });
    expect(loading).toEqual([true, false]);
  });
});

describe('the log-out', () => {
  // The second sign-out rejects and adds no step of its own, so the list shows whether the work
  // after it still ran.
  it('forgets the choice and the session and reaches the welcome screen when a sign-out fails', async () => {
    const steps: string[] = [];
    await logOut({
      signOuts: [
        async () => void steps.push('account'),
        () => Promise.reject(new Error('google is down')),
        async () => void steps.push('facebook'),
      ],
      removeKeys: async () => void steps.push('keys'),
      forgetSession: () => steps.push('session'),
      setLoading: (value) => steps.push(`loading ${value}`),
      toast: (message) => steps.push(message),
      toWelcome: () => steps.push('welcome'),
    });
    // The whole order is fixed: 'facebook' follows although google failed, the stored keys go
    // before the session, and the overlay ends before the toast and the welcome screen. A log-out
    // that stopped at the failure would end this list after 'account'.
    expect(steps).toEqual([
      'loading true',
      'account',
      'facebook',
      'keys',
      'session',
      'loading false',
      SIGNING_OUT_TOAST,
      'welcome',
    ]);
  });
});

describe('the developer switch', () => {
  // Logs each callback as a step, so a test sees both which ones ran and in what order; only the
  // access answer varies between the cases.
  const run = async (accessStatus: () => Promise<string | null>) => {
    const steps: string[] = [];
    const switched = await switchDeveloper('Aria Land', 'Accepted', {
      accessStatus,
      choose: async (name) => void steps.push(`choose ${name}`),
      reload: () => steps.push('reload'),
      refresh: () => steps.push('refresh'),
      close: () => steps.push('close'),
      toast: (message) => steps.push(message),
    });
    return { switched, steps };
  };

  it('moves the chat once the back office accepts the agent again', async () => {
    // The choice has to be stored before the reload, which would otherwise start with the former
    // developer. The drawer closes last, and no toast is shown on success.
    expect(await run(async () => 'Accepted')).toEqual({
      switched: true,
      steps: ['choose Aria Land', 'reload', 'refresh', 'close'],
    });
  });

  // The waiting text, the missing request and null all give the "not granted" toast, while a
  // rejected call gets the "check failed" one, so the agent can tell a refusal from a lost
  // connection.
  it.each([
    [
      'a request still waiting',
      async () => 'Waiting for Request to Accept',
      ACCESS_NOT_GRANTED_TOAST,
    ],
    ['no request', async () => 'No request yet', ACCESS_NOT_GRANTED_TOAST],
    ['an answer other than 200', async () => null, ACCESS_NOT_GRANTED_TOAST],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      ACCESS_CHECK_FAILED_TOAST,
    ],
  ])('keeps the developer on %s and says so', async (_case, accessStatus, toast) => {
    // The toast being the only step proves that nothing was stored, reloaded or closed.
    expect(await run(accessStatus)).toEqual({ switched: false, steps: [toast] });
  });
});
