/*
 * Runs the splash's start-up decision with recording callbacks and timers fired by hand, so no
 * test waits real seconds. The helper fills a preference store, awaits the flow, then splits the
 * log into what happened at once and what the timers did later. That split tells the two paths
 * apart: a complete developer choice with an account reaches the gate immediately, while other
 * cases only schedule the move to the welcome screen.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../../platform/auth';
import { MemoryPreferences } from '../../platform/preferences';
import { isSignedIn, MOVE_ON_DELAY_MS, SPINNER_DELAY_MS } from './intro_flow';

const ALL_KEYS = {
  developerName: 'Velnara',
  developerFrappeName: 'Velnara',
  developerGroupID: 'Velnara',
};
/**
 * The cast stands in for a full User; the helper's log reads nothing but the uid.
 */
const USER = { uid: 'u1', email: 'agent@halvio.test' } as User;

async function runIntro(stored: Record<string, string>, google: boolean, user: User | null) {
  const preferences = new MemoryPreferences();
  for (const [key, value] of Object.entries(stored)) await preferences.setString(key, value);
  const log: string[] = [];
  const timers: [number, () => void][] = [];
  await isSignedIn({
    preferences,
    googleIsSignedIn: async () => google,
    currentUser: () => user,
    setDeveloper: (parts) =>
      log.push(`developer ${parts.name}/${parts.backendName}/${parts.groupId}`),
    systemToast: (message) => log.push(`toast ${message}`),
    openChatWhenAccepted: async (who) => log.push(`gate ${who?.uid ?? 'nobody'}`),
    schedule: (delayMs, action) => timers.push([delayMs, action]),
    showSpinner: () => log.push('spinner'),
    showLink: () => log.push('link'),
    replaceRoute: (name) => log.push(`route ${name}`),
  });
  // A copy is needed because the log keeps growing when the timers fire; its length then marks
  // where the later entries begin.
  const before = [...log];
  // Fires the actions by delay, as a real clock would, whatever order they were scheduled in.
  // Sorting a copy leaves the timers in scheduling order for the returned delays.
  for (const [, action] of [...timers].sort((a, b) => a[0] - b[0])) action();
  return { before, after: log.slice(before.length), delays: timers.map(([ms]) => ms) };
}

describe('the intro start-up', () => {
  // The second case lacks developerFrappeName. One absent key counts as no developer at all, so
  // even a signed-in Google user ends on the welcome screen.
  it.each([
    ['no developer stored', {}, false, null],
    [
      'only two of the three developer keys',
      { developerName: 'Velnara', developerGroupID: 'Velnara' },
      true,
      USER,
    ],
  ])(
    'with %s waits, shows the spinner, then the welcome screen',
    async (_case, stored, google, user) => {
      const run = await runIntro(stored, google, user);
      expect(run.before).toEqual([]);
      expect(run.delays).toEqual([SPINNER_DELAY_MS, MOVE_ON_DELAY_MS]);
      expect(run.after).toEqual(['spinner', 'link', 'route welcome_screen']);
    },
  );

  // With both accounts present the Google toast wins. A Google sign-in alone is enough to reach
  // the gate, which then receives null as the user.
  it.each([
    ['a Google account', true, USER, 'toast Signed In', 'gate u1'],
    ['only a Firebase user', false, USER, 'toast Signed In(Firebase)', 'gate u1'],
    ['a Google account without a Firebase user', true, null, 'toast Signed In', 'gate nobody'],
  ])(
    'with a stored developer and %s goes through the access gate',
    async (_case, google, user, toast, gate) => {
      const run = await runIntro(ALL_KEYS, google, user);
      expect(run.before).toEqual(['developer Velnara/Velnara/Velnara', toast, gate]);
      // No timer may be pending here, or the welcome screen would later replace whatever the gate
      // had opened.
      expect(run.delays).toEqual([]);
    },
  );

  // The developer is restored before the sign-in check, so the choice is already set when the
  // welcome screen appears.
  it('with a stored developer but nobody signed in still moves on to the welcome screen', async () => {
    const run = await runIntro(ALL_KEYS, false, null);
    expect(run.before).toEqual(['developer Velnara/Velnara/Velnara']);
    expect(run.after).toEqual(['spinner', 'link', 'route welcome_screen']);
  });
});
