// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { consoleLines } from '../../testing/console_lines';
import { TEST_PASSWORD, withOnboardingServers } from '../../testing/onboarding_servers';
import { logIn } from './login_flow';

const onboarding = withOnboardingServers();

describe('the login screen', () => {
  it.each([
    [
      'a wrong password',
      'wrong-password-1',
      false,
      'The password is invalid or the user does not have a password.',
    ],
    ['an untouched password field', undefined, false, 'A password must be provided.'],
    ['the right password', TEST_PASSWORD, true, null],
  ])('with %s', async (_case, password, reachesGate, refusal) => {
    // Capturing starts before the sign-in, so the line logIn writes on a refusal is among the
    // recorded calls.
    const logged = consoleLines();
    // A random address gives each row its own account, so the three cases share no sign-in state.
    const email = `login-${Math.random().toString(36).slice(2)}@halvio.test`;
    const { auth } = await onboarding().signUp(email);
    await auth.signOut();
    const spinner: boolean[] = [];
    const gated: (string | null)[] = [];

    await logIn(email, password, {
      auth,
      setSpinner: (busy) => spinner.push(busy),
      openChatWhenAccepted: async (user) => gated.push(user?.email ?? null),
    });

    // Exactly one true and one false, in that order, for refused and accepted sign-ins alike,
    // because logIn clears the spinner in its finally block.
    expect(spinner).toEqual([true, false]);
    expect(gated).toEqual(reachesGate ? [email] : []);
    // The right password must log nothing at all; a refusal logs one line with the message as its
    // second argument.
    expect(logged.mock.calls).toEqual(refusal ? [['The sign-in was refused:', refusal]] : []);
  });
});
