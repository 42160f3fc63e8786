import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { linkScreens } from '../../linked_screens';
import type { AppPackageInfo, PackageInfo } from '../../platform/package_info';
import { applyTestSettings, installTestPlatform, type TestPlatform } from '../../testing/fakes';
import { StackNavigator } from '../../toolkit/navigator';
import { NavigatorHost } from '../../toolkit/navigator_host';
import { LEGAL_LINE, SettingsScreen } from './settings_screen';

let platform: TestPlatform;
const settings = () => applyTestSettings('http://127.0.0.1:9');

/** Package information that arrives only when the test lets it. */
function laterPackageInfo() {
  let release!: (info: AppPackageInfo) => void;
  // A promise runs its executor at once, so `release` is already assigned when the function
  // returns; that is what the `!` in its declaration relies on.
  const info = new Promise<AppPackageInfo>((resolve) => (release = resolve));
  const packageInfo: PackageInfo = { fromPlatform: () => info };
  return { packageInfo, release };
}

const HALVIO: AppPackageInfo = {
  appName: 'Halvio',
  packageName: 'com.halvio.velnara',
  version: '1.2.3',
  buildNumber: '45',
};

/** What the feedback screen linked at start-up is opened with. */
const FEEDBACK_OF_ANA = 'feedback of uid-1, ana@halvio.test, Ana Cruz';

beforeEach(() => {
  platform = installTestPlatform();
  settings();
  linkScreens({
    licenses_screen: () => <h1>Licenses</h1>,
    feedback_screen: ({ uid, email, displayName }) => (
      <p>{`feedback of ${uid}, ${email}, ${displayName}`}</p>
    ),
  });
});

/**
 * Puts the settings screen above a home page, as in the app, where it is a pushed route. The
 * asynchronous `act` also lets the package information of the default fake arrive, so most tests
 * start with the real name and version in place of "Unknown".
 */
async function openScreen() {
  const navigator = new StackNavigator({ home: () => <p>chat</p> }, 'home');
  render(<NavigatorHost navigator={navigator} bindHistory={false} />);
  await act(async () => {
    void navigator.push(() => (
      <SettingsScreen uid="uid-1" email="ana@halvio.test" displayName="Ana Cruz" />
    ));
  });
  return navigator;
}

/**
 * Finds elements by the button role and waits for the promise work that the click starts. The
 * faces of the rating bar have the radio role, so the tests click them directly.
 */
async function tap(name: string | RegExp) {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
}

const toasts = () => platform.systemToast.shown.map((t) => t.message);

describe('SettingsScreen', () => {
  it('lists its four sections in order and shows "Unknown" until the package information arrives', async () => {
    const later = laterPackageInfo();
    // Replaces the platform from `beforeEach`. It must come before `openScreen`, because the
    // screen asks for the package information once, on mounting.
    installTestPlatform({ packageInfo: later.packageInfo });
    await openScreen();
    // The settings route is kept here before the dialog opens, so the later look-ups of version
    // and build number search this page alone.
    const page = screen.getByText('General').closest('[data-route]') as HTMLElement;
    const texts = [...page.querySelectorAll('li, .MuiListItemButton-root')].map((el) =>
      el.textContent?.trim(),
    );
    // Twelve entries: four section titles and eight tiles. A tile's title and value are separate
    // elements without a space between them, hence "App versionUnknown".
    expect(texts).toEqual([
      'General',
      'App versionUnknown',
      'App build numberUnknown',
      'Support',
      'Facebook',
      'Send Feedback',
      'About',
      'Privacy Policy',
      'Term of Use',
      'More info',
      'Misc',
      'Rate Us',
    ]);
    await tap('Rate Us');
    expect(screen.getByText('Rate Unknown app')).toBeInTheDocument();
    expect(screen.getByText('How do you feel about Unknown app?')).toBeInTheDocument();
    await act(async () => later.release(HALVIO));
    expect(within(page).getByText('1.2.3')).toBeInTheDocument();
    expect(within(page).getByText('45')).toBeInTheDocument();
  });

  it.each([
    { tile: 'Facebook', url: 'https://social.halvio.test/halvio' },
    { tile: 'Privacy Policy', url: 'https://halvio.test/privacy' },
    { tile: 'Term of Use', url: 'https://halvio.test/terms' },
  ])('"$tile" opens its page', async ({ tile, url }) => {
    await openScreen();
    await tap(tile);
    expect(platform.urlOpener.opened).toEqual([url]);
  });

  it('"More info" shows the about dialog, which opens the licences and closes', async () => {
    const navigator = await openScreen();
    await tap('More info');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Halvio')).toBeInTheDocument();
    expect(within(dialog).getByText('1.2.3')).toBeInTheDocument();
    expect(within(dialog).getByText(LEGAL_LINE)).toBeInTheDocument();
    await tap('View licenses');
    // The licences are a page pushed above the about dialog, which stays open beneath. Popping
    // that page uncovers the dialog again, and only then can its "Close" be tapped.
    expect(navigator.current?.kind).toBe('page');
    expect(screen.getByText('Licenses')).toBeInTheDocument();
    act(() => navigator.pop());
    await tap('Close');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Send Feedback" opens the feedback screen', async () => {
    await openScreen();
    await tap('Send Feedback');
    expect(screen.getByText(FEEDBACK_OF_ANA)).toBeVisible();
  });
});

describe('the rating dialog', () => {
  it('"OK" without a face asks for a rating and stays open', async () => {
    await openScreen();
    await tap('Rate Us');
    await tap('OK');
    expect(toasts()).toEqual(['Please rate Halvio app.']);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('the fifth face, then the second: the message follows, and "OK" opens the feedback screen', async () => {
    await openScreen();
    await tap('Rate Us');
    // The first choice must leave no trace: five brings the store question, two replaces it with
    // the feedback question, and "OK" follows the two.
    fireEvent.click(screen.getByRole('radio', { name: 'Very satisfied' }));
    expect(screen.getByText('Nice! Rate Halvio in Play Store as well?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: 'Dissatisfied' }));
    expect(screen.getByText('Could you give us your feedback as well?')).toBeInTheDocument();
    await tap('OK');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText(FEEDBACK_OF_ANA)).toBeVisible();
  });

  it.each([
    { openable: true, opened: true, shown: [] as string[] },
    { openable: false, opened: false, shown: ['Could not launch '] },
  ])(
    'five faces and "OK" with a store page openable=$openable',
    async ({ openable, opened, shown }) => {
      // Decides whether the fake opener can open the store address. When it cannot, nothing is
      // opened and the toast carries the full address after "Could not launch ".
      platform.urlOpener.openable = () => openable;
      await openScreen();
      await tap('Rate Us');
      fireEvent.click(screen.getByRole('radio', { name: 'Very satisfied' }));
      await tap('OK');
      // With five faces the dialog closes only after the attempt to open the store has settled, so
      // its disappearance has to be waited for.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      const store = 'https://store.halvio.test/apps/details?id=com.halvio.velnara';
      expect(platform.urlOpener.opened).toEqual(opened ? [store] : []);
      expect(toasts()).toEqual(shown.map((text) => `${text}${store}`));
    },
  );
});
