/**
 * Starts the whole system in one process: the back office, the local cloud and the app,
 * each on its own port. `npm start`, `npm run dev` and the end-to-end tests use it.
 */
import { once } from 'node:events';
import { join } from 'node:path';
import type { Server } from 'node:http';
import type { ViteDevServer } from 'vite';
import { configFromEnv as backofficeConfig, startBackoffice } from '../backoffice/src/index';
import { configFromEnv as localcloudConfig, startLocalcloud } from '../localcloud/src/index';
import { appOrigins } from '@halvio/contracts/settings';
import { ROOT } from './env';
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

export async function startStack(options: StackOptions): Promise<RunningStack> {
  const env = { ...options.env };
  const closers: (() => Promise<unknown>)[] = [];
  const closeAll = async () => {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  };
  try {
    // The app is served first: its address, known only once it listens (a free port in the
    // tests), is the one origin whose pages the servers answer. Its settings are read on
    // request, so the addresses of the servers started after it reach them.
    const appHost = env.APP_HOST || '127.0.0.1';
    const appPort = Number(env.APP_PORT ?? 8080);
    let boundPort: number;
    let vite: ViteDevServer | null = null;
    if (options.dev) {
      const { createServer } = await import('vite');
      vite = await createServer({
        root: join(ROOT, 'app'),
        configFile: join(ROOT, 'app', 'vite.config.ts'),
        server: { host: appHost, port: appPort, strictPort: true },
      });
      const started = vite;
      await guard('app', appPort, 'APP_PORT', () => started.listen());
      closers.push(() => started.close());
      const address = started.httpServer?.address();
      boundPort = typeof address === 'object' && address ? address.port : appPort;
    } else {
      const server = createStaticServer(options.appDir ?? join(ROOT, 'app', 'dist'), env);
      boundPort = await guard('app', appPort, 'APP_PORT', () => listen(server, appHost, appPort));
      closers.push(() => new Promise((resolve) => server.close(resolve)));
    }
    const appUrl = `http://${appHost}:${boundPort}`;
    const allowed = [...appOrigins(appHost, boundPort), ...(options.extraOrigins ?? [])];
    for (const setting of ['BACKOFFICE_ALLOWED_ORIGINS', 'LOCALCLOUD_ALLOWED_ORIGINS']) {
      if (!env[setting]) env[setting] = allowed.join(',');
    }

    const localcloudCfg = localcloudConfig(env, ROOT);
    const localcloud = await guard('local cloud', localcloudCfg.port, 'LOCALCLOUD_PORT', () =>
      startLocalcloud(localcloudCfg),
    );
    closers.push(localcloud.close);
    // Ports chosen by the system (0) are only known now; the others follow them.
    if (env.APP_LOCALCLOUD_URL === undefined || localcloudCfg.port === 0) {
      env.APP_LOCALCLOUD_URL = localcloud.url;
      env.APP_AI_URL = `${localcloud.url}/assistant`;
      env.APP_STORE_URL = `${localcloud.url}/store/apps/details?id=com.halvio.velnara`;
      const report = env.APP_PROBLEM_REPORT_URL;
      if (report) {
        env.APP_PROBLEM_REPORT_URL = report.replace(/^http:\/\/127\.0\.0\.1:9100/, localcloud.url);
      }
    }

    const backofficeCfg = backofficeConfig(env, ROOT);
    if (
      (env.APP_PLATFORM ?? 'local') === 'local' &&
      backofficeCfg.agentTokenSecret !== null &&
      backofficeCfg.agentTokenSecret !== localcloudCfg.tokenSecret
    ) {
      console.warn(
        'BACKOFFICE_TOKEN_SECRET is not LOCALCLOUD_TOKEN_SECRET: the back office will refuse every call about an agent.',
      );
    }
    const backoffice = await guard('back office', backofficeCfg.port, 'BACKOFFICE_PORT', () =>
      startBackoffice(backofficeCfg),
    );
    closers.push(backoffice.close);
    if (backofficeCfg.port === 0) {
      env.APP_BACKOFFICE_URL = backoffice.url;
      for (const key of [
        'APP_PRIVACY_POLICY_URL',
        'APP_TERMS_URL',
        'APP_SOCIAL_URL',
        'APP_PROBLEM_REPORT_URL',
      ]) {
        const value = env[key];
        if (value) env[key] = value.replace(/^http:\/\/127\.0\.0\.1:8000/, backoffice.url);
      }
    }

    // Vite's dev server writes /settings.js from the process environment.
    if (vite) Object.assign(process.env, env);

    return {
      appUrl,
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
