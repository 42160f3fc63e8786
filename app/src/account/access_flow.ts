/**
 * The back office decides who may use the app: after every sign-in the welcome screen asks
 * it, and an agent without access is signed out and either waits or asks for it. The device
 * report and the device reading live here too.
 */
import type { PushRequest } from '@halvio/contracts/backoffice/access';
import { selectedDeveloperBackendName, selectedDeveloperName } from '../session';
import { checkAccess, pushAccessRequest } from '../halvio/backoffice/access';
import { addDeviceInfo } from '../halvio/backoffice/agents';
import { Halvio } from '../halvio/halvio';
import { platform } from '../platform';
import type { User } from '../platform/auth';
import {
  DeviceInfoPlatformError,
  deviceDataMap,
  type AndroidDeviceInfo,
} from '../platform/device_info';
import type { FacebookLogin, GoogleSignIn } from '../platform/social_sign_in';
import type { Auth } from '../platform/auth';
import {
  addUser,
  type AddUserDeps,
  type ProfileCompletionDeps,
} from '../documents/user_profile_document';
import {
  NO_CONNECTION_TOAST,
  describeError,
  type DeviceData,
  type WelcomeContext,
} from './welcome_context';

export const ACCESS_ACCEPTED = 'Accepted';
export const ACCESS_WAITING = 'Waiting for Request to Accept';
export const ACCESS_NONE = 'No request yet';
export const ANDROID = 'Android';
export const PLATFORM_USED_EVENT = 'PlatformUsed';
export const DEVICE_READ_ERROR: DeviceData = { 'Error:': 'Failed to get platform version.' };

/**
 * The back office's answer for the agent: a status text, or null for an answer other than
 * 200. A request that fails on the way, or an answer that is not JSON, reaches the caller.
 */
export async function requestAccessStatus(user: User): Promise<string | null> {
  const token = await Halvio.registerNotification();
  return checkAccess({ email: user.email ?? null, notif_id: token ?? null }, Halvio.http);
}

/** The services of the "Accepted" tail and of a provider sign-in's profile completion. */
export function addUserDeps(ctx: WelcomeContext): AddUserDeps {
  return {
    firestore: ctx.services.documents,
    preferences: ctx.state.preferences ?? ctx.services.preferences,
    analytics: ctx.services.analytics,
    registerNotification: () => Halvio.registerNotification(),
    developer: () => selectedDeveloperName(),
    setLoading: (loading) => ctx.setLoading(loading),
    toast: (message) => ctx.toast(message),
    replaceRoute: (name) => ctx.replaceRoute(name),
  };
}

export function profileCompletionDeps(ctx: WelcomeContext): ProfileCompletionDeps {
  return {
    firestore: ctx.services.documents,
    registerOtherInfo: () => ctx.dialogs.agentDetails(),
    registerNotification: () => Halvio.registerNotification(),
    addAgent: (record) => Halvio.addAgent(record),
    state: ctx.state,
    developer: () => selectedDeveloperName(),
  };
}

/**
 * The access check after a sign-in. Errors on the way are not caught: the sign-in that
 * called it reports them and ends its busy overlay.
 */
export async function checkHalvioAccess(ctx: WelcomeContext, user: User | null): Promise<void> {
  if (!user) return;
  const status = await requestAccessStatus(user);
  switch (status) {
    case ACCESS_ACCEPTED:
      try {
        await postDeviceInfo(ctx, user.email ?? '');
      } catch (error) {
        console.log('The device report failed:', describeError(error));
      }
      await addUser(user, addUserDeps(ctx));
      return;
    case ACCESS_WAITING:
      await userSignOut(ctx.services);
      void waitRequestDialog(ctx);
      return;
    case ACCESS_NONE:
      await userSignOut(ctx.services);
      void noRequestDialog(ctx, user);
      return;
    default:
      return;
  }
}

export interface SignOutServices {
  auth: Auth;
  google: GoogleSignIn;
  facebook: FacebookLogin;
}

/**
 * Signs out of the account and both providers, in this order; the first failure ends it and
 * is only logged, so the providers after it keep their sign-in.
 */
export async function userSignOut(services: SignOutServices = platform()): Promise<void> {
  try {
    await services.auth.signOut();
    await services.google.signOut();
    await services.facebook.logOut();
  } catch (error) {
    console.log('The sign-out failed:', describeError(error));
  }
}

export async function waitRequestDialog(ctx: WelcomeContext): Promise<void> {
  await ctx.dialogs.waitRequest();
  ctx.setLoading(false);
}

/** The body of the access request. */
export function accessRequest(
  user: User,
  token: string | null,
  state: { realty: string; position: string },
): PushRequest {
  return {
    email: user.email ?? null,
    name: user.displayName || user.email || null,
    uid: user.uid,
    notif_id: token ?? null,
    area: selectedDeveloperBackendName() ?? null,
    realty: state.realty || '',
    position: state.position || '',
  };
}

/** The back office answered, but did not take the request: not a matter of the connection. */
export function accessRequestRefusedMessage(statusCode: number): string {
  return `Your access request was not accepted by the server (status code ${statusCode}). Please sign in again to send it once more, or contact your developer.`;
}

/**
 * Takes the agent's access request. A request the back office did not take is not confirmed
 * to the agent: it says why (no connection, or the server's refusal), and the agent, who is
 * signed out already, can sign in again to ask anew.
 */
export async function noRequestDialog(ctx: WelcomeContext, user: User): Promise<void> {
  ctx.setLoading(true);
  await ctx.dialogs.requestAccess();
  let failure: string | null = null;
  try {
    const token = await Halvio.registerNotification();
    // Signed out already: the request goes under the token of the account it asks for.
    const statusCode = await pushAccessRequest(
      accessRequest(user, token, ctx.state),
      Halvio.http,
      user,
    );
    if (statusCode !== 200) {
      console.log(`The access request was refused (${statusCode})`);
      failure = accessRequestRefusedMessage(statusCode);
    }
  } catch (error) {
    console.log('The access request failed:', describeError(error));
    failure = NO_CONNECTION_TOAST;
  }
  if (failure !== null) {
    ctx.toast(failure);
    ctx.setLoading(false);
    return;
  }
  await ctx.dialogs.requestSent();
  await postDeviceInfo(ctx, user.email ?? '', user);
  ctx.setLoading(false);
}

/**
 * Reports the device to the back office; never fails its caller. `agent` is the account it is
 * for when that one is no longer signed in.
 */
export async function postDeviceInfo(
  ctx: WelcomeContext,
  email: string | null,
  agent?: Pick<User, 'getIdToken'>,
): Promise<void> {
  try {
    if (!email) return;
    const { platform: platformName, deviceData } = ctx.state;
    if (!platformName || !deviceData) return;
    const appVersion = await Halvio.getVersion();
    const buildNumber = await Halvio.getBuildNumber();
    await addDeviceInfo(
      {
        email,
        app_version: appVersion,
        build_number: buildNumber,
        platform: platformName,
        data: deviceData,
      },
      Halvio.http,
      agent,
    );
  } catch (error) {
    console.log('The device report failed:', describeError(error));
  }
}

/** The device report's 27 keys, in their order. */
export function readAndroidBuildData(
  info: AndroidDeviceInfo,
  androidId: string | null,
): DeviceData {
  return deviceDataMap(info, androidId);
}

/** Reads the device once; a platform failure gives the error map, any other keeps it empty. */
export async function initPlatformState(ctx: WelcomeContext): Promise<void> {
  let data: DeviceData;
  try {
    const info = await ctx.services.deviceInfo.androidInfo();
    const androidId = await ctx.services.deviceInfo.androidId();
    data = readAndroidBuildData(info, androidId);
  } catch (error) {
    if (!(error instanceof DeviceInfoPlatformError)) {
      console.log('The device reading failed:', describeError(error));
      return;
    }
    data = { ...DEVICE_READ_ERROR };
  }
  if (!ctx.mounted()) return;
  ctx.state.deviceData = data;
}

export function getPlatform(ctx: WelcomeContext): void {
  ctx.state.platform = ANDROID;
  void ctx.services.analytics
    .logEvent(PLATFORM_USED_EVENT, { platform: ANDROID })
    .catch(() => undefined);
}
