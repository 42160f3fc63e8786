/** Platform services for tests: in memory, recording what the app asked of them. */
import { installPlatform, type PlatformServices } from '../platform';
import { FakeAppExit } from '../platform/app_exit';
import type { Auth, User } from '../platform/auth';
import { FakeConnectivity } from '../platform/connectivity';
import { FakeDeviceInformation } from '../platform/device_info';
import { FakeFileSaver } from '../platform/file_saver';
import { FixedLicenseRegistry } from '../platform/licenses';
import type {
  MessageListener,
  Messaging,
  NotificationPermission,
  PushMessage,
} from '../platform/messaging';
import { FixedPackageInfo } from '../platform/package_info';
import type { PermissionStatus } from '../platform/photo_picker';
import { FakePhotoPicker } from '../platform/photo_picker';
import { MemoryKeptStore } from '../platform/kept_store';
import { MemoryPreferences } from '../platform/preferences';
import { FakeShareSheet } from '../platform/share';
import type { StoreVersion, VersionStatus } from '../platform/store_version';
import { FakeSystemToast } from '../platform/system_toast';
import type { HttpMetric, HttpMethod, Performance } from '../platform/timing';
import { FakeUrlOpener } from '../platform/url_opener';
import { setSettings, type RawSettings } from '../settings';
import { Listeners } from '../toolkit/store';

/**
 * Records the address of every request and how many have ended (their metric stopped), so a
 * test waits for a request's answer instead of for a time; reports nothing.
 */
export class SilentPerformance implements Performance {
  /**
   * An address is added when the metric is created, before `start` runs, so while each metric is
   * stopped once, `urls.length - ended` is the number of requests still open: two created and one
   * stopped gives 2 - 1 = 1.
   */
  readonly urls: string[] = [];
  /**
   * Counts calls of `stop`, not distinct metrics, so stopping one metric twice adds two.
   */
  ended = 0;

  newHttpMetric(url: string, httpMethod: HttpMethod): HttpMetric {
    this.urls.push(url);
    // An arrow function, because callers invoke it on the returned metric: `this` has to stay the
    // recorder for the shared count to rise.
    const stop = async () => {
      this.ended += 1;
    };
    return {
      url,
      httpMethod,
      requestPayloadSize: null,
      responsePayloadSize: null,
      responseContentType: null,
      httpResponseCode: null,
      start: async () => {},
      stop,
    };
  }
}

/**
 * Permission is granted on every request, and the token is whatever the test has set. Messages
 * arrive only when the test calls `deliver`, which passes them to the listeners registered through
 * `onMessage`.
 */
export class FakeMessaging implements Messaging {
  readonly listeners = new Listeners<[PushMessage]>();
  permissionRequests = 0;

  /**
   * Leaving the argument out gives 'device-token'; a device without a token needs an explicit
   * null. The field is public and read at each `getToken`, so a test can change it midway.
   */
  constructor(public token: string | null = 'device-token') {}

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests += 1;
    return 'granted';
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onMessage(listener: MessageListener): () => void {
    return this.listeners.subscribe(listener);
  }

  deliver(title: string, body: string): void {
    // The random id keeps two deliveries of the same text apart for code that compares ids.
    this.listeners.notify({
      messageId: String(Math.random()),
      notification: { title, body },
      data: {},
    });
  }
}

/**
 * One field holds all three outcomes of a version check: a status, null, or an Error that makes
 * the check fail.
 */
export class FakeStoreVersion implements StoreVersion {
  constructor(public status: VersionStatus | null | Error = null) {}

  async getVersionStatus(): Promise<VersionStatus | null> {
    // Thrown inside an async method, so the caller gets a rejected promise rather than an
    // exception at the call.
    if (this.status instanceof Error) throw this.status;
    return this.status;
  }
}

/** A signed-in (or signed-out) account; only what the services read of it. */
export function fakeAuth(email: string | null): Auth {
  // Only null means signed out; an empty string still gives a user. Every fake user has the uid
  // 'uid-1', so two emails do not make two distinct uids. The cast hides the absent members from
  // the type checker, and calling one of them fails at run time.
  const user = email === null ? null : ({ uid: 'uid-1', email } as unknown as User);
  return { currentUser: user } as unknown as Auth;
}

/**
 * The named fakes are the ones made by default. When an override replaces a service, its field
 * here still holds the default, which the app then does not use; `services` holds what the
 * installation returned.
 */
export interface TestPlatform {
  preferences: MemoryPreferences;
  kept: MemoryKeptStore;
  systemToast: FakeSystemToast;
  urlOpener: FakeUrlOpener;
  messaging: FakeMessaging;
  storeVersion: FakeStoreVersion;
  photoPicker: FakePhotoPicker;
  permission: { status: PermissionStatus | Error };
  performance: SilentPerformance;
  services: PlatformServices;
}

export function installTestPlatform(overrides: Partial<PlatformServices> = {}): TestPlatform {
  const preferences = new MemoryPreferences();
  const kept = new MemoryKeptStore();
  const systemToast = new FakeSystemToast();
  const urlOpener = new FakeUrlOpener();
  const messaging = new FakeMessaging();
  const storeVersion = new FakeStoreVersion();
  const photoPicker = new FakePhotoPicker();
  // Kept in an object so that the request closure and the test share it: setting
  // `permission.status` after installation changes the next answer.
  const permission: { status: PermissionStatus | Error } = { status: 'granted' };
  const performance = new SilentPerformance();
  const services = installPlatform({
    performance,
    preferences,
    kept,
    systemToast,
    urlOpener,
    messaging,
    storeVersion,
    photoPicker,
    photosPermission: {
      request: async () => {
        if (permission.status instanceof Error) throw permission.status;
        return permission.status;
      },
    },
    auth: fakeAuth(null),
    connectivity: new FakeConnectivity(),
    shareSheet: new FakeShareSheet(),
    fileSaver: new FakeFileSaver(),
    deviceInfo: new FakeDeviceInformation(),
    packageInfo: new FixedPackageInfo({
      appName: 'Halvio',
      packageName: 'com.halvio.velnara',
      version: '1.2.3',
      buildNumber: '45',
    }),
    appExit: new FakeAppExit(),
    licenses: new FixedLicenseRegistry([]),
    ...overrides,
  });
  return {
    preferences,
    kept,
    systemToast,
    urlOpener,
    messaging,
    storeVersion,
    photoPicker,
    permission,
    performance,
    services,
  };
}

/** Settings that point the app at a back office (and placeholders for everything else). */
export function applyTestSettings(backofficeUrl: string, overrides: RawSettings = {}) {
  // Overrides are spread last and win, which is how the chat tests replace the unreachable local
  // cloud and AI addresses. The key pair has to match the one `startTestBackofficeServer` gives
  // its server.
  return setSettings({
    APP_PLATFORM: 'local',
    APP_BACKOFFICE_URL: backofficeUrl,
    APP_BACKOFFICE_API_KEY: 'test-key',
    APP_BACKOFFICE_API_SECRET: 'test-secret',
    APP_LOCALCLOUD_URL: 'http://127.0.0.1:9',
    APP_AI_URL: 'http://127.0.0.1:9',
    APP_AI_TOKEN: 'test-token',
    APP_PRIVACY_POLICY_URL: 'https://halvio.test/privacy',
    APP_TERMS_URL: 'https://halvio.test/terms',
    APP_STORE_URL: 'https://store.halvio.test/apps/details?id=com.halvio.velnara',
    APP_SOCIAL_URL: 'https://social.halvio.test/halvio',
    APP_PROBLEM_REPORT_URL: 'https://forms.halvio.test/problem',
    ...overrides,
  });
}

/**
 * Lets everything already queued run: promise callbacks and the work of fakes that answer at
 * once. A turn of the event loop, not a time; for real requests, wait for their answer.
 */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
