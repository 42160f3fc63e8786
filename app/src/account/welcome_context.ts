/**
 * What the welcome screen's sign-in flows share: the screen's state, the services they call
 * and the dialogs they open. The screen builds one context and hands it to every flow; tests
 * build one over the real servers with scripted dialogs.
 */
import type { Choice } from '../components/choices';
import { AccessCheckRefused } from '../halvio/backoffice/access';
import { describeCallFailure, isCallFailure } from '../halvio/backoffice/request';
export { NO_CONNECTION_MESSAGE } from '../halvio/backoffice/request';
import type { Analytics } from '../platform/analytics';
import type { Auth } from '../platform/auth';
import type { Connectivity } from '../platform/connectivity';
import type { DeviceInformation } from '../platform/device_info';
import type { Firestore } from '../platform/documents';
import type { Preferences } from '../platform/preferences';
import type { AppleSignIn, FacebookLogin, GoogleSignIn } from '../platform/social_sign_in';
import type { SystemToast } from '../platform/system_toast';
import type { AgentDetails, AgentDetailsState } from '../documents/user_profile_document';
import { Store } from '../toolkit/store';

/** The area dropdown's hint until a developer is picked. */
export const AREA_PROMPT = 'Choose Area?';
/** Black at 26 %: the area dropdown's border. */
export const AREA_BORDER_COLOR = 'rgba(0, 0, 0, 0.26)';
/** Red 500: the border after "Ok" without a pick. */
export const AREA_BORDER_ERROR_COLOR = '#F44336';

export const NO_CONNECTION_TOAST = 'Problem occur: No internet connection.';

export type DeviceData = Record<string, unknown>;

/** What the screen and its area dialog draw: a change redraws them, and nothing else does. */
export interface WelcomeView {
  /** Drives the busy overlay. */
  readonly loading: boolean;
  readonly passwordHidden: boolean;
  /** The area dialog's pick and border, kept across its openings. */
  readonly areaChoice: string;
  readonly areaBorderColor: string;
}

export function welcomeViewStore(): Store<WelcomeView> {
  return new Store<WelcomeView>({
    loading: true,
    passwordHidden: true,
    areaChoice: AREA_PROMPT,
    areaBorderColor: AREA_BORDER_COLOR,
  });
}

/** The flows' working values; none of them is drawn. */
export interface WelcomeState extends AgentDetailsState {
  email: string | null;
  password: string | null;
  /** "Android" once set up; the device report is not sent before. */
  platform: string;
  /** The device reading's map; empty until the reading ends. */
  deviceData: DeviceData | null;
  /** The store the start-up sign-in kept; the developer gate reads it. */
  preferences: Preferences | null;
  googleSignedIn: boolean;
  /** The e-mail a provider revealed during the running sign-in; the conflict check uses it. */
  knownEmail: string | null;
}

export function initialWelcomeState(): WelcomeState {
  return {
    email: null,
    password: null,
    platform: '',
    realty: '',
    position: '',
    mobile: '',
    deviceData: {},
    preferences: null,
    googleSignedIn: false,
    knownEmail: null,
  };
}

export interface WelcomeServices {
  auth: Auth;
  google: GoogleSignIn;
  facebook: FacebookLogin;
  apple: AppleSignIn;
  preferences: Preferences;
  analytics: Analytics;
  connectivity: Connectivity;
  deviceInfo: DeviceInformation;
  documents: Firestore;
  systemToast: SystemToast;
}

/** The dialogs of the flows; each resolves when the agent has closed it. */
export interface WelcomeDialogs {
  /**
   * The area dialog over the developers. `onOk` answers whether the pick may close it; the
   * dialog resolves with the picked name, or null when dismissed.
   */
  area(developers: Choice[], onOk: () => Promise<boolean>): Promise<string | null>;
  noInternet(): void;
  /** The provider-conflict dialog: true for "LOG IN", false for "DISMISS". */
  accountExists(label: string): Promise<boolean | null>;
  alreadyAuthenticated(): Promise<void>;
  waitRequest(): Promise<void>;
  requestAccess(): Promise<void>;
  requestSent(): Promise<void>;
  /** The agent-details dialog of a provider sign-in. */
  agentDetails(): Promise<AgentDetails>;
}

export interface WelcomeContext {
  state: WelcomeState;
  view: Store<WelcomeView>;
  services: WelcomeServices;
  dialogs: WelcomeDialogs;
  setLoading(loading: boolean): void;
  /** False once the screen is torn down. */
  mounted(): boolean;
  replaceRoute(name: string): void;
  /** The short system toast. */
  toast(message: string): void;
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What the agent reads about a failure: the sign-in service's own words for its errors, the
 * app's words for a call that did not get through or an answer it could not read.
 */
export function describeFailure(error: unknown): string {
  if (error instanceof AccessCheckRefused) return accessCheckFailedMessage(error.statusCode);
  return describeCallFailure(error);
}

/** The access check did not say whether the agent may come in. */
export function accessCheckFailedMessage(statusCode: number): string {
  return `Your access could not be checked (the server answered with status code ${statusCode}). Please try again in a few minutes.`;
}

/** A failure of the back office on the way (as opposed to one of the sign-in service). */
export function isBackofficeFailure(error: unknown): boolean {
  return error instanceof AccessCheckRefused || isCallFailure(error);
}
