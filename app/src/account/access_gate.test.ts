// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { consoleLines } from '../testing/console_lines';
import type { User } from '../platform/auth';
import { withOnboardingServers } from '../testing/onboarding_servers';
import { requestAccessStatus } from './access_flow';
import { openChatWhenAccepted } from './access_gate';

/**
 * Called while the module loads; what it returns is a function, and the second test calls that
 * inside its body to reach `applySettings`.
 */
const onboarding = withOnboardingServers();

/** The gate over the real back office's answer, recording where the agent went. */
function gate() {
  // The callbacks below write into this one object, so a test compares it whole at the end. Each
  // call of `gate()` starts a new one, which keeps the two gates of the second test from adding
  // up.
  const seen = { accepted: [] as string[], signOuts: 0, routes: [] as string[] };
  return {
    seen,
    deps: {
      accessStatus: requestAccessStatus,
      onAccepted: async (user: User) => {
        seen.accepted.push(user.email ?? '');
      },
      signOut: async () => {
        seen.signOuts += 1;
      },
      replaceRoute: (name: string) => seen.routes.push(name),
    },
  };
}

describe('the gate of the intro and login screens', () => {
  it.each([
    [
      'an accepted agent',
      'agent@halvio.test',
      { accepted: ['agent@halvio.test'], signOuts: 0, routes: [] },
    ],
    [
      'a pending request',
      'pending@halvio.test',
      { accepted: [], signOuts: 1, routes: ['welcome_screen'] },
    ],
    [
      'an agent who never asked',
      'stranger@halvio.test',
      { accepted: [], signOuts: 1, routes: ['welcome_screen'] },
    ],
  ])('lets only %s into the chat', async (_case, email, expected) => {
    const { seen, deps } = gate();
    // The cast lets a bare uid and e-mail stand for the signed-in user. `requestAccessStatus` is
    // not replaced here, so the expected rows depend on the back office's own answer.
    await openChatWhenAccepted({ uid: 'u', email } as User, deps);
    expect(seen).toEqual(expected);
  });

  it('signs out and goes to the welcome screen without an account or an answer', async () => {
    const logged = consoleLines();
    const none = gate();
    await openChatWhenAccepted(null, none.deps);
    expect(none.seen).toEqual({ accepted: [], signOuts: 1, routes: ['welcome_screen'] });

    onboarding().applySettings();
    const down = gate();
    // Replaced after `gate()` has built the deps, so only the status question fails; recording
    // still goes to `down.seen`.
    down.deps.accessStatus = async () => {
      throw new TypeError('fetch failed');
    };
    await openChatWhenAccepted({ uid: 'u', email: 'agent@halvio.test' } as User, down.deps);
    expect(down.seen).toEqual({ accepted: [], signOuts: 1, routes: ['welcome_screen'] });
    // One entry for two gates: a null user skips the question and logs nothing.
    expect(logged.mock.calls).toEqual([['The access check failed:', 'fetch failed']]);
  });
});
