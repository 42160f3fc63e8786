/**
 * The welcome screen's own work: resuming an earlier sign-in at start-up, watching the
 * connection and the back office, and making sure a developer ("area") is chosen before a
 * sign-in the agent starts by hand.
 */
import { hasDeveloperChoice, setSelectedDeveloper } from '../../session';
import { startUpResumes, startUpSettled } from '../../start_up';
import { backofficeIsUp } from '../../halvio/backoffice/access';
import { Halvio } from '../../halvio/halvio';
import type { ConnectionType } from '../../platform/connectivity';
import { DEVELOPER_KEYS, PreferenceKeys } from '../../halvio/preference_keys';
import { checkHalvioAccess, getPlatform, initPlatformState } from '../../account/access_flow';
import {
  AREA_BORDER_ERROR_COLOR,
  AREA_PROMPT,
  NO_CONNECTION_TOAST,
  describeError,
  describeFailure,
  isBackofficeFailure,
  type WelcomeContext,
} from '../../account/welcome_context';

export const SERVER_ERROR_ROUTE = 'server_error_screen';
export const CHOOSE_AREA_TOAST = 'Choose area';

/** True when the back office answers its root with 200; anything else counts as down. */
export async function checkServerStatus(
  ctx: WelcomeContext,
  { redirect = false }: { redirect?: boolean } = {},
): Promise<boolean> {
  const up = await backofficeIsUp(Halvio.http);
  if (redirect && !up) ctx.replaceRoute(SERVER_ERROR_ROUTE);
  return up;
}

/**
 * Probes the back office whenever the connection comes up, the connection of the moment
 * included; returns the unsubscribe.
 */
export function checkInternetConnection(ctx: WelcomeContext): () => void {
  let watching = true;
  const onConnection = (type: ConnectionType) => {
    if (!watching) return;
    if (type === 'mobile' || type === 'wifi') void checkServerStatus(ctx, { redirect: true });
    else ctx.dialogs.noInternet();
  };
  const unsubscribe = ctx.services.connectivity.onConnectivityChanged(onConnection);
  // A phone's connectivity stream opens with the state of the moment; the browser reports
  // changes only. Read it once, so a back office that does not answer at start-up shows the
  // server-error screen too, not only after the connection changes.
  ctx.services.connectivity.checkConnectivity().then(onConnection, (error: unknown) => {
    console.log('The connection could not be read:', describeError(error));
  });
  return () => {
    watching = false;
    unsubscribe();
  };
}

/**
 * Resumes an earlier sign-in: with a stored developer and the back office up, a signed-in
 * agent goes through the access check at once. The busy overlay ends whatever happens.
 */
export async function isSignedIn(ctx: WelcomeContext): Promise<void> {
  try {
    const preferences = ctx.services.preferences;
    ctx.state.preferences = preferences;
    ctx.state.googleSignedIn = await ctx.services.google.isSignedIn();
    const developerSet = await hasDeveloperChoice(preferences);
    const developerName = await preferences.getString(PreferenceKeys.developerName);
    // Without a stored developer there is no sign-in to resume, and nothing to ask the back
    // office yet: the connection watch probes it all the same.
    if (developerSet && (await checkServerStatus(ctx))) {
      setSelectedDeveloper(developerName);
      await ctx.services.auth.authStateReady();
      const user = ctx.services.auth.currentUser;
      if (ctx.state.googleSignedIn || user) {
        startUpResumes();
        await checkHalvioAccess(ctx, user);
      }
    }
  } catch (error) {
    console.log('The start-up sign-in ended:', describeError(error));
    // The agent is left on the welcome screen: say why, when the back office is the cause.
    if (isBackofficeFailure(error)) ctx.toast(describeFailure(error));
  }
  ctx.setLoading(false);
  startUpSettled();
}

const setUpScreens = new WeakSet<WelcomeContext>();

/**
 * The steps of the screen's set-up; returns what its tear-down must release. The start-up
 * (the platform event, the device reading, the resumed sign-in) runs once per screen: a
 * screen set up again after a tear-down (StrictMode remounts each one on purpose) only
 * watches the connection again, so no second access check or dialog follows the first.
 */
export function setUpWelcome(ctx: WelcomeContext): () => void {
  if (!setUpScreens.has(ctx)) {
    setUpScreens.add(ctx);
    ctx.setLoading(true);
    getPlatform(ctx);
    void initPlatformState(ctx);
    void isSignedIn(ctx);
  }
  return checkInternetConnection(ctx);
}

/** "Ok" of the area dialog: without a pick it warns and stays; with one it stores it. */
export async function confirmArea(ctx: WelcomeContext): Promise<boolean> {
  const choice = ctx.view.getSnapshot().areaChoice;
  if (choice === AREA_PROMPT) {
    ctx.view.update({ areaBorderColor: AREA_BORDER_ERROR_COLOR });
    ctx.toast(CHOOSE_AREA_TOAST);
    return false;
  }
  const preferences = ctx.state.preferences ?? ctx.services.preferences;
  for (const key of DEVELOPER_KEYS) await preferences.setString(key, choice);
  setSelectedDeveloper(choice);
  return true;
}

/** The area dialog over the back office's developers; the picked name, or null. */
export async function identifyUserLocation(ctx: WelcomeContext): Promise<string | null> {
  const developers = await Halvio.getDevelopers();
  if (developers.length === 0) {
    ctx.setLoading(false);
    ctx.toast(NO_CONNECTION_TOAST);
    return null;
  }
  return ctx.dialogs.area(developers, () => confirmArea(ctx));
}

/**
 * The head of every sign-in the agent starts: a developer must be chosen. The "Login" button
 * ends the busy overlay before it goes on; the provider buttons keep it for their sign-in.
 */
export async function developerGate(
  ctx: WelcomeContext,
  button: 'login' | 'provider',
): Promise<boolean> {
  const preferences = ctx.state.preferences ?? ctx.services.preferences;
  if (await hasDeveloperChoice(preferences)) return true;
  ctx.setLoading(true);
  let area: string | null = null;
  try {
    area = await identifyUserLocation(ctx);
  } catch (error) {
    console.log('The area could not be chosen:', describeError(error));
  }
  if (area === null || area === AREA_PROMPT) {
    ctx.setLoading(false);
    return false;
  }
  if (button === 'login') ctx.setLoading(false);
  return true;
}
