/**
 * The work of the profile screen: the form's working values and controllers, the opening
 * report to the back office, the e-mail verification poll, the verification e-mail, the save
 * (user document, agent sheet, display name) and the log-out of a missing document.
 */
import type { AgentInfo } from '@halvio/contracts/backoffice/agents';
import { EMAIL_PATTERN } from '../helpers/validators';
import { notifyVerifiedUser, updateAgentSheet } from '../halvio/backoffice/agents';
import type { MetricHttpClient } from '../entities/metric_http_client';
import type { Auth, User } from '../platform/auth';
import {
  deleteField,
  getDoc,
  updateDoc,
  type DocumentData,
  type Firestore,
} from '../platform/documents';
import { TextController } from '../toolkit/text_controller';
import { ENTER_MOBILE, MOBILE_MIN_LENGTH, MOBILE_TOO_SHORT } from '../components/agent_checks';
import { documentPhone, profileAgentInfo, userDocument } from '../documents/user_profile_document';

export const VERIFICATION_POLL_MS = 5000;
export const UPDATING_SNACK_MS = 4000;
export const DONE_SNACK_MS = 20000;
export const VERIFICATION_SENT_TOAST = 'Verification sent';
export const SIGNING_OUT_TOAST = 'Signing Out';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The form's working values. */
export class UserInfos {
  firstName = '';
  middleName = '';
  lastName = '';
  email = '';
  displayName = '';
  phoneNumber = '';
  address = '';
  group = '';
  position = '';
  realty = '';

  asMap(): Record<string, string> {
    return {
      firstName: this.firstName,
      middleName: this.middleName,
      lastName: this.lastName,
      email: this.email,
      displayName: this.displayName,
      phoneNumber: this.phoneNumber,
      address: this.address,
      group: this.group,
      position: this.position,
      realty: this.realty,
    };
  }
}

/** The form's eight text controllers. */
export class FieldsControllers {
  readonly firstName = new TextController();
  readonly middleName = new TextController();
  readonly lastName = new TextController();
  readonly displayName = new TextController();
  readonly email = new TextController();
  readonly mobileNumber = new TextController();
  readonly address = new TextController();
  readonly realtyFirm = new TextController();
  private readonly releases: (() => void)[] = [];

  /** Keeps a listener's release, so `disposeAll` ends it. */
  own(release: () => void): void {
    this.releases.push(release);
  }

  disposeAll(): void {
    for (const release of this.releases.splice(0)) release();
  }
}

/** Fills the working values and the controllers from the document. */
export function initializedFields(data: DocumentData, infos: UserInfos, fields: FieldsControllers) {
  infos.firstName = text(data.firstName);
  infos.middleName = text(data.middleName);
  infos.lastName = text(data.lastName);
  infos.email = text(data.email);
  infos.displayName = text(data.nickname);
  infos.phoneNumber = documentPhone(data);
  infos.address = text(data.address);
  infos.realty = text(data.realty);
  infos.group = text(data.developer_client);
  infos.position = text(data.position);
  fields.firstName.text = infos.firstName;
  fields.middleName.text = infos.middleName;
  fields.lastName.text = infos.lastName;
  fields.displayName.text = infos.displayName;
  fields.email.text = infos.email;
  fields.mobileNumber.text = infos.phoneNumber;
  fields.address.text = infos.address;
  fields.realtyFirm.text = infos.realty;
}

/** Every controller copies its text into its working value on each change. */
export function fieldListeners(infos: UserInfos, fields: FieldsControllers): void {
  const pairs: [TextController, (value: string) => void][] = [
    [fields.firstName, (v) => (infos.firstName = v)],
    [fields.middleName, (v) => (infos.middleName = v)],
    [fields.lastName, (v) => (infos.lastName = v)],
    [fields.displayName, (v) => (infos.displayName = v)],
    [fields.email, (v) => (infos.email = v)],
    [fields.mobileNumber, (v) => (infos.phoneNumber = v)],
    [fields.address, (v) => (infos.address = v)],
    [fields.realtyFirm, (v) => (infos.realty = v)],
  ];
  for (const [controller, copy] of pairs) {
    fields.own(controller.subscribe(() => copy(controller.text)));
  }
}

/** What the form tells the back office each time it opens, the photo address included. */
export function openingAgentInfo(data: DocumentData): AgentInfo {
  return {
    ...profileAgentInfo(data),
    mobile: documentPhone(data),
    photo_url: photoLink(data.photoUrl),
  };
}

/** The record takes a link; a photo uploaded here is kept in the document itself, no link. */
function photoLink(value: unknown): string {
  const link = text(value);
  return link.startsWith('data:') ? '' : link;
}

// --- the photo --------------------------------------------------------------------------------

/** The uploaded photo is kept this many pixels wide and high at most: the avatar is 140. */
export const PROFILE_PHOTO_MAX_SIDE = 280;
export const PHOTO_UPLOADED_TOAST = 'Your new photo is saved.';
export const PHOTO_NOT_UPLOADED_TOAST =
  'Your photo was not uploaded. Please check your connection and try again.';

export interface PhotoUploadDeps {
  auth: Auth;
  firestore: Firestore;
  /** The photo made small, as a data URL. */
  encode: () => Promise<string>;
  toast: (message: string) => void;
}

/**
 * Keeps the picked photo in the agent's user document as "photoUrl", made small enough for a
 * document. Whatever fails, the agent is told and the picked photo stays to be sent again.
 */
export async function uploadProfilePhoto(deps: PhotoUploadDeps): Promise<boolean> {
  try {
    const user = deps.auth.currentUser;
    if (!user) throw new Error('No agent is signed in');
    const photoUrl = await deps.encode();
    await updateDoc(userDocument(deps.firestore, user.uid), { photoUrl });
  } catch (error) {
    console.log('The photo was not uploaded:', error instanceof Error ? error.message : error);
    deps.toast(PHOTO_NOT_UPLOADED_TOAST);
    return false;
  }
  deps.toast(PHOTO_UPLOADED_TOAST);
  return true;
}

// --- the form's checks ------------------------------------------------------------------

export const required = (message: string) => (value: string) => (value === '' ? message : null);

/** The e-mail cannot be edited here, yet a stored address of the wrong shape blocks a save. */
export function emailCheck(value: string): string | null {
  return EMAIL_PATTERN.test(value) ? null : 'Enter Valid Email';
}

export function mobileCheck(value: string): string | null {
  if (value === '') return ENTER_MOBILE;
  return value.length < MOBILE_MIN_LENGTH ? MOBILE_TOO_SHORT : null;
}

/** The saved realty is the field's text, whatever it holds, once it is not empty. */
export function profileRealtyCheck(fieldText: string, chosen: string | null): string | null {
  return fieldText === '' && chosen === null ? 'Select your Realty' : null;
}

export function profilePositionCheck(chosen: string | null, working: string): string | null {
  return chosen === null && working === '' ? 'Select your Position' : null;
}

// --- the verification poll ----------------------------------------------------------------

export interface VerificationPollDeps {
  auth: Auth;
  http: MetricHttpClient;
  /** The "verified" dialog, shown only while the page is open. */
  showVerifiedDialog: () => void;
  intervalMs?: number;
}

/**
 * Asks every few seconds whether the account's address is verified; the first time it is,
 * tells the back office and stops. A tick still waiting for an answer makes the next ticks
 * pass, so one opening posts once and shows the dialog at most once. Returns the cancel.
 */
export function startVerificationPoll(deps: VerificationPollDeps): () => void {
  let stopped = false;
  let busy = false;
  const tick = async () => {
    if (stopped || busy) return;
    busy = true;
    try {
      const current = deps.auth.currentUser;
      if (current) await deps.auth.reload(current);
      const user = deps.auth.currentUser;
      if (!user || !user.emailVerified || stopped) return;
      const success = await notifyVerifiedUser(user.email, deps.http, user);
      if (stopped) return;
      if (success) deps.showVerifiedDialog();
      cancel();
    } catch (error) {
      // The next tick tries again.
      console.log('The verification check failed:', error instanceof Error ? error.message : error);
    } finally {
      busy = false;
    }
  };
  const timer = setInterval(() => void tick(), deps.intervalMs ?? VERIFICATION_POLL_MS);
  const cancel = () => {
    stopped = true;
    clearInterval(timer);
  };
  return cancel;
}

// --- the verification e-mail ----------------------------------------------------------------

export interface VerificationEmailDeps {
  auth: Auth;
  systemToast: (message: string) => void;
  showSentDialog: () => void;
  onSent: () => void;
}

export async function sendVerificationEmail(deps: VerificationEmailDeps): Promise<void> {
  const user = deps.auth.currentUser;
  if (!user || user.emailVerified) return;
  try {
    await deps.auth.sendEmailVerification(user);
    deps.systemToast(VERIFICATION_SENT_TOAST);
    deps.showSentDialog();
    deps.onSent();
  } catch (error) {
    deps.systemToast(error instanceof Error ? error.message : String(error));
  }
}

// --- saving -----------------------------------------------------------------------------------

export interface SaveDeps {
  auth: Auth;
  firestore: Firestore;
  http: MetricHttpClient;
  showSnack: (message: string, durationMs: number, closable: boolean) => void;
  hideSnack: () => void;
  /** The refreshed account and name, for the module-level copies; then the page redraws. */
  onSaved: (user: User | null, fullName: string) => void;
}

/** The save did not reach both stores; neither holds the new values, the form still does. */
export const SAVE_FAILED_SNACK =
  'Your changes could not be saved. Please check your connection and try again.';
/** The sheet refused the save: the document was put back as it was. */
export function saveRefusedSnack(statusCode: number): string {
  return `Your changes could not be saved (the server answered with status code ${statusCode}). Please try again.`;
}

/**
 * Writes the form to the user document, the agent sheet and the account's display name.
 * The document and the sheet must agree: when the sheet does not take the save (no
 * connection, an answer other than 200), the document's fields are put back as they were.
 * Either failure is told, and the form keeps what the agent typed for another try.
 */
export async function saveUserFields(infos: UserInfos, deps: SaveDeps): Promise<boolean> {
  const user = deps.auth.currentUser;
  if (!user) return false;
  const fullName = `${infos.firstName} ${infos.lastName}`;
  deps.showSnack('Updating...', UPDATING_SNACK_MS, false);
  const failed = (message: string, error?: unknown) => {
    if (error !== undefined) {
      console.log('The profile was not saved:', error instanceof Error ? error.message : error);
    }
    deps.hideSnack();
    deps.showSnack(message, DONE_SNACK_MS, true);
    return false;
  };
  const phone = infos.phoneNumber.trim();
  const fields: DocumentData = {
    phone,
    nickname: fullName.trim(),
    address: infos.address.trim(),
    mobileNumber: phone,
    firstName: infos.firstName.trim(),
    middleName: infos.middleName.trim(),
    lastName: infos.lastName.trim(),
    realty: infos.realty.trim(),
    position: infos.position.trim(),
  };
  const ref = userDocument(deps.firestore, user.uid);
  let before: DocumentData;
  try {
    before = (await getDoc(ref)).data() ?? {};
    await updateDoc(ref, fields);
  } catch (error) {
    return failed(SAVE_FAILED_SNACK, error);
  }
  let refusal: string | null = null;
  try {
    const statusCode = await updateAgentSheet(
      {
        agent_name: infos.firstName.trim(),
        agent_middlename: infos.middleName.trim(),
        agent_lastname: infos.lastName.trim(),
        agent_email: infos.email.trim(),
        agent_address: infos.address.trim(),
        agent_mobile: phone,
        realty_firm: infos.realty.trim(),
        agent_position: infos.position.trim(),
        uid: user.uid,
      },
      deps.http,
    );
    if (statusCode !== 200) refusal = saveRefusedSnack(statusCode);
  } catch (error) {
    console.log('The agent sheet was not updated:', error instanceof Error ? error.message : error);
    refusal = SAVE_FAILED_SNACK;
  }
  if (refusal !== null) {
    try {
      await updateDoc(ref, previousFields(before, fields));
    } catch (error) {
      console.log('The profile was not put back:', error instanceof Error ? error.message : error);
    }
    return failed(refusal);
  }
  try {
    await deps.auth.updateProfile(user, { displayName: fullName });
  } catch {
    // The name on the account is a copy; the document and the sheet hold the profile.
  }
  try {
    await deps.auth.reload(user);
  } catch (error) {
    console.log('The account was not reloaded:', error instanceof Error ? error.message : error);
  }
  deps.onSaved(deps.auth.currentUser, fullName);
  deps.hideSnack();
  deps.showSnack('Done!', DONE_SNACK_MS, true);
  return true;
}

/** The fields a save wrote, as the document held them before it (absent ones removed again). */
function previousFields(before: DocumentData, written: DocumentData): DocumentData {
  return Object.fromEntries(
    Object.keys(written).map((key) => [key, key in before ? before[key] : deleteField()]),
  );
}

// --- log-out ------------------------------------------------------------------------------------

export interface LogOutDeps {
  signOuts: (() => Promise<void>)[];
  removeKeys: () => Promise<void>;
  forgetSession: () => void;
  systemToast: (message: string) => void;
  /** Leaves every screen of the signed-in road for the welcome screen. */
  toWelcome: () => void;
}

export const WELCOME_ROUTE = 'welcome_screen';

/** Signs out of every provider (one that fails does not keep the others signed in). */
export async function logOut(deps: LogOutDeps): Promise<void> {
  for (const signOut of deps.signOuts) {
    try {
      await signOut();
    } catch (error) {
      console.log('A sign-out failed:', error instanceof Error ? error.message : error);
    }
  }
  await deps.removeKeys();
  deps.forgetSession();
  deps.systemToast(SIGNING_OUT_TOAST);
  deps.toWelcome();
}
