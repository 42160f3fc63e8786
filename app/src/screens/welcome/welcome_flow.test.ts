// @vitest-environment node
/**
 * The welcome screen's start-up sign-in, server watch and developer choice, against the real
 * back office and local cloud.
 */
import { describe, expect, it, vi } from 'vitest';
import { consoleLines } from '../../testing/console_lines';
import { selectedDeveloperBackendName, selectedDeveloperName } from '../../session';
import { DEVELOPER_KEYS } from '../../halvio/preference_keys';
import { UNREACHABLE_URL } from '../../testing/backoffice';
import { applyTestSettings } from '../../testing/fakes';
import { PLATFORM_USED_EVENT } from '../../account/access_flow';
import { AREA_BORDER_ERROR_COLOR, NO_CONNECTION_TOAST } from '../../account/welcome_context';
import {
  CHOOSE_AREA_TOAST,
  SERVER_ERROR_ROUTE,
  checkInternetConnection,
  developerGate,
  identifyUserLocation,
  isSignedIn,
  setUpWelcome,
} from './welcome_flow';
import {
  DEMO_PASSWORD,
  toastTexts,
  withWelcomeServers,
  type FlowHarness,
} from '../../testing/welcome_test_stack';

/**
 * The stack is made once for the file, while each test takes its own harness from it, so routes,
 * toasts and dialogs recorded by one test do not count in the next.
 */
const stack = withWelcomeServers();
let harness: FlowHarness;

/**
 * Writes the same name under each given key. Passing fewer keys than DEVELOPER_KEYS produces a
 * half-stored choice, which the gate tests below use.
 */
async function storeDeveloper(h: FlowHarness, keys: readonly string[] = DEVELOPER_KEYS) {
  for (const key of keys) await h.services.preferences.setString(key, 'Velnara');
}

describe('the start-up sign-in', () => {
  it.each([
    {
      name: 'a fresh install never signs in, even with a signed-in account',
      developer: false,
      backofficeUp: true,
      signedIn: true,
      chat: false,
    },
    {
      name: 'a stored developer with the back office down: no access check',
      developer: true,
      backofficeUp: false,
      signedIn: true,
      chat: false,
    },
    {
      name: 'a stored developer, the back office up, nobody signed in: the screen stays',
      developer: true,
      backofficeUp: true,
      signedIn: false,
      chat: false,
    },
    {
      name: 'a stored developer, the back office up, an accepted agent: the chat',
      developer: true,
      backofficeUp: true,
      signedIn: true,
      chat: true,
    },
  ])('$name', async ({ developer, backofficeUp, signedIn, chat }) => {
    harness = stack.harness();
    if (developer) await storeDeveloper(harness);
    // The account is signed in before the back office is cut off, so the rows differ only in what
    // the start-up check finds, not in how the sign-in went.
    if (signedIn)
      await harness.services.auth.signInWithEmailAndPassword('agent@halvio.test', DEMO_PASSWORD);
    // Only the back office becomes unreachable. The local cloud's address is passed again so that
    // the account service keeps answering.
    if (!backofficeUp)
      applyTestSettings(UNREACHABLE_URL, { APP_LOCALCLOUD_URL: stack.servers().cloud.url });

    await isSignedIn(harness.ctx);

    // The busy overlay has to be gone in every row, also where the sign-in stopped early.
    expect(harness.ctx.view.getSnapshot().loading).toBe(false);
    // The chat opens only in the row where a stored developer, a reachable back office and a
    // signed-in account come together; lacking one of them leaves the routes empty.
    expect(harness.routes).toEqual(chat ? ['chat_screen'] : []);
    expect(toastTexts(harness)).toEqual(chat ? ['Signed In'] : []);
    // The start-up sign-in never sends the agent to the server-error screen itself.
    expect(selectedDeveloperName()).toBe(developer && backofficeUp ? 'Velnara' : null);
  });

  it('a Google client that remembers the agent, without an account: the check does nothing', async () => {
    harness = stack.harness();
    await storeDeveloper(harness);
    harness.consent.answers = [{ email: 'remembered@halvio.test', givenName: 'Rem' }];
    // This signs in the Google client alone. No call to auth follows, so there is a remembered
    // Google user but no account.
    await harness.services.google.signIn();

    await isSignedIn(harness.ctx);

    // The flag shows that the check did notice the Google client; the empty routes and dialogs
    // after it show that this alone leads nowhere.
    expect(harness.ctx.state.googleSignedIn).toBe(true);
    expect(harness.routes).toEqual([]);
    expect(harness.script.shown).toEqual([]);
    expect(harness.ctx.view.getSnapshot().loading).toBe(false);
  });

  it('a screen set up again after its tear-down, as StrictMode does, resumes the sign-in once', async () => {
    harness = stack.harness();
    await storeDeveloper(harness);
    await harness.services.auth.signInWithEmailAndPassword('agent@halvio.test', DEMO_PASSWORD);

    // The first set-up is torn down in the same statement, before its asynchronous work can
    // finish, and the second one starts right after it.
    setUpWelcome(harness.ctx)();
    const tearDown = setUpWelcome(harness.ctx);
    // setUpWelcome returns its tear-down and not a promise, so the end of the sign-in has to be
    // polled for. The overlay gets a wait of its own because it may drop after the route was
    // pushed.
    await vi.waitFor(() => expect(harness.routes).toEqual(['chat_screen']));
    await vi.waitFor(() => expect(harness.ctx.view.getSnapshot().loading).toBe(false));
    tearDown();

    // Two complete runs would leave two usage events, two rises of the overlay and two toasts; one
    // of each proves that the torn-down run did not add its own.
    expect(harness.analytics.events.filter((e) => e.name === PLATFORM_USED_EVENT)).toHaveLength(1);
    expect(harness.loading.filter((value) => value)).toHaveLength(1);
    expect(toastTexts(harness)).toEqual(['Signed In']);
  });
});

describe('the connection watch', () => {
  it.each([
    { type: 'wifi' as const, up: false, route: [SERVER_ERROR_ROUTE], dialog: [] },
    { type: 'mobile' as const, up: false, route: [SERVER_ERROR_ROUTE], dialog: [] },
    { type: 'wifi' as const, up: true, route: [], dialog: [] },
    { type: 'none' as const, up: false, route: [], dialog: ['noInternet'] },
  ])(
    '$type with the back office up: $up, at once and at every change',
    async ({ type, up, route, dialog }) => {
      harness = stack.harness();
      if (!up)
        applyTestSettings(UNREACHABLE_URL, { APP_LOCALCLOUD_URL: stack.servers().cloud.url });
      // Set before the watch starts, because the connection found at that moment is handled as the
      // first event.
      harness.connectivity.current = type;
      const { performance } = harness.test;
      // Requests made before the watch are subtracted from both the started and the ended counts,
      // so only the probes are compared.
      const requestsBefore = performance.urls.length;
      // One probe of the back office per event with a connection, none without: an event is
      // over when its probe has answered (or, offline, at once).
      const probes = type === 'none' ? 0 : 1;
      // Waits until the totals fit the number of events. For wifi with the back office down and
      // two events that means two ended probes, no dialog and two routes; for no connection it
      // means no probe, two dialogs and no route.
      const eventsOver = async (events: number) => {
        await vi.waitFor(() => {
          expect(performance.ended - requestsBefore).toBe(probes * events);
          expect(harness.script.shown).toHaveLength(dialog.length * events);
          expect(harness.routes).toHaveLength(route.length * events);
        });
      };
      const stop = checkInternetConnection(harness.ctx);
      await eventsOver(1);
      // The connection of the moment counts as the first event.
      expect(harness.routes).toEqual(route);
      expect(harness.script.shown).toEqual(dialog);

      // The type is the same as before, yet it still counts as a change, which is why the expected
      // lists below hold everything twice.
      harness.connectivity.set(type);
      await eventsOver(2);
      stop();
      // Once stopped, a change starts nothing at all: no probe, no dialog, at once.
      harness.connectivity.set(type);

      expect(harness.routes).toEqual([...route, ...route]);
      expect(harness.script.shown).toEqual([...dialog, ...dialog]);
      // The list of URLs counts requests that have started, so a probe begun after stop() would
      // show up here even before it ended. With wifi the difference must stay at 2.
      expect(performance.urls.length - requestsBefore).toBe(probes * 2);
    },
  );

  it('shows the server-error screen when the back office does not answer at start-up', async () => {
    harness = stack.harness();
    applyTestSettings(UNREACHABLE_URL, { APP_LOCALCLOUD_URL: stack.servers().cloud.url });
    const tearDown = setUpWelcome(harness.ctx);
    // No developer is stored in this test, so the route comes from the connection watch that
    // setUpWelcome starts along with the sign-in.
    await vi.waitFor(() => expect(harness.routes).toEqual([SERVER_ERROR_ROUTE]));
    tearDown();
    expect(harness.ctx.view.getSnapshot().loading).toBe(false);
  });
});

describe('the developer choice', () => {
  it('"Ok" without a pick warns each time and stays; a pick stores all three keys', async () => {
    harness = stack.harness();
    const { ctx } = harness;
    let presses = 0;
    // Plays the agent's part in the area dialog: it presses "Ok" through onOk and picks through
    // the view, the same two channels the drawn dialog uses.
    ctx.dialogs.area = async (developers, onOk) => {
      expect(developers.map((d) => d.value)).toEqual(['Marisol', 'Velnara']);
      expect(await onOk()).toBe(false);
      expect(await onOk()).toBe(false);
      // Reached only after both refused presses, so the value 2 checked at the end proves that the
      // script got this far.
      presses = 2;
      ctx.view.update({ areaChoice: 'Marisol' });
      expect(await onOk()).toBe(true);
      return ctx.view.getSnapshot().areaChoice;
    };

    expect(await identifyUserLocation(ctx)).toBe('Marisol');

    expect(presses).toBe(2);
    // One toast for each refused press; the accepted third press adds none.
    expect(toastTexts(harness)).toEqual([CHOOSE_AREA_TOAST, CHOOSE_AREA_TOAST]);
    expect(ctx.view.getSnapshot().areaBorderColor).toBe(AREA_BORDER_ERROR_COLOR);
    for (const key of DEVELOPER_KEYS) {
      expect(await harness.services.preferences.getString(key)).toBe('Marisol');
    }
    expect(selectedDeveloperBackendName()).toBe('Marisol');
  });

  it('without the developer list the sign-in stops with the no-connection toast', async () => {
    // Taken before the gate runs, so that the line logged by the failing lookup is captured.
    const logged = consoleLines();
    harness = stack.harness();
    applyTestSettings(UNREACHABLE_URL, { APP_LOCALCLOUD_URL: stack.servers().cloud.url });

    expect(await developerGate(harness.ctx, 'provider')).toBe(false);

    // Without a list there is nothing to choose from, so the area dialog is not opened at all.
    expect(harness.script.shown).toEqual([]);
    expect(toastTexts(harness)).toEqual([NO_CONNECTION_TOAST]);
    expect(harness.ctx.view.getSnapshot().loading).toBe(false);
    // "fetch failed" is the message of Node's own fetch when it cannot connect, which ties this
    // assertion to the node test environment.
    expect(logged).toHaveBeenCalledWith('The list lookup ended early:', 'fetch failed');
  });

  it.each([
    {
      name: 'all three keys stored: no dialog',
      stored: DEVELOPER_KEYS,
      pick: 'Velnara',
      go: true,
      asked: false,
    },
    {
      name: 'one key missing: asked again',
      stored: DEVELOPER_KEYS.slice(0, 2),
      pick: 'Velnara',
      go: true,
      asked: true,
    },
    { name: 'dialog dismissed: stopped', stored: [], pick: null, go: false, asked: true },
  ])('the gate: $name', async ({ stored, pick, go, asked }) => {
    harness = stack.harness();
    await storeDeveloper(harness, stored);
    // The answer the scripted area dialog will give, with null standing for a dismissal. In the
    // first row it goes unused, since no dialog is shown.
    harness.script.area = pick;
    harness.ctx.setLoading(false);

    expect(await developerGate(harness.ctx, 'login')).toBe(go);

    expect(harness.script.shown).toEqual(asked ? ['area'] : []);
    // After the "login" gate the overlay is down whether the gate let the agent through or not.
    expect(harness.ctx.view.getSnapshot().loading).toBe(false);
  });

  it('the provider buttons keep the busy overlay for their sign-in', async () => {
    harness = stack.harness();
    harness.ctx.setLoading(false);

    expect(await developerGate(harness.ctx, 'provider')).toBe(true);

    // The false is the test's own call and the true comes from the gate. No second false follows,
    // so the overlay stays up for the provider sign-in, unlike after the "login" gate.
    expect(harness.loading).toEqual([false, true]);
  });
});
