/** The back office's settings, from the environment (see .env.example for the defaults). */
import { isAbsolute, resolve } from 'node:path';
import {
  baseUrl,
  flag,
  origins,
  port,
  positiveInteger,
  required,
  text,
  type Env,
} from '@halvio/contracts/settings';
import { ORDINARY_BODY_LIMIT } from '@halvio/contracts/photo_formats';

export interface BackofficeConfig {
  host: string;
  port: number;
  dataDir: string;
  apiKey: string;
  apiSecret: string;
  /** The largest body of a call that carries no photos (those have limits of their own). */
  bodyLimit: number;
  /** The local cloud, for push messages and inbox items; null when there is none. */
  localcloudUrl: string | null;
  localcloudServerKey: string;
  /** The local cloud's data folder, which the admin command's backup copies too. */
  localcloudDataDir: string;
  /** Start from a fresh database (the demo data is loaded again). */
  reset: boolean;
  logLevel: string;
  /** The address the answers' file links start with; null takes it from each request. */
  publicUrl: string | null;
  /** Failed authorisations one address may make per minute before it is refused with 429. */
  authFailureLimit: number;
  /** The largest feedback screenshot kept, in bytes (decoded). */
  maxScreenshotBytes: number;
  /**
   * The local cloud's key for its ID tokens: with it, a call about an agent must carry that
   * agent's token. Null checks no tokens (as with hosted sign-in, whose tokens it cannot check).
   */
  agentTokenSecret: string | null;
  /** The web origins whose pages may call it: the app's own. */
  allowedOrigins: string[];
  /**
   * The sign-in and documents service the app's agents use: "local" (the local cloud: ID
   * tokens checked with `agentTokenSecret`, inbox items and pushes through the local cloud) or
   * "firebase" (the hosted services, through the Admin SDK).
   */
  platform: BackofficePlatform;
  /** The app's APP_PLATFORM where it is set beside ours, to say so when the two differ. */
  appPlatform: string | null;
  /** The hosted project, for the "firebase" platform. */
  firebase: HostedSettings;
}

export const PLATFORMS = ['local', 'firebase'] as const;
export type BackofficePlatform = (typeof PLATFORMS)[number];

export interface HostedSettings {
  projectId: string | null;
  /** host:port of the Auth emulator, whose unsigned tokens are then taken: never in production. */
  authEmulatorHost: string | null;
  /** host:port of the Firestore emulator. */
  firestoreEmulatorHost: string | null;
}

function platformOf(env: Env): BackofficePlatform {
  const value = text(env, 'BACKOFFICE_PLATFORM', 'local');
  if (!(PLATFORMS as readonly string[]).includes(value)) {
    throw new Error(`BACKOFFICE_PLATFORM must be ${PLATFORMS.join(' or ')}, not "${value}"`);
  }
  return value as BackofficePlatform;
}

/** The project id: its own setting, else the one of the app's web configuration. */
function projectIdOf(env: Env): string | null {
  const own = text(env, 'BACKOFFICE_FIREBASE_PROJECT_ID', '');
  if (own) return own;
  try {
    const web = JSON.parse(text(env, 'APP_FIREBASE_CONFIG', '') || 'null') as {
      projectId?: unknown;
    } | null;
    return typeof web?.projectId === 'string' && web.projectId ? web.projectId : null;
  } catch {
    return null;
  }
}

/**
 * What is wrong with the choice of platform, as lines to say at start-up: a back office that
 * checks tokens of another kind than the app's sign-in gives refuses every call about an agent,
 * and one that checks none lets any holder of the key pair act for any agent.
 */
export function platformWarnings(config: BackofficeConfig): string[] {
  const warnings: string[] = [];
  if (config.appPlatform !== null && config.appPlatform !== config.platform) {
    warnings.push(
      `BACKOFFICE_PLATFORM is ${config.platform} but APP_PLATFORM is ${config.appPlatform}: the back office checks ${config.platform === 'local' ? "the local cloud's" : "the hosted sign-in's"} ID tokens, so it will refuse every call about an agent.`,
    );
  }
  if (config.platform === 'local' && config.agentTokenSecret === null) {
    warnings.push(
      'BACKOFFICE_TOKEN_SECRET is empty: no ID token is checked, so any caller with the key pair acts for any agent.',
    );
  }
  return warnings;
}

export function configFromEnv(env: Env, root = process.cwd()): BackofficeConfig {
  const keys = required(env, ['BACKOFFICE_API_KEY', 'BACKOFFICE_API_SECRET'], 'must be set');
  const dataDir = text(env, 'BACKOFFICE_DATA_DIR', 'data/backoffice');
  const localcloudDataDir = text(env, 'LOCALCLOUD_DATA_DIR', 'data/localcloud');
  const platform = platformOf(env);
  const firebase: HostedSettings = {
    projectId: projectIdOf(env),
    authEmulatorHost: text(env, 'FIREBASE_AUTH_EMULATOR_HOST', '') || null,
    firestoreEmulatorHost: text(env, 'FIRESTORE_EMULATOR_HOST', '') || null,
  };
  if (platform === 'firebase' && !firebase.projectId) {
    throw new Error(
      'BACKOFFICE_PLATFORM=firebase needs the project: set BACKOFFICE_FIREBASE_PROJECT_ID (or APP_FIREBASE_CONFIG with its projectId)',
    );
  }
  return {
    host: text(env, 'BACKOFFICE_HOST', '127.0.0.1'),
    port: port(env, 'BACKOFFICE_PORT', 8000),
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(root, dataDir),
    apiKey: keys.BACKOFFICE_API_KEY,
    apiSecret: keys.BACKOFFICE_API_SECRET,
    bodyLimit: positiveInteger(env, 'BACKOFFICE_BODY_LIMIT', ORDINARY_BODY_LIMIT),
    localcloudUrl: baseUrl(env, 'APP_LOCALCLOUD_URL'),
    localcloudServerKey: text(env, 'LOCALCLOUD_SERVER_KEY', ''),
    localcloudDataDir: isAbsolute(localcloudDataDir)
      ? localcloudDataDir
      : resolve(root, localcloudDataDir),
    reset: flag(env, 'BACKOFFICE_RESET'),
    logLevel: text(env, 'BACKOFFICE_LOG_LEVEL', 'info'),
    publicUrl: baseUrl(env, 'BACKOFFICE_PUBLIC_URL'),
    authFailureLimit: positiveInteger(env, 'BACKOFFICE_AUTH_FAILURE_LIMIT', 30),
    maxScreenshotBytes: positiveInteger(env, 'BACKOFFICE_MAX_SCREENSHOT_BYTES', 5 * 1024 * 1024),
    agentTokenSecret: text(env, 'BACKOFFICE_TOKEN_SECRET', '') || null,
    allowedOrigins: origins(env, 'BACKOFFICE_ALLOWED_ORIGINS'),
    platform,
    appPlatform: text(env, 'APP_PLATFORM', '') || null,
    firebase,
  };
}

/** The settings whose values nobody else may know, by name: none may keep its public example. */
export function secretSettings(config: BackofficeConfig): Record<string, string | null> {
  return {
    BACKOFFICE_API_KEY: config.apiKey,
    BACKOFFICE_API_SECRET: config.apiSecret,
    BACKOFFICE_TOKEN_SECRET: config.agentTokenSecret,
    LOCALCLOUD_SERVER_KEY: config.localcloudServerKey,
  };
}
