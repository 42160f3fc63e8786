/**
 * Package information, the developer keys, push registration, the store version check and
 * photo picking.
 */
import { createElement } from 'react';
import { platform } from '../platform';
import type { Messaging, PushMessage } from '../platform/messaging';
import type { PickedPhoto } from '../platform/photo_picker';
import { settings } from '../settings';
import type { StackNavigator } from '../toolkit/navigator';
import { getRootNavigator } from '../toolkit/navigator_host';
import { DEVELOPER_KEYS, SIGNED_IN_COPY_KEYS } from './preference_keys';
import { onDemand } from '../toolkit/on_demand';

// Drawn with the component library: their code loads when the first of them opens.
const utilityDialogs = () => import('./utility_dialogs');
const AccessGrantedDialog = onDemand(() => utilityDialogs().then((m) => m.AccessGrantedDialog));
const AppVersionUpdateDialog = onDemand(() =>
  utilityDialogs().then((m) => m.AppVersionUpdateDialog),
);

/** Fetches the code of this module's dialogs ahead of their first use. */
export function preloadUtilityDialogs(): Promise<unknown> {
  return Promise.all([AccessGrantedDialog.preload(), AppVersionUpdateDialog.preload()]);
}

/** Where a dialog opens: a navigator, or the app's root one. */
export type DialogContext = StackNavigator | null | undefined;

function navigatorOf(context: DialogContext): StackNavigator {
  return context ?? getRootNavigator();
}

export async function getVersion(): Promise<string> {
  return (await platform().packageInfo.fromPlatform()).version;
}

export async function getBuildNumber(): Promise<string> {
  return (await platform().packageInfo.fromPlatform()).buildNumber;
}

export async function getPackageName(): Promise<string> {
  return (await platform().packageInfo.fromPlatform()).packageName;
}

/** Forgets the developer choice; every other preference stays. */
export async function removeKeys(): Promise<void> {
  const preferences = platform().preferences;
  for (const key of DEVELOPER_KEYS) await preferences.remove(key);
}

/**
 * What a log-out forgets: the developer choice and the copies of the agent's profile, so the
 * next agent on this phone finds neither the e-mail, the name nor the number of the last one.
 */
export async function removeSignInKeys(): Promise<void> {
  await removeKeys();
  const preferences = platform().preferences;
  for (const key of SIGNED_IN_COPY_KEYS) await preferences.remove(key);
}

// --- push registration ------------------------------------------------------------------

/** The push the back office sends when it grants access; compared exactly. */
export const ACCESS_GRANTED_BODY =
  'Your request to access Halvio has been Granted! Cheers! Happy Selling.';

interface Subscription {
  messaging: Messaging;
  context: DialogContext;
}

// One subscription for the app's life: registering again (every access check does) only moves
// the dialog to the newest screen, so one push shows the dialog once.
let subscription: Subscription | null = null;

function onForegroundMessage(message: PushMessage): void {
  const notification = message.notification;
  if (!notification || notification.body !== ACCESS_GRANTED_BODY) return;
  let navigator: StackNavigator;
  try {
    navigator = navigatorOf(subscription?.context);
  } catch {
    return; // No screen to show it over: the app is not drawn (yet).
  }
  void navigator.showDialog(() =>
    createElement(AccessGrantedDialog, { title: notification.title, body: notification.body }),
  );
}

/** Asks for the notification permission, listens for the access push; the device token. */
export async function registerNotification(context?: DialogContext): Promise<string | null> {
  const messaging = platform().messaging;
  void messaging.requestPermission().catch(() => undefined);
  if (subscription?.messaging === messaging) {
    subscription.context = context;
  } else {
    subscription = { messaging, context };
    messaging.onMessage(onForegroundMessage);
  }
  return messaging.getToken();
}

// --- store version ------------------------------------------------------------------------

/** Offers the update when the store has a newer version; never shows an error. */
export async function checkVersionV2(context?: DialogContext): Promise<void> {
  const status = await platform().storeVersion.getVersionStatus();
  if (!status) return;
  try {
    if (status.canUpdate) showAppVersionUpdateDialog(context);
  } catch {
    // A version check must never disturb the agent.
  }
}

/** Opens the store page; the system toast tells when it cannot be opened. */
export async function openStorePage(): Promise<void> {
  const url = settings().storeUrl;
  const opener = platform().urlOpener;
  if ((await opener.canLaunchUrl(url)) && (await opener.launchUrl(url))) return;
  platform().systemToast.show(`Could not launch ${url}`);
}

export function showAppVersionUpdateDialog(context?: DialogContext): void {
  void navigatorOf(context).showDialog(() =>
    createElement(AppVersionUpdateDialog, { onGoToStore: openStorePage }),
  );
}

// --- photo picking --------------------------------------------------------------------------

export const NO_ERROR_TEXT = 'No Error Dectected';

export interface AssetPickResult {
  images: PickedPhoto[];
  error_mess: string;
}

/** What a pick returns to a screen that is no longer shown. */
export type EmptyPickResult = Record<string, never>;

/** Programming errors reach the caller; what the platform reports does not. */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError
  );
}

export const PICKER_THEME_COLOR = '#285788';

export async function loadAssets(
  selected: readonly PickedPhoto[],
  maxImages: number,
  shown: boolean,
): Promise<AssetPickResult | EmptyPickResult> {
  let images: PickedPhoto[] = [];
  let errorMessage = NO_ERROR_TEXT;
  try {
    const permission = await platform().photosPermission.request();
    if (permission === 'granted') {
      images = await platform().photoPicker.pickImages({
        maxImages,
        selected,
        enableCamera: true,
        look: {
          actionBarColor: PICKER_THEME_COLOR,
          statusBarColor: PICKER_THEME_COLOR,
          allViewTitle: 'All Photos',
          actionBarTitle: 'Gallery',
          useDetailsView: true,
          selectCircleStrokeColor: PICKER_THEME_COLOR,
          backgroundColor: PICKER_THEME_COLOR,
          cameraIcon: 'chat',
        },
      });
    }
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    errorMessage = error instanceof Error ? error.message : String(error);
  }
  if (!shown) return {};
  return { images, error_mess: errorMessage };
}
