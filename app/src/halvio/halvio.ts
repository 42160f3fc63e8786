/**
 * The service class: back-office calls, preferences, package information, push registration,
 * photo picking, the version check and the common dialogs. Its static methods are thin: the
 * work lives in the modules beside this file, one per area, so each stays small and testable.
 */
import { holdPicture, WARNING_PICTURE } from '../components/held_pictures';
import type { MetricHttpClient } from '../entities/metric_http_client';
import type { Choice } from '../components/choices';
import { platform } from '../platform';
import type { DocumentData, Firestore } from '../platform/documents';
import type { PickedPhoto } from '../platform/photo_picker';
import {
  preloadNoInternetDialog,
  showNoInternetConnection,
} from '../components/no_internet_dialog';
import { loadWithRetries } from '../toolkit/on_demand';
import { PageController } from '../toolkit/page_controller';
import { timedHttp } from './http';
import { navigatorOf } from './dialogs/context';
import { storedList, type KeywordQuestion, type SubIntent } from './picker_questions';
import type * as Pickers from './pickers';
import { PreferenceKeys } from './preference_keys';
import * as lookups from './lookups';
import * as utilities from './utilities';
import type * as Dialogs from './dialogs';

// The dialogs and pickers draw with the component library: they load when first used (or
// when the browser is idle after start-up), and call through at once from then on.
let pickersModule: typeof Pickers | null = null;
let dialogsModule: typeof Dialogs | null = null;
const loadPickers = () =>
  loadWithRetries(() => import('./pickers')).then((m) => (pickersModule = m));
// A dialog's module counts as there once what its bodies draw with (the HTML cleaner) is too.
const loadDialogs = () =>
  loadWithRetries(() => import('./dialogs')).then(async (m) => {
    await m.sanitizerSettled();
    return (dialogsModule = m);
  });

/** A dialog that answers with a promise: the same promise once its code is there. */
function asyncDialog<A extends unknown[], R>(
  pick: (m: typeof Dialogs) => (...args: A) => Promise<R>,
) {
  return (...args: A): Promise<R> =>
    dialogsModule ? pick(dialogsModule)(...args) : loadDialogs().then((m) => pick(m)(...args));
}

/** A dialog that answers nothing: opened at once when its code is there, else once it is. */
function voidDialog<A extends unknown[]>(pick: (m: typeof Dialogs) => (...args: A) => void) {
  return (...args: A): void => {
    if (dialogsModule) pick(dialogsModule)(...args);
    else void loadDialogs().then((m) => pick(m)(...args));
  };
}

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

  static removeSignInKeys(): Promise<void> {
    return utilities.removeSignInKeys();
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
    const navigator = navigatorOf(context);
    const open = (m: typeof Pickers) => m.keywords(this, navigator, () => this.subIntents());
    return pickersModule ? open(pickersModule) : loadPickers().then(open);
  }

  /** The links picker: 1 when a link was confirmed and handed on, null when it was closed. */
  halvioLinks(context?: utilities.DialogContext): Promise<1 | null> {
    const navigator = navigatorOf(context);
    const open = (m: typeof Pickers) => m.halvioLinks(this, navigator);
    return pickersModule ? open(pickersModule) : loadPickers().then(open);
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
    titleText?: string,
  ): void {
    const navigator = navigatorOf(context);
    if (pickersModule) pickersModule.customShowDialog(navigator, onYes, text, titleText);
    else void loadPickers().then((m) => m.customShowDialog(navigator, onYes, text, titleText));
  }

  /** Fetches the dialogs' and pickers' code ahead of their first use. */
  static preloadDialogs(): Promise<unknown> {
    return Promise.all([
      loadDialogs(),
      loadPickers(),
      utilities.preloadUtilityDialogs(),
      preloadNoInternetDialog(),
      // The failure dialogs are needed when the network has gone: their picture comes now.
      holdPicture(WARNING_PICTURE),
    ]);
  }

  // --- common dialogs -------------------------------------------------------------------

  static customReservationDialog = asyncDialog((m) => m.customReservationDialog);
  static reserveFailedDialog = asyncDialog((m) => m.reserveFailedDialog);
  static customCheckDialogLayout = asyncDialog((m) => m.customCheckDialogLayout);
  static customDialoglayout = asyncDialog((m) => m.customDialoglayout);
  static dialogNotVerfied = asyncDialog((m) => m.dialogNotVerfied);
  static dialogNotGranted = asyncDialog((m) => m.dialogNotGranted);
  static computationMenu = asyncDialog((m) => m.computationMenu);
  static updateUserProfileDialog = asyncDialog((m) => m.updateUserProfileDialog);
  /** Drawn from the first screen's own code: it must open when nothing more can be fetched. */
  static showNoInternetConnection(context?: utilities.DialogContext): void {
    showNoInternetConnection(navigatorOf(context));
  }
  static customShowAboutDialog = voidDialog((m) => m.customShowAboutDialog);
}
