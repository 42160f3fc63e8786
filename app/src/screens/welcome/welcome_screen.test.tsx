/**
 * The welcome screen drawn under StrictMode against the real back office and local cloud: its
 * set-up runs, is torn down and runs again, and the agent must see one start-up, not two.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PLATFORM_USED_EVENT } from '../../account/access_flow';
import { DEVELOPER_KEYS } from '../../halvio/preference_keys';
import { encodeIntoPageArrays } from '../../testing/localcloud';
import {
  DEMO_PASSWORD,
  toastTexts,
  withWelcomeServers,
  type FlowHarness,
} from '../../testing/welcome_test_stack';
import { StackNavigator } from '../../toolkit/navigator';
import { NavigatorHost } from '../../toolkit/navigator_host';
import { WelcomeScreen } from './welcome_screen';

// Before the servers start: their token signer reads the encoder when it starts.
beforeAll(encodeIntoPageArrays);
const stack = withWelcomeServers();
let harness: FlowHarness;

/**
 * Builds a fresh navigator that starts on the real welcome screen. The chat and server-error
 * routes are bare paragraphs, so the text on the page tells where the start-up ended.
 */
function drawWelcome(h: FlowHarness) {
  const navigator = new StackNavigator(
    {
      welcome_screen: () => <WelcomeScreen analytics={h.analytics} />,
      chat_screen: () => <p>chat</p>,
      server_error_screen: () => <p>server error</p>,
    },
    'welcome_screen',
  );
  const view = render(
    <StrictMode>
      <NavigatorHost navigator={navigator} bindHistory={false} />
    </StrictMode>,
  );
  return { navigator, view };
}

describe('WelcomeScreen under StrictMode', () => {
  it('resumes a stored sign-in once: one platform event, one access check, one chat', async () => {
    harness = stack.harness();
    // hasDeveloperChoice answers false at the first key that is null, so each key needs a value;
    // with one missing, isSignedIn would skip the access check and the chat would not open.
    for (const key of DEVELOPER_KEYS) await harness.services.preferences.setString(key, 'Velnara');
    // The sign-in comes before the drawing because isSignedIn reads currentUser during the
    // screen's set-up.
    await harness.services.auth.signInWithEmailAndPassword('agent@halvio.test', DEMO_PASSWORD);

    const { navigator, view } = drawWelcome(harness);
    expect(await screen.findByText('chat')).toBeInTheDocument();
    await vi.waitFor(() => expect(toastTexts(harness)).toContain('Signed In'));

    // A single name shows that the welcome screen was replaced; a plain push would leave
    // welcome_screen beneath chat_screen.
    expect(navigator.getSnapshot().map((route) => route.settings.name)).toEqual(['chat_screen']);
    // StrictMode runs the set-up effect twice with the same context, so a start-up without its
    // once-per-context guard would count two events here.
    expect(harness.analytics.events.filter((e) => e.name === PLATFORM_USED_EVENT)).toHaveLength(1);
    expect(toastTexts(harness)).toEqual(['Signed In']);
    view.unmount();
  });

  it('ends the busy overlay and shows the password on its toggle', async () => {
    harness = stack.harness();
    const { view } = drawWelcome(harness);
    const password = await screen.findByLabelText('Password');
    // setUpWelcome raises the overlay and isSignedIn lowers it at its end, after an error too, so
    // this waits for the start-up to finish.
    await vi.waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(password).toHaveAttribute('type', 'password');
    // The button is named after what the next tap does, so the same button answers to the other
    // name afterwards.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Show password' })));
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeInTheDocument();
    view.unmount();
  });
});
