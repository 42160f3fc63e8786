/**
 * The app's settings. They come from the environment of whoever serves the app: the static
 * server (and Vite's dev server) hand the APP_* variables to the page as /settings.js, which
 * sets `globalThis.__HALVIO_SETTINGS__` before the bundle runs. Nothing secret is built into
 * the bundle itself.
 */

export type PlatformKind = 'local' | 'firebase';

export interface Settings {
  platform: PlatformKind;
  backofficeUrl: string;
  backofficeApiKey: string;
  backofficeApiSecret: string;
  localcloudUrl: string;
  aiUrl: string;
  aiToken: string;
  firebaseConfig: Record<string, string> | null;
  /** host:port of the hosted services' emulators, for runs against them; null for the real ones. */
  firebaseAuthEmulatorHost: string | null;
  firestoreEmulatorHost: string | null;
  privacyPolicyUrl: string;
  termsUrl: string;
  storeUrl: string;
  socialUrl: string;
  problemReportUrl: string;
}

export type RawSettings = Record<string, string | undefined>;

declare global {
  var __HALVIO_SETTINGS__: RawSettings | undefined;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The app's settings are incomplete: ${problems.join('; ')}`);
    this.name = 'SettingsError';
  }
}

const REQUIRED_URLS = {
  backofficeUrl: 'APP_BACKOFFICE_URL',
  aiUrl: 'APP_AI_URL',
  privacyPolicyUrl: 'APP_PRIVACY_POLICY_URL',
  termsUrl: 'APP_TERMS_URL',
  storeUrl: 'APP_STORE_URL',
  socialUrl: 'APP_SOCIAL_URL',
  problemReportUrl: 'APP_PROBLEM_REPORT_URL',
} as const;

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Checks the raw variables and turns them into settings; every problem is reported at once. */
export function parseSettings(raw: RawSettings): Settings {
  const problems: string[] = [];
  const text = (key: string): string => (raw[key] ?? '').trim();

  const platform = text('APP_PLATFORM') || 'local';
  if (platform !== 'local' && platform !== 'firebase') {
    problems.push(`APP_PLATFORM must be "local" or "firebase", not "${platform}"`);
  }

  const urls = {} as Record<keyof typeof REQUIRED_URLS, string>;
  for (const [field, key] of Object.entries(REQUIRED_URLS) as [
    keyof typeof REQUIRED_URLS,
    string,
  ][]) {
    const value = text(key).replace(/\/+$/, '');
    if (!isHttpUrl(value)) problems.push(`${key} must be an http(s) address`);
    urls[field] = value;
  }

  for (const key of ['APP_BACKOFFICE_API_KEY', 'APP_BACKOFFICE_API_SECRET', 'APP_AI_TOKEN']) {
    if (!text(key)) problems.push(`${key} is missing`);
  }

  const localcloudUrl = text('APP_LOCALCLOUD_URL').replace(/\/+$/, '');
  if (platform === 'local' && !isHttpUrl(localcloudUrl)) {
    problems.push('APP_LOCALCLOUD_URL must be an http(s) address when APP_PLATFORM is "local"');
  }

  let firebaseConfig: Record<string, string> | null = null;
  const firebaseText = text('APP_FIREBASE_CONFIG');
  if (firebaseText) {
    try {
      const parsed: unknown = JSON.parse(firebaseText);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error();
      firebaseConfig = parsed as Record<string, string>;
    } catch {
      problems.push(
        'APP_FIREBASE_CONFIG must be the JSON object of the Firebase web configuration',
      );
    }
  }
  if (platform === 'firebase' && !firebaseConfig) {
    problems.push('APP_FIREBASE_CONFIG is needed when APP_PLATFORM is "firebase"');
  }

  const emulatorHost = (key: string): string | null => {
    const value = text(key);
    if (!value) return null;
    if (!/^[A-Za-z0-9.-]+:\d{1,5}$/.test(value)) problems.push(`${key} must be host:port`);
    return value;
  };
  const firebaseAuthEmulatorHost = emulatorHost('APP_FIREBASE_AUTH_EMULATOR_HOST');
  const firestoreEmulatorHost = emulatorHost('APP_FIRESTORE_EMULATOR_HOST');

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    platform: platform as PlatformKind,
    ...urls,
    backofficeApiKey: text('APP_BACKOFFICE_API_KEY'),
    backofficeApiSecret: text('APP_BACKOFFICE_API_SECRET'),
    localcloudUrl,
    aiToken: text('APP_AI_TOKEN'),
    firebaseConfig,
    firebaseAuthEmulatorHost,
    firestoreEmulatorHost,
  };
}

let current: Settings | null = null;

/** The settings of this run; read (and checked) once, on first use. */
export function settings(): Settings {
  current ??= parseSettings(globalThis.__HALVIO_SETTINGS__ ?? {});
  return current;
}

/** Replaces the settings of this run (tests and embedders); checked like the served ones. */
export function setSettings(raw: RawSettings): Settings {
  current = parseSettings(raw);
  return current;
}
