/**
 * The platform services of this run. Start-up picks one implementation of each from the
 * settings; screens and services read them through `platform()` and never name an
 * implementation themselves.
 */
import type { Settings } from '../settings';
import { LocalAnalytics, type Analytics } from './analytics';
import { LocalCrashReporter, type CrashReporter } from './crash_reporter';
import { chooseFirestore, type Firestore } from './documents';
import { DeferredDocuments } from './documents/deferred_documents';
import { LocalMessaging, NoMessaging, type Messaging } from './messaging';
import { LocalAuth, type Auth } from './auth';
import { deviceServices, type DeviceServices } from './device_services';
import { IndexedDbKeptStore, type KeptStore } from './kept_store';
import { CapacitorPreferenceStore, type Preferences } from './preferences';
import {
  LocalAppleSignIn,
  LocalFacebookLogin,
  LocalGoogleSignIn,
  type AppleSignIn,
  type FacebookLogin,
  type GoogleSignIn,
} from './social_sign_in';
import { LocalStoreVersion, type StoreVersion } from './store_version';
import { APPLICATION_ID, BuildPackageInfo } from './package_info';
import { TelemetrySink } from './telemetry_sink';
import { LocalPerformance, type Performance } from './timing';

export interface PlatformServices extends DeviceServices {
  analytics: Analytics;
  crashReporter: CrashReporter;
  performance: Performance;
  preferences: Preferences;
  /** Unfinished forms and unsent requests, photos included. */
  kept: KeptStore;
  auth: Auth;
  google: GoogleSignIn;
  facebook: FacebookLogin;
  apple: AppleSignIn;
  storeVersion: StoreVersion;
  documents: Firestore;
  messaging: Messaging;
}

let services: PlatformServices | null = null;

export function platform(): PlatformServices {
  if (!services) throw new Error('The platform services are used before start-up chose them');
  return services;
}

/** Replaces some services of this run (tests, and the implementations chosen at start-up). */
export function installPlatform(overrides: Partial<PlatformServices>): PlatformServices {
  services = { ...(services ?? ({} as PlatformServices)), ...overrides };
  chooseFirestore(services.documents ?? null);
  return services;
}

const INSTALLATION_KEY = 'halvio.installationId';

/** A random id of this installation of the app, kept in the browser's storage. */
export function installationId(): string {
  let id: string | null = null;
  try {
    id = localStorage.getItem(INSTALLATION_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(INSTALLATION_KEY, id);
    }
  } catch {
    id ??= crypto.randomUUID();
  }
  return id;
}

/** The provider clients and the store check run through the local cloud in either mode. */
function localSignInServices(settings: Settings) {
  return {
    google: new LocalGoogleSignIn(settings.localcloudUrl),
    facebook: new LocalFacebookLogin(settings.localcloudUrl),
    apple: new LocalAppleSignIn(settings.localcloudUrl),
    storeVersion: new LocalStoreVersion(
      settings.localcloudUrl,
      APPLICATION_ID,
      async () => (await new BuildPackageInfo().fromPlatform()).version,
    ),
  };
}

/** Picks the implementations for this run; the real services when the settings name them. */
export async function initializePlatform(settings: Settings): Promise<PlatformServices> {
  const preferences = new CapacitorPreferenceStore();
  const kept = new IndexedDbKeptStore();
  if (settings.platform === 'firebase' && settings.firebaseConfig) {
    const firebase = await import('./firebase_services');
    const app = firebase.initializeFirebase(settings.firebaseConfig);
    // Crash reports have no web SDK; they go to the local sink when one is configured.
    const sink = new TelemetrySink(`${settings.localcloudUrl}/telemetry/batch`, installationId());
    // Analytics, timing and push have no emulator: on the emulators they stay local (push goes
    // without), so a run there asks nothing of the hosted services.
    const emulated = !!(settings.firebaseAuthEmulatorHost || settings.firestoreEmulatorHost);
    return installPlatform({
      auth: new (await import('./firebase_auth')).FirebaseAuthService(app, {
        ...(settings.firebaseAuthEmulatorHost
          ? { emulatorUrl: `http://${settings.firebaseAuthEmulatorHost}` }
          : {}),
      }),
      documents: new (await import('./documents/firebase_documents')).FirebaseDocuments(app, {
        ...(settings.firestoreEmulatorHost ? { emulatorHost: settings.firestoreEmulatorHost } : {}),
      }),
      messaging: emulated
        ? new NoMessaging()
        : new (await import('./firebase_messaging')).FirebaseMessaging(
            app,
            settings.firebaseConfig.vapidKey,
          ),
      ...localSignInServices(settings),
      analytics: emulated ? new LocalAnalytics(sink) : new firebase.FirebaseAnalytics(app),
      performance: emulated
        ? new LocalPerformance(sink)
        : new firebase.FirebasePerformanceTiming(app),
      crashReporter: new LocalCrashReporter(sink),
      preferences,
      kept,
      ...deviceServices(),
    });
  }
  const sink = new TelemetrySink(`${settings.localcloudUrl}/telemetry/batch`, installationId());
  const auth = new LocalAuth(settings.localcloudUrl);
  return installPlatform({
    auth,
    documents: new DeferredDocuments(settings.localcloudUrl, auth),
    messaging: new LocalMessaging(settings.localcloudUrl),
    ...localSignInServices(settings),
    analytics: new LocalAnalytics(sink),
    performance: new LocalPerformance(sink),
    crashReporter: new LocalCrashReporter(sink),
    preferences,
    kept,
    ...deviceServices(),
  });
}
