/** The local cloud's settings, from the environment (see .env.example for the defaults). */
import { isAbsolute, resolve } from 'node:path';

export interface LocalcloudConfig {
  host: string;
  port: number;
  dataDir: string;
  /** The key trusted servers use for privileged calls (push sends, inbox items). */
  serverKey: string;
  /** Signs the local ID tokens. */
  tokenSecret: string;
  /** The developer token the assistant stand-in accepts. */
  aiToken: string;
  storeVersion: string;
  /** The password of the seeded demo accounts; no demo accounts without it. */
  demoPassword: string;
  bodyLimit: number;
  reset: boolean;
  logLevel: string;
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new Error(`${name} must be a port number, not "${value}"`);
  }
  return parsed;
}

export function configFromEnv(env: NodeJS.ProcessEnv, root = process.cwd()): LocalcloudConfig {
  const required = [
    'LOCALCLOUD_SERVER_KEY',
    'LOCALCLOUD_TOKEN_SECRET',
    'LOCALCLOUD_AI_TOKEN',
  ] as const;
  const missing = required.filter((key) => !env[key]);
  if (missing.length > 0) throw new Error(`${missing.join(', ')} must be set`);
  const dataDir = env.LOCALCLOUD_DATA_DIR || 'data/localcloud';
  return {
    host: env.LOCALCLOUD_HOST || '127.0.0.1',
    port: port(env.LOCALCLOUD_PORT, 9100, 'LOCALCLOUD_PORT'),
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(root, dataDir),
    serverKey: env.LOCALCLOUD_SERVER_KEY!,
    tokenSecret: env.LOCALCLOUD_TOKEN_SECRET!,
    aiToken: env.LOCALCLOUD_AI_TOKEN!,
    storeVersion: env.LOCALCLOUD_STORE_VERSION || '1.0.0',
    demoPassword: env.LOCALCLOUD_DEMO_PASSWORD ?? '',
    bodyLimit: Number(env.LOCALCLOUD_BODY_LIMIT) || 10 * 1024 * 1024,
    reset: env.LOCALCLOUD_RESET === '1' || env.LOCALCLOUD_RESET === 'true',
    logLevel: env.LOCALCLOUD_LOG_LEVEL || 'info',
  };
}
