/**
 * The chat drawer's work: the feature switches the back office sets, the unseen badge, the
 * computation request, the developer switch and the log-out. The drawer draws and wires.
 */
import {
  parkingProjects,
  reservationSettings,
  settingValue,
  SWITCH_DOCTYPES,
} from '../../halvio/backoffice/feature_switches';
import { requestComputation } from '../../halvio/backoffice/computations';
import type { MetricHttpClient } from '../../entities/metric_http_client';
import type { ComputationKind } from '../../halvio/dialogs';
import type { User } from '../../platform/auth';
import type { ToastLength } from '../../platform/system_toast';

export interface CompSwitch {
  computation: unknown;
  verify: boolean;
  parking: boolean;
}
export interface ReserveSwitch {
  reserve: unknown;
  verify: boolean;
  granted: boolean;
}
export interface PbrfSwitch {
  computation: unknown;
  verify: boolean;
}

/** The drawer's entries show on exactly these values: a text "1", or for holds the number 1. */
export const showsComputation = (value: CompSwitch | null) => value?.computation === '1';
export const showsReservation = (value: ReserveSwitch | null) => value?.reserve === 1;
export const showsPbrf = (value: PbrfSwitch | null) => value?.computation === '1';
export const showsLinks = (value: unknown) => value === '1';

/**
 * What "Computation" does: an unverified agent (a missing flag counts as not verified) gets
 * the verification dialog; a developer with parking projects first asks which computation.
 */
export function computationEntry(value: CompSwitch | null): 'notVerified' | 'menu' | 'form' {
  if (value?.verify !== true) return 'notVerified';
  return value.parking === true ? 'menu' : 'form';
}

/**
 * What "Reservation" does: an unverified agent (a missing flag counts as not verified) gets
 * the verification dialog, one the developer has not let in the not-granted dialog.
 */
export function reservationEntry(
  value: ReserveSwitch | null,
): 'notVerified' | 'notGranted' | 'open' {
  if (!value?.verify) return 'notVerified';
  return value.granted ? 'open' : 'notGranted';
}

/** What "PBRF" does: the list for a verified agent, the verification dialog otherwise. */
export function pbrfEntry(value: PbrfSwitch | null): 'notVerified' | 'open' {
  return value?.verify ? 'open' : 'notVerified';
}

/** The form each computation opens. */
export const COMPUTATION_FORMS: Record<ComputationKind, { title: string; isParking: boolean }> = {
  computation: { title: 'Computation', isParking: false },
  parking_computation: { title: 'Parking Computation', isParking: true },
};

/** An empty or missing table lets everyone in; otherwise only the agents it lists. */
export function grantedFor(table: unknown, email: string | null | undefined): boolean {
  if (!Array.isArray(table) || table.length === 0) return true;
  return table.some(
    (row) =>
      typeof row === 'object' && row !== null && (row as { email?: unknown }).email === email,
  );
}

/** The bell's badge: the count from 1 to 20, "20+" above, nothing for none. */
export function unseenBadgeText(count: number | null | undefined): string {
  if (!count || count < 1) return '';
  return count > 20 ? '20+' : String(count);
}

export interface SwitchDeps {
  http: MetricHttpClient;
  /** The current account, as the verification sees it. */
  user: () => Promise<User | null>;
  developerBackendName: () => string | null;
  /** The agent's e-mail when no account is at hand. */
  fallbackEmail: () => string | null;
  /**
   * A switch could not be read (no connection, an answer other than 200): its entry is hidden
   * for want of an answer, not because the back office switched it off.
   */
  onFailure?: () => void;
}

/** Said in the drawer in place of the entries whose switches could not be read. */
export const SWITCHES_FAILED_TEXT =
  'Some features could not be loaded: the server did not answer. Tap to try again.';

function failedSwitch(deps: SwitchDeps): null {
  deps.onFailure?.();
  return null;
}

export async function isParking(deps: SwitchDeps): Promise<boolean> {
  try {
    const answer = await parkingProjects(deps.developerBackendName(), deps.http);
    return answer.statusCode === 200 && Array.isArray(answer.message) && answer.message.length > 0;
  } catch {
    return false;
  }
}

export async function enableComp(deps: SwitchDeps): Promise<CompSwitch | null> {
  try {
    const answer = await settingValue(
      SWITCH_DOCTYPES.appSettings,
      'enable_generation_of_files',
      deps.http,
    );
    // The status is not what decides, but an answer other than 200 is no answer either.
    if (answer.statusCode !== 200) deps.onFailure?.();
    if (!answer.message) return null;
    const [user, parking] = await Promise.all([deps.user(), isParking(deps)]);
    return {
      computation: answer.message.enable_generation_of_files,
      verify: user?.emailVerified === true,
      parking,
    };
  } catch {
    return failedSwitch(deps);
  }
}

export async function enableReserve(deps: SwitchDeps): Promise<ReserveSwitch | null> {
  try {
    const answer = await reservationSettings(deps.http);
    if (answer.statusCode !== 200) return failedSwitch(deps);
    if (!answer.message) return null;
    const user = await deps.user();
    return {
      reserve: answer.message.enable_reservation,
      verify: user?.emailVerified === true,
      granted: grantedFor(answer.message.block_user_table, user?.email ?? deps.fallbackEmail()),
    };
  } catch {
    return failedSwitch(deps);
  }
}

export async function enablePbrf(deps: SwitchDeps): Promise<PbrfSwitch | null> {
  try {
    const answer = await settingValue(
      SWITCH_DOCTYPES.reservationSettings,
      'enable_pbrf',
      deps.http,
    );
    if (answer.statusCode !== 200) deps.onFailure?.();
    if (!answer.message) return null;
    const user = await deps.user();
    return { computation: answer.message.enable_pbrf, verify: user?.emailVerified === true };
  } catch {
    return failedSwitch(deps);
  }
}

export async function enableLinks(deps: SwitchDeps): Promise<unknown> {
  try {
    const answer = await settingValue(SWITCH_DOCTYPES.linksSettings, 'enable_links', deps.http);
    if (answer.statusCode !== 200) deps.onFailure?.();
    return answer.message ? (answer.message.enable_links ?? null) : null;
  } catch {
    return failedSwitch(deps);
  }
}

export const CANCELLED_TOAST = 'Cancelled';
export const HANG_IN_THERE_TOAST =
  "Hang in there and don't close the app while we are preparing your request. Thank you!";
export const SENT_TOAST_PREFIX = 'Done! Your request is sent to ';
export const NO_COMPUTATION_TOAST = 'No available computation for this unit.';
export const COMPUTATION_ERROR_TOAST = 'Error in requesting computation';
export const NO_INTERNET_TOAST = 'No Internet Connection';

export interface SubmitDeps {
  http: MetricHttpClient;
  setLoading: (loading: boolean) => void;
  /** Every outcome is a system toast; the wait before the answer is a long one. */
  toast: (message: string, length: ToastLength) => void;
}

export const NOT_SENT_TEXT =
  'Your computation request was not sent. It is kept on this phone: tap "Computation" to send it again; nothing needs to be filled in again.';

/**
 * How a request went: the back office answered it, it did not get through (and why, in the
 * words the agent was told), or there was none.
 */
export type ComputationOutcome =
  { kind: 'sent' } | { kind: 'unsent'; reason: string } | { kind: 'cancelled' };

/**
 * Sends the screen's request and says how it went; the busy overlay always ends. A request the
 * back office did not answer stays kept (the screen kept it before it closed).
 */
export async function computationSubmit(
  request: Parameters<typeof requestComputation>[0] | null,
  deps: SubmitDeps,
): Promise<ComputationOutcome> {
  deps.setLoading(true);
  try {
    if (!request) {
      deps.toast(CANCELLED_TOAST, 'short');
      return { kind: 'cancelled' };
    }
    deps.toast(HANG_IN_THERE_TOAST, 'long');
    const answer = await requestComputation(request, deps.http);
    if (answer.statusCode === 200) {
      deps.toast(
        answer.message?.code === 200
          ? `${SENT_TOAST_PREFIX}${request.email ?? ''}`
          : NO_COMPUTATION_TOAST,
        'short',
      );
      return { kind: 'sent' };
    }
    deps.toast(COMPUTATION_ERROR_TOAST, 'short');
    return { kind: 'unsent', reason: COMPUTATION_ERROR_TOAST };
  } catch {
    deps.toast(NO_INTERNET_TOAST, 'short');
    return { kind: 'unsent', reason: NO_INTERNET_TOAST };
  } finally {
    deps.setLoading(false);
  }
}

/**
 * After a computation request: a sent one's kept copy is dropped; one that did not get
 * through stays kept, and the failure dialog says why and that it can be sent again.
 */
export function computationAfter(outcome: ComputationOutcome): {
  dropKept: boolean;
  failedHtml: string | null;
} {
  return {
    dropKept: outcome.kind === 'sent',
    failedHtml:
      outcome.kind === 'unsent' ? `<b>${outcome.reason}</b><p>${NOT_SENT_TEXT}</p>` : null,
  };
}

/** The name a Project Info question is asked under: the display name, else the e-mail. */
export const askerName = (user: Pick<User, 'displayName' | 'email'> | null): string | null =>
  user?.displayName || user?.email || null;

export const ACCESS_NOT_GRANTED_TOAST = 'Your access to the app has not been granted yet.';
export const ACCESS_CHECK_FAILED_TOAST =
  'Your access could not be checked. Please check your connection and try again.';

export interface DeveloperSwitchDeps {
  /** The back office's answer for the signed-in agent, as every sign-in asks it. */
  accessStatus: () => Promise<string | null>;
  /** Stores the developer choice and makes it the session's. */
  choose: (name: string) => Promise<void>;
  reload: () => void;
  refresh: () => void;
  close: () => void;
  toast: (message: string) => void;
}

/**
 * Moves the chat to another developer, once the back office has said again that the agent is
 * accepted: a withdrawn access must not open the chat that a sign-in would refuse. Refused,
 * or not asked for want of a connection, the chat stays where it was and the agent is told.
 */
export async function switchDeveloper(
  name: string,
  acceptedStatus: string,
  deps: DeveloperSwitchDeps,
): Promise<boolean> {
  let status: string | null;
  try {
    status = await deps.accessStatus();
  } catch {
    deps.toast(ACCESS_CHECK_FAILED_TOAST);
    return false;
  }
  if (status !== acceptedStatus) {
    deps.toast(ACCESS_NOT_GRANTED_TOAST);
    return false;
  }
  await deps.choose(name);
  deps.reload();
  deps.refresh();
  deps.close();
  return true;
}

export const SIGNING_OUT_TOAST = 'Signing Out';

export interface LogOutDeps {
  /** The sign-outs in order: the account, then each identity provider. */
  signOuts: (() => Promise<void>)[];
  removeKeys: () => Promise<void>;
  forgetSession: () => void;
  setLoading: (loading: boolean) => void;
  toast: (message: string) => void;
  toWelcome: () => void;
}

/**
 * Signs out of every provider that answers; whatever fails, the stored developer choice and
 * the session are forgotten and the agent lands on the welcome screen signed out.
 */
export async function logOut(deps: LogOutDeps): Promise<void> {
  deps.setLoading(true);
  try {
    for (const signOut of deps.signOuts) {
      await signOut().catch(() => undefined);
    }
    await deps.removeKeys().catch(() => undefined);
    deps.forgetSession();
  } finally {
    deps.setLoading(false);
  }
  deps.toast(SIGNING_OUT_TOAST);
  deps.toWelcome();
}
