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
}

export function configFromEnv(env: Env, root = process.cwd()): BackofficeConfig {
  const keys = required(env, ['BACKOFFICE_API_KEY', 'BACKOFFICE_API_SECRET'], 'must be set');
  const dataDir = text(env, 'BACKOFFICE_DATA_DIR', 'data/backoffice');
  const localcloudDataDir = text(env, 'LOCALCLOUD_DATA_DIR', 'data/localcloud');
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
