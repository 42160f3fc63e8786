/*
 * Drives the utilities through the Halvio object against a fake platform: push registration, the
 * clearing of preferences, package information, the store version check and photo picking. Before
 * each test a platform is installed and an empty home screen is drawn under a navigator. A test
 * then steers the fakes, with a token, a store status or a queued pick, calls the utility, and
 * checks its answer, the dialogs in the DOM or what the fakes recorded.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { photoFromBytes, PhotoPickError } from '../platform/photo_picker';
import { applyTestSettings, installTestPlatform, type TestPlatform } from '../testing/fakes';
import { StackNavigator } from '../toolkit/navigator';
import { NavigatorHost, setRootNavigator } from '../toolkit/navigator_host';
import { Halvio } from './halvio';
import { PreferenceKeys } from './preference_keys';
import { ACCESS_GRANTED_BODY, NO_ERROR_TEXT } from './utilities';

let test: TestPlatform;
let navigator: StackNavigator;

/**
 * openStorePage reads its address from the settings and not from the store status, so this is the
 * address the version tests expect to see opened or named in the toast.
 */
const STORE_URL = 'https://store.halvio.test/apps/details?id=com.halvio.velnara';

beforeEach(() => {
  // The push subscription in utilities.ts is module state and outlives a test;
  // registerNotification adds a listener again only when it meets a messaging object other than
  // the one it holds.
  test = installTestPlatform();
  applyTestSettings('http://127.0.0.1:9', { APP_STORE_URL: STORE_URL });
  navigator = new StackNavigator({ home: () => <p>home</p> }, 'home');
  // Calls made without a navigator fall back to the root one. If that lookup throws, a push is
  // dropped without a dialog.
  setRootNavigator(navigator);
  render(<NavigatorHost navigator={navigator} bindHistory={false} />);
});

/**
 * The queryAll form answers an empty list when nothing matches, where getAll would throw, so a
 * count of zero can be asserted.
 */
const dialogs = () => screen.queryAllByRole('dialog');

describe('registerNotification', () => {
  it('returns the device token, or null when the platform has none', async () => {
    expect(await Halvio.registerNotification(navigator)).toBe('device-token');
    test.messaging.token = null;
    expect(await Halvio.registerNotification(navigator)).toBeNull();
    // The permission is asked on both calls, also on the one that found no token: the request is
    // started without being awaited and does not decide the answer.
    expect(test.messaging.permissionRequests).toBe(2);
  });

  it('shows the access-granted dialog once per push, however often it registered', async () => {
    await Halvio.registerNotification(navigator);
    await Halvio.registerNotification(navigator);
    // The newest registration wins: its null context replaces the navigator given before, so the
    // push below is shown through the root navigator.
    await Halvio.registerNotification(null);
    expect(test.messaging.listeners.size).toBe(1);
    act(() => test.messaging.deliver('Access granted', ACCESS_GRANTED_BODY));
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]).toHaveTextContent(`Access granted ${ACCESS_GRANTED_BODY}`);
    expect(dialogs()[0]).toHaveTextContent('Powered by Halvio');
    // A tap outside closes it.
    await act(async () => fireEvent.click(screen.getByTestId('dialog-barrier')));
    expect(dialogs()).toHaveLength(0);
  });

  // The body is compared with strict equality, so a change of case or one extra blank is already
  // another message.
  it.each([
    ['another text', 'Your reservation was approved.'],
    ['a different case', ACCESS_GRANTED_BODY.toLowerCase()],
    ['a trailing blank', `${ACCESS_GRANTED_BODY} `],
  ])('shows nothing for %s', async (_name, body) => {
    await Halvio.registerNotification(navigator);
    act(() => test.messaging.deliver('Halvio', body));
    expect(dialogs()).toHaveLength(0);
  });
});

describe('removeKeys', () => {
  it('removes only the three developer keys', async () => {
    for (const key of Object.values(PreferenceKeys)) await test.preferences.setString(key, 'x');
    await Halvio.removeKeys();
    const left = await test.preferences.keys();
    expect(left).not.toContain('developerName');
    expect(left).not.toContain('developerFrappeName');
    expect(left).not.toContain('developerGroupID');
    // With all 17 keys stored first, 14 must be left; the count catches a removal that reaches
    // beyond the developer choice.
    expect(left).toHaveLength(Object.values(PreferenceKeys).length - 3);
  });

  it('forgets the agent too at a log-out, and keeps the cached lists', async () => {
    for (const key of Object.values(PreferenceKeys)) await test.preferences.setString(key, 'x');
    // This runs removeKeys first and then removes the six profile copies, so 9 of the 17 keys go.
    await Halvio.removeSignInKeys();
    const left = await test.preferences.keys();
    for (const key of ['developerName', 'id', 'email', 'phone', 'nickname', 'photoUrl']) {
      expect(left).not.toContain(key);
    }
    expect(left).toContain('projectsKeywords');
  });
});

describe('package information', () => {
  it('reads the version, build number and package name of the build', async () => {
    expect(await Halvio.getVersion()).toBe('1.2.3');
    expect(await Halvio.getBuildNumber()).toBe('45');
    expect(await Halvio.getPackageName()).toBe('com.halvio.velnara');
  });
});

describe('checkVersionV2', () => {
  // checkVersionV2 decides on canUpdate alone and compares no versions itself; the version texts
  // here merely agree with the flag.
  const status = (canUpdate: boolean) => ({
    localVersion: '1.0.0',
    storeVersion: canUpdate ? '1.1.0' : '1.0.0',
    appStoreLink: '',
    canUpdate,
  });

  it.each([
    ['no store status', null],
    ['the same version', status(false)],
  ])('shows nothing with %s', async (_name, answer) => {
    test.storeVersion.status = answer;
    await act(() => Halvio.checkVersionV2(navigator));
    expect(dialogs()).toHaveLength(0);
  });

  // The lookup is awaited before the try block, so its failure passes through; the catch covers
  // only the opening of the dialog.
  it('lets a failed store lookup reach the caller', async () => {
    test.storeVersion.status = new Error('store down');
    await expect(Halvio.checkVersionV2(navigator)).rejects.toThrow('store down');
  });

  it.each([
    ['opens the store page', true, [STORE_URL], []],
    ['toasts when the page cannot be opened', false, [], [`Could not launch ${STORE_URL}`]],
  ])('%s and closes the dialog', async (_name, openable, opened, toasts) => {
    // When canLaunchUrl answers false, launchUrl is not called, so the opened list stays empty and
    // the toast is shown instead.
    test.urlOpener.openable = () => openable;
    test.storeVersion.status = status(true);
    await act(() => Halvio.checkVersionV2(navigator));
    expect(dialogs()[0]).toHaveTextContent('Hi There!');
    expect(dialogs()[0]).toHaveTextContent(
      'To continue using this app please update to the latest version.',
    );
    fireEvent.click(screen.getByText('Go to Play Store'));
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(test.urlOpener.opened).toEqual(opened);
    expect(test.systemToast.shown.map((t) => t.message)).toEqual(toasts);
  });
});

describe('loadAssets', () => {
  // One byte is enough, because loadAssets hands the photo objects on without reading them.
  const kept = photoFromBytes('kept.png', new Uint8Array([1]));
  const added = photoFromBytes('added.png', new Uint8Array([2]));

  it('answers the whole new selection, offering the photos already picked', async () => {
    // The picker's answer replaces the earlier selection. Were loadAssets to append it to what was
    // passed in, the kept photo would appear twice.
    test.photoPicker.answers.push([kept, added]);
    expect(await Halvio.loadAssets([kept], 10, true)).toEqual({
      images: [kept, added],
      error_mess: NO_ERROR_TEXT,
    });
    expect(test.photoPicker.calls[0]).toMatchObject({ maxImages: 10, selected: [kept] });
  });

  // The shown flag is looked at after the pick, so the permission and the picker still run and
  // their result is then dropped.
  it('gives an empty map to a screen no longer shown, even with photos picked', async () => {
    test.photoPicker.answers.push([added]);
    expect(await Halvio.loadAssets([], 1, false)).toEqual({});
  });

  // A refusal is not an error: the picker is skipped and error_mess keeps its starting text. Only
  // a thrown platform error replaces that text with its message.
  it.each([
    ['a refused permission', 'denied' as const, null, { images: [], error_mess: NO_ERROR_TEXT }],
    [
      'a cancelled pick',
      'granted' as const,
      new PhotoPickError('cancelled', 'The user has cancelled the selection'),
      { images: [], error_mess: 'The user has cancelled the selection' },
    ],
    [
      'a failed permission request',
      new PhotoPickError('platform', 'No access to photos'),
      null,
      { images: [], error_mess: 'No access to photos' },
    ],
  ])('reports %s in error_mess', async (_name, permission, pickFailure, expected) => {
    test.permission.status = permission;
    if (pickFailure) test.photoPicker.answers.push(pickFailure);
    expect(await Halvio.loadAssets([], 1, true)).toEqual(expected);
  });

  // A TypeError is thrown again inside the catch, before the shown flag is looked at.
  it('lets programming errors reach the caller', async () => {
    test.photoPicker.answers.push(new TypeError('bad call'));
    await expect(Halvio.loadAssets([], 1, true)).rejects.toThrow(TypeError);
  });
});
