/**
 * The service class: back-office calls, preferences, package information, push registration,
 * photo picking, the version check and the common dialogs. Its static methods are thin: the
 * work lives in the modules beside this file, one per area, so each stays small and testable.
 */
import type { MetricHttpClient } from '../entities/metric_http_client';
import type { Choice } from '../constants';
import { platform } from '../platform';
import type { DocumentData, Firestore } from '../platform/documents';
import type { PickedPhoto } from '../platform/photo_picker';
import { PageController } from '../toolkit/page_controller';
import { timedHttp } from './http';
import { navigatorOf } from './dialogs/context';
import { storedList, type KeywordQuestion, type SubIntent } from './picker_questions';
import * as pickers from './pickers';
import { PreferenceKeys } from './preference_keys';
import * as lookups from './lookups';
import * as utilities from './utilities';
import * as dialogs from './dialogs';

export class Halvio {
  /** The one timed client every back-office and assistant request goes through. */
  static get http(): MetricHttpClient {
    return timedHttp();
  }

  // --- utilities, preferences, push registration, version check, photo picking ---------

  static getVersion(): Promise<string> {
    return utilities.getVersion();
  }

  static getBuildNumber(): Promise<string> {
    return utilities.getBuildNumber();
  }

  static getPackageName(): Promise<string> {
    return utilities.getPackageName();
  }

  static removeKeys(): Promise<void> {
    return utilities.removeKeys();
  }

  static registerNotification(context?: utilities.DialogContext): Promise<string | null> {
    return utilities.registerNotification(context);
  }

  static checkVersionV2(context?: utilities.DialogContext): Promise<void> {
    return utilities.checkVersionV2(context);
  }

  static showAppVersionUpdateDialog(context?: utilities.DialogContext): void {
    utilities.showAppVersionUpdateDialog(context);
  }

  static loadAssets(
    selected: readonly PickedPhoto[],
    maxImages: number,
    shown: boolean,
  ): Promise<utilities.AssetPickResult | utilities.EmptyPickResult> {
    return utilities.loadAssets(selected, maxImages, shown);
  }

  // --- back-office lookups and computation caches --------------------------------------

  static getAgentPositionData(): Promise<Choice[]> {
    return lookups.getAgentPositionData();
  }

  static getDevelopers(): Promise<Choice[]> {
    return lookups.getDevelopers();
  }

  static getDevelopersArea(): Promise<unknown> {
    return lookups.getDevelopersArea();
  }

  static getRealtyFirmData(pattern: string): Promise<lookups.RealtyFirmRow[]> {
    return lookups.getRealtyFirmData(pattern);
  }

  static getPbrfData(pattern: string): Promise<lookups.ProspectiveBuyerRecord[]> {
    return lookups.getPbrfData(pattern);
  }

  static addAgent(record: lookups.AgentInfo): Promise<void> {
    return lookups.addAgent(record);
  }

  static getFilterComputation(
    filter: lookups.ComputationFilter,
  ): Promise<lookups.ComputationData | null> {
    return lookups.getFilterComputation(filter);
  }

  static getFilterParkingComputation(
    filter: lookups.ComputationFilter,
  ): Promise<lookups.ComputationData | null> {
    return lookups.getFilterParkingComputation(filter);
  }

  /** The document database of the default app (the pickers and the user-document read). */
  readonly firestore: Firestore = platform().documents;

  /** The agent's user document at velnara/velnara/users/<uid>, or null. */
  userRef(uid: string): Promise<DocumentData | null> {
    return lookups.userRef(this.firestore, uid);
  }

  // --- the keyword and links pickers ---------------------------------------------------

  /** Moves the two pages of this instance's picker; each call of a picker takes a new instance. */
  readonly pageController = new PageController();

  /** The keyword picker: the composed question, or null when it was closed without one. */
  keywords(context?: utilities.DialogContext): Promise<KeywordQuestion | null> {
    return pickers.keywords(this, navigatorOf(context), () => this.subIntents());
  }

  /** The links picker: 1 when a link was confirmed and handed on, null when it was closed. */
  halvioLinks(context?: utilities.DialogContext): Promise<1 | null> {
    return pickers.halvioLinks(this, navigatorOf(context));
  }

  /** The sub-items cached at start-up; fails when none were ever stored. */
  async subIntents(): Promise<SubIntent[]> {
    const stored = await platform().preferences.getString(PreferenceKeys.subIntent);
    return storedList<SubIntent>(stored, PreferenceKeys.subIntent);
  }

  /** The confirmation; returns at once, and "Yes" runs `onYes` with the dialog's close. */
  _customShowDialog(
    context: utilities.DialogContext,
    onYes: (close: () => void) => void,
    text: string,
    titleText = pickers.DEFAULT_CONFIRM_TITLE,
  ): void {
    pickers.customShowDialog(navigatorOf(context), onYes, text, titleText);
  }

  // --- common dialogs -------------------------------------------------------------------

  static customReservationDialog = dialogs.customReservationDialog;
  static reserveFailedDialog = dialogs.reserveFailedDialog;
  static customCheckDialogLayout = dialogs.customCheckDialogLayout;
  static customDialoglayout = dialogs.customDialoglayout;
  static dialogNotVerfied = dialogs.dialogNotVerfied;
  static dialogNotGranted = dialogs.dialogNotGranted;
  static computationMenu = dialogs.computationMenu;
  static updateUserProfileDialog = dialogs.updateUserProfileDialog;
  static showNoInternetConnection = dialogs.showNoInternetConnection;
  static customShowAboutDialog = dialogs.customShowAboutDialog;
}
