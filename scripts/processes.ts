/**
 * `npm start` and `npm run dev`: the back office, the local cloud and the app's server, each
 * in a process of its own (service.ts), so that one that runs out of connections, memory or
 * file descriptors, or fails, leaves the others answering. Each line a service writes is
 * shown with its name in front. They start one after the other, as in stack.ts: each is given
 * the addresses of those before it, and the app the other two's once they listen.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { ROOT } from './env';
import { allowAppOrigin, followBackoffice, followLocalcloud } from './stack';

export type ServiceName = 'app' | 'localcloud' | 'backoffice';

/** What a service process tells its parent, and what the parent tells the app's. */
export type ServiceReport =
  { t: 'ready'; url: string; port: number } | { t: 'failed'; message: string };
export type ServiceRequest = { t: 'settings'; env: NodeJS.ProcessEnv };

export const SERVICE_LABELS: Record<ServiceName, string> = {
  app: 'app',
  localcloud: 'local cloud',
  backoffice: 'back office',
};

/**
 * What each service's C allocator is told. A password hash takes a 16 MB buffer on the thread
 * pool; once glibc has freed one such buffer it raises its mmap threshold and serves the next
 * ones from the threads' arenas, which keep the pages after the load is over (the local cloud
 * stood 130 MB and more above idle a minute after a load with sign-ups). A fixed threshold
 * hands every buffer of 1 MB and more back to the system as it is freed. A setting of the
 * caller's own wins; allocators other than glibc's ignore it.
 */
export const SERVICE_ALLOCATOR_ENV: NodeJS.ProcessEnv = {
  MALLOC_MMAP_THRESHOLD_: String(1024 * 1024),
};

/** How long a service may take to close before it is killed. */
const STOP_TIMEOUT_MS = 10_000;
const LABEL_WIDTH = Math.max(...Object.values(SERVICE_LABELS).map((label) => label.length));

function prefixLines(stream: Readable | null, label: string, out: NodeJS.WriteStream): void {
  if (!stream) return;
  const prefix = `${label.padEnd(LABEL_WIDTH)} | `;
  createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) =>
    out.write(`${prefix}${line}\n`),
  );
}

export class ServiceStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceStartError';
  }
}

/** One service's process, once it listens. */
export class ServiceProcess {
  /** Whether it was asked to stop (an exit before that is unexpected). */
  private stopping = false;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;

  private constructor(
    readonly name: ServiceName,
    readonly child: ChildProcess,
    readonly url: string,
    readonly port: number,
  ) {
    this.exited =
      child.exitCode !== null || child.signalCode !== null
        ? Promise.resolve({ code: child.exitCode, signal: child.signalCode })
        : once(child, 'exit').then(([code, signal]) => ({
            code: code as number | null,
            signal: signal as NodeJS.Signals | null,
          }));
  }

  static async start(
    name: ServiceName,
    env: NodeJS.ProcessEnv,
    dev: boolean,
  ): Promise<ServiceProcess> {
    const child = fork(join(ROOT, 'scripts', 'service.ts'), [name, ...(dev ? ['--dev'] : [])], {
      cwd: ROOT,
      env: { ...SERVICE_ALLOCATOR_ENV, ...env },
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    prefixLines(child.stdout, SERVICE_LABELS[name], process.stdout);
    prefixLines(child.stderr, SERVICE_LABELS[name], process.stderr);
    const report = await new Promise<ServiceReport | null>((resolve) => {
      child.on('message', (message: ServiceReport) => resolve(message));
      child.once('exit', () => resolve(null));
      child.once('error', () => resolve(null));
    });
    if (report?.t !== 'ready') {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      throw new ServiceStartError(
        report?.message ?? `The ${SERVICE_LABELS[name]} did not start; see its messages above.`,
      );
    }
    return new ServiceProcess(name, child, report.url, report.port);
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Called once, when the process ends without having been asked to. */
  onUnexpectedExit(
    handler: (exit: { code: number | null; signal: NodeJS.Signals | null }) => void,
  ): void {
    void this.exited.then((exit) => {
      if (!this.stopping) handler(exit);
    });
  }

  send(request: ServiceRequest): void {
    if (this.running && this.child.connected) this.child.send(request);
  }

  async stop(): Promise<void> {
    this.stopping = true;
    if (!this.running) return;
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await this.exited;
    clearTimeout(timer);
  }
}

export interface RunningProcesses {
  appUrl: string;
  backofficeUrl: string;
  localcloudUrl: string;
  services: ServiceProcess[];
  /** Stops every service still running and waits for their ends. */
  close(): Promise<void>;
}

export async function startProcesses(options: {
  env: NodeJS.ProcessEnv;
  dev?: boolean;
}): Promise<RunningProcesses> {
  const env = { ...options.env };
  const dev = options.dev ?? false;
  const services: ServiceProcess[] = [];
  const close = async () => {
    await Promise.all(services.map((service) => service.stop()));
  };
  try {
    const app = await ServiceProcess.start('app', env, dev);
    services.push(app);
    allowAppOrigin(env, app.port);
    const localcloud = await ServiceProcess.start('localcloud', env, dev);
    services.push(localcloud);
    followLocalcloud(env, localcloud.url);
    const backoffice = await ServiceProcess.start('backoffice', env, dev);
    services.push(backoffice);
    followBackoffice(env, backoffice.url);
    app.send({ t: 'settings', env });
    return {
      appUrl: app.url,
      backofficeUrl: backoffice.url,
      localcloudUrl: localcloud.url,
      services,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
