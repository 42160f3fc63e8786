/** The back office's settings, from the environment (see .env.example for the defaults). */
import { isAbsolute, resolve } from 'node:path';

export interface BackofficeConfig {
  host: string;
  port: number;
  dataDir: string;
  apiKey: string;
  apiSecret: string;
  bodyLimit: number;
  /** The local cloud, for push messages and inbox items; null when there is none. */
  localcloudUrl: string | null;
  localcloudServerKey: string;
  /** Start from a fresh database (the demo data is loaded again). */
  reset: boolean;
  logLevel: string;
  /** The address the answers' file links start with; null takes it from each request. */
  publicUrl: string | null;
  /** Failed authorisations one address may make per minute before it is refused with 429. */
  authFailureLimit: number;
  /** The largest feedback screenshot kept, in bytes (decoded). */
  maxScreenshotBytes: number;
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new Error(`${name} must be a port number, not "${value}"`);
  }
  return parsed;
}

export function configFromEnv(env: NodeJS.ProcessEnv, root = process.cwd()): BackofficeConfig {
  const apiKey = env.BACKOFFICE_API_KEY ?? '';
  const apiSecret = env.BACKOFFICE_API_SECRET ?? '';
  if (!apiKey || !apiSecret) {
    throw new Error('BACKOFFICE_API_KEY and BACKOFFICE_API_SECRET must be set');
  }
  const dataDir = env.BACKOFFICE_DATA_DIR || 'data/backoffice';
  return {
    host: env.BACKOFFICE_HOST || '127.0.0.1',
    port: port(env.BACKOFFICE_PORT, 8000, 'BACKOFFICE_PORT'),
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(root, dataDir),
    apiKey,
    apiSecret,
    bodyLimit: Number(env.BACKOFFICE_BODY_LIMIT) || 25 * 1024 * 1024,
    localcloudUrl: env.APP_LOCALCLOUD_URL || null,
    localcloudServerKey: env.LOCALCLOUD_SERVER_KEY ?? '',
    reset: env.BACKOFFICE_RESET === '1' || env.BACKOFFICE_RESET === 'true',
    logLevel: env.BACKOFFICE_LOG_LEVEL || 'info',
    publicUrl: env.BACKOFFICE_PUBLIC_URL ? env.BACKOFFICE_PUBLIC_URL.replace(/\/+$/, '') : null,
    authFailureLimit: Number(env.BACKOFFICE_AUTH_FAILURE_LIMIT) || 30,
    maxScreenshotBytes: Number(env.BACKOFFICE_MAX_SCREENSHOT_BYTES) || 5 * 1024 * 1024,
  };
}
