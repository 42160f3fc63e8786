/**
 * The whole system on one machine: the back office, the local cloud and the app, each on its
 * own port. Each service starts through a function of its own, which `npm start` runs in a
 * process of its own per service (processes.ts) and the end-to-end tests all in one process
 * (`startStack`). They start in this order, each after the one whose address it needs.
 */
import { once } from 'node:events';
import { join } from 'node:path';
import type { Server } from 'node:http';
import type { ViteDevServer } from 'vite';
import { configFromEnv as backofficeConfig, startBackoffice } from '../backoffice/src/index';
import { configFromEnv as localcloudConfig, startLocalcloud } from '../localcloud/src/index';
import { appOrigins } from '@halvio/contracts/settings';
import { ROOT } from './env';
import { serviceLog } from './service_log';
import { createStaticServer } from './static_server';

export interface StackOptions {
  env: NodeJS.ProcessEnv;
  /** Serve the app through Vite's dev server instead of the built files. */
  dev?: boolean;
  /** Where the built app is (default app/dist). */
  appDir?: string;
  /** Origins besides the app's whose pages may call the servers (the tests' own pages). */
  extraOrigins?: string[];
}

export interface RunningStack {
  appUrl: string;
  backofficeUrl: string;
  localcloudUrl: string;
  env: NodeJS.ProcessEnv;
  close(): Promise<void>;
}

/** One service, started and listening. */
export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
}

export class PortInUseError extends Error {
  constructor(
    readonly service: string,
    readonly port: number,
    readonly setting: string,
  ) {
    super(
      `Port ${port} for the ${service} is already in use; stop what uses it or set ${setting}.`,
    );
    this.name = 'PortInUseError';
  }
}

function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

async function guard<T>(
  service: string,
  port: number,
  setting: string,
  start: () => Promise<T>,
): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if (isAddressInUse(error)) throw new PortInUseError(service, port, setting);
    throw error;
  }
}

async function listen(server: Server, host: string, port: number): Promise<number> {
  server.listen(port, host);
  await Promise.race([
    once(server, 'listening'),
    once(server, 'error').then(([e]) => Promise.reject(e)),
  ]);
  const address = server.address();
  return typeof address === 'object' && address ? address.port : port;
}

/**
 * Serves the app. Its settings are read from `env` on request, so the addresses of the
 * servers started after it reach them once filled in.
 */
export async function startApp(
  env: NodeJS.ProcessEnv,
  options: { dev?: boolean; appDir?: string } = {},
): Promise<RunningService> {
  const appHost = appHostOf(env);
  const appPort = Number(env.APP_PORT ?? 8080);
  let boundPort: number;
  let close: () => Promise<void>;
  if (options.dev) {
    const { createServer } = await import('vite');
    const vite: ViteDevServer = await createServer({
      root: join(ROOT, 'app'),
      configFile: join(ROOT, 'app', 'vite.config.ts'),
      server: { host: appHost, port: appPort, strictPort: true },
    });
    await guard('app', appPort, 'APP_PORT', () => vite.listen());
    close = () => vite.close();
    const address = vite.httpServer?.address();
    boundPort = typeof address === 'object' && address ? address.port : appPort;
  } else {
    const server = createStaticServer(
      options.appDir ?? join(ROOT, 'app', 'dist'),
      env,
      serviceLog('app', env.APP_LOG_LEVEL || 'info'),
    );
    boundPort = await guard('app', appPort, 'APP_PORT', () => listen(server, appHost, appPort));
    close = () => new Promise((resolve) => server.close(() => resolve()));
  }
  return { url: `http://${appHost}:${boundPort}`, port: boundPort, close };
}

export function appHostOf(env: NodeJS.ProcessEnv): string {
  return env.APP_HOST || '127.0.0.1';
}

/**
 * The app's address, known only once it listens (a free port in the tests), is the one origin
 * whose pages the servers answer, besides the extra ones given.
 */
export function allowAppOrigin(
  env: NodeJS.ProcessEnv,
  appPort: number,
  extraOrigins: string[] = [],
): void {
  const allowed = [...appOrigins(appHostOf(env), appPort), ...extraOrigins];
  for (const setting of ['BACKOFFICE_ALLOWED_ORIGINS', 'LOCALCLOUD_ALLOWED_ORIGINS']) {
    if (!env[setting]) env[setting] = allowed.join(',');
  }
}

export function startLocalcloudService(env: NodeJS.ProcessEnv): Promise<RunningService> {
  const config = localcloudConfig(env, ROOT);
  return guard('local cloud', config.port, 'LOCALCLOUD_PORT', () => startLocalcloud(config));
}

/** The settings that name the local cloud, for a port chosen by the system (0) only now known. */
export function followLocalcloud(env: NodeJS.ProcessEnv, url: string): void {
  if (env.APP_LOCALCLOUD_URL !== undefined && localcloudConfig(env, ROOT).port !== 0) return;
  env.APP_LOCALCLOUD_URL = url;
  env.APP_AI_URL = `${url}/assistant`;
  env.APP_STORE_URL = `${url}/store/apps/details?id=com.halvio.velnara`;
  const report = env.APP_PROBLEM_REPORT_URL;
  if (report) env.APP_PROBLEM_REPORT_URL = report.replace(/^http:\/\/127\.0\.0\.1:9100/, url);
}

export function startBackofficeService(env: NodeJS.ProcessEnv): Promise<RunningService> {
  const config = backofficeConfig(env, ROOT);
  if (
    (env.APP_PLATFORM ?? 'local') === 'local' &&
    config.agentTokenSecret !== null &&
    config.agentTokenSecret !== localcloudConfig(env, ROOT).tokenSecret
  ) {
    console.warn(
      'BACKOFFICE_TOKEN_SECRET is not LOCALCLOUD_TOKEN_SECRET: the back office will refuse every call about an agent.',
    );
  }
  return guard('back office', config.port, 'BACKOFFICE_PORT', () => startBackoffice(config));
}

/** The settings that name the back office, for a port chosen by the system (0) only now known. */
export function followBackoffice(env: NodeJS.ProcessEnv, url: string): void {
  if (backofficeConfig(env, ROOT).port !== 0) return;
  env.APP_BACKOFFICE_URL = url;
  for (const key of [
    'APP_PRIVACY_POLICY_URL',
    'APP_TERMS_URL',
    'APP_SOCIAL_URL',
    'APP_PROBLEM_REPORT_URL',
  ]) {
    const value = env[key];
    if (value) env[key] = value.replace(/^http:\/\/127\.0\.0\.1:8000/, url);
  }
}

/** All three services in this process (the end-to-end tests, which reach into them). */
export async function startStack(options: StackOptions): Promise<RunningStack> {
  const env = { ...options.env };
  const closers: (() => Promise<unknown>)[] = [];
  const closeAll = async () => {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  };
  try {
    const app = await startApp(env, options);
    closers.push(app.close);
    allowAppOrigin(env, app.port, options.extraOrigins);
    const localcloud = await startLocalcloudService(env);
    closers.push(localcloud.close);
    followLocalcloud(env, localcloud.url);
    const backoffice = await startBackofficeService(env);
    closers.push(backoffice.close);
    followBackoffice(env, backoffice.url);
    // Vite's dev server writes /settings.js from the process environment.
    if (options.dev) Object.assign(process.env, env);
    return {
      appUrl: app.url,
      backofficeUrl: backoffice.url,
      localcloudUrl: localcloud.url,
      env,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
