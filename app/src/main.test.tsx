/*
 * Renders the root application with a stubbed welcome screen and checks its wiring: route table,
 * first screen view, shared Data and linked screens. Importing main links the screens, and each
 * render sets the root navigator that the tests then push on. The analytics and the observer are
 * cached on first read and outlive a test, so order matters.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';

// The first screen's own flows (sign-in, server checks) are tested with that screen.
vi.mock('./screens/welcome/welcome_screen', () => ({
  WelcomeScreen: () => <p>welcome</p>,
  // main.tsx reads this export while it loads, so the stub must supply it too.
  preloadWelcomeDialogs: () => Promise.resolve(),
}));
import { linkedScreen } from './linked_screens';
import { appLinkedScreens, appNavigator, appRoutes, DazodAdur, INITIAL_ROUTE } from './main';
import { INTRO_TEXT } from './screens/feedback/feedback_screen';
import { installTestPlatform } from './testing/fakes';
import type { Analytics } from './platform/analytics';
import { useDataInstance, type Data } from './provider/data';
import { getRootNavigator } from './toolkit/navigator_host';

describe('DazodAdur', () => {
  it('has the eight routes, opens on the welcome route and reports it as a screen view', async () => {
    // This spy must be installed before anything reads DazodAdur.analytics, because the first
    // instance read is kept for all later tests.
    const logScreenView = vi.fn(async () => undefined);
    // The welcome screen starts its sign-in work on the test platform's services.
    installTestPlatform({
      analytics: { logScreenView, logEvent: async () => undefined } as unknown as Analytics,
    });
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(appRoutes())).toEqual([
      'welcome_screen',
      'chat_screen',
      'chat',
      'server_error_screen',
      'loading_screen',
      'intro_screen',
      'login_screen',
      'registration_screen',
      'reservation_list',
    ]);
    expect(INITIAL_ROUTE).toBe('welcome_screen');
    const { container } = render(<DazodAdur />);
    expect(container.querySelector('[data-route="welcome_screen"]')).not.toBeNull();
    expect(logScreenView).toHaveBeenCalledWith({
      screenName: 'welcome_screen',
      screenClass: 'welcome_screen',
    });
  });

  it('under StrictMode, with the navigator main() builds, reports the first view once', () => {
    installTestPlatform();
    // Set before appNavigator() runs, because the navigator reports its first screen as it is
    // built.
    const didPush = vi.spyOn(DazodAdur.observer, 'didPush');
    // StrictMode may construct the component twice, but the navigator is created once, outside it,
    // and passed in. Built in the constructor, it would report a view for each run.
    const { container } = render(
      <StrictMode>
        <DazodAdur navigator={appNavigator()} />
      </StrictMode>,
    );
    expect(container.querySelector('[data-route="welcome_screen"]')).not.toBeNull();
    expect(didPush).toHaveBeenCalledTimes(1);
    // The observer is shared across tests, so the spy must not stay on it.
    didPush.mockRestore();
  });

  it('gives every screen the same Data', () => {
    const seen: Data[] = [];
    function Probe() {
      // Runs on each render, so the list may grow past two entries; the check below therefore sets
      // only a lower bound.
      seen.push(useDataInstance());
      return <p>probe</p>;
    }
    render(<DazodAdur />);
    act(() => {
      void getRootNavigator().push(() => <Probe />);
    });
    act(() => {
      void getRootNavigator().push(() => <Probe />);
    });
    // Both probes are found, so the first stays mounted under the second.
    expect(screen.getAllByText('probe')).toHaveLength(2);
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // A Set compares objects by identity: size 1 means one shared instance, not equal copies.
    expect(new Set(seen).size).toBe(1);
  });

  it('links the screens others open with arguments, the licences list among them', async () => {
    expect(Object.keys(appLinkedScreens())).toEqual([
      'licenses_screen',
      'feedback_screen',
      'full_photo',
      'user_information',
      'notification_list',
      'computation_screen',
      'settings_screen',
      'registration_screen',
      'reservation_list',
      'signature_screen',
      'pbrf_list',
    ]);
    installTestPlatform();
    render(<DazodAdur />);
    act(() => {
      void getRootNavigator().push(linkedScreen('licenses_screen', {}));
    });
    // The licences screen is loaded on demand, so the query has to wait for its heading.
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent('Licenses');
  });

  it('loads the feedback form when it is first opened', async () => {
    installTestPlatform();
    render(<DazodAdur />);
    act(() => {
      void getRootNavigator().push(
        linkedScreen('feedback_screen', {
          uid: 'u1',
          email: 'ana@halvio.test',
          displayName: 'Ana',
        }),
      );
    });
    // The text comes from the real form, so finding it proves the on-demand import resolved and
    // rendered.
    expect(await screen.findByText(INTRO_TEXT)).toBeInTheDocument();
  });
});
