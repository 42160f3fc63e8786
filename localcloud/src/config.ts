/** The local cloud's settings, from the environment (see .env.example for the defaults). */
import { isAbsolute, resolve } from 'node:path';
import {
  flag,
  origins,
  port,
  positiveInteger,
  required,
  text,
  type Env,
} from '@halvio/contracts/settings';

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
  /** The largest body the document service takes; every other service takes 1 MiB. */
  bodyLimit: number;
  reset: boolean;
  logLevel: string;
  /** The web origins whose pages may call it: the app's own. */
  allowedOrigins: string[];
}

export function configFromEnv(env: Env, root = process.cwd()): LocalcloudConfig {
  const keys = required(env, [
    'LOCALCLOUD_SERVER_KEY',
    'LOCALCLOUD_TOKEN_SECRET',
    'LOCALCLOUD_AI_TOKEN',
  ]);
  const dataDir = text(env, 'LOCALCLOUD_DATA_DIR', 'data/localcloud');
  return {
    host: text(env, 'LOCALCLOUD_HOST', '127.0.0.1'),
    port: port(env, 'LOCALCLOUD_PORT', 9100),
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(root, dataDir),
    serverKey: keys.LOCALCLOUD_SERVER_KEY,
    tokenSecret: keys.LOCALCLOUD_TOKEN_SECRET,
    aiToken: keys.LOCALCLOUD_AI_TOKEN,
    storeVersion: text(env, 'LOCALCLOUD_STORE_VERSION', '1.0.0'),
    demoPassword: env.LOCALCLOUD_DEMO_PASSWORD ?? '',
    bodyLimit: positiveInteger(env, 'LOCALCLOUD_BODY_LIMIT', 10 * 1024 * 1024),
    reset: flag(env, 'LOCALCLOUD_RESET'),
    logLevel: text(env, 'LOCALCLOUD_LOG_LEVEL', 'info'),
    allowedOrigins: origins(env, 'LOCALCLOUD_ALLOWED_ORIGINS'),
  };
}

/** The settings whose values nobody else may know, by name: none may keep its public example. */
export function secretSettings(config: LocalcloudConfig): Record<string, string | null> {
  return {
    LOCALCLOUD_SERVER_KEY: config.serverKey,
    LOCALCLOUD_TOKEN_SECRET: config.tokenSecret,
    LOCALCLOUD_AI_TOKEN: config.aiToken,
    LOCALCLOUD_DEMO_PASSWORD: config.demoPassword,
  };
}
