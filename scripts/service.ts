/**
 * One service of `npm start` in a process of its own: `service.ts app|localcloud|backoffice
 * [--dev]`, with its settings in the environment. It tells its parent its address over the
 * IPC channel, takes the other services' addresses from it (the app), and stops on SIGINT,
 * on SIGTERM, or when its parent has gone, so that none is left running on its own.
 */
import {
  SERVICE_LABELS,
  type ServiceName,
  type ServiceReport,
  type ServiceRequest,
} from './processes';
import {
  PortInUseError,
  startApp,
  startBackofficeService,
  startLocalcloudService,
  type RunningService,
} from './stack';
import { SchemaTooNewError } from '@halvio/contracts/sqlite_schema';
import { serviceLog, stopOnSignals } from './service_log';

const name = process.argv[2] as ServiceName;
const dev = process.argv.includes('--dev');
const env = { ...process.env };

const LOG_LEVELS: Record<ServiceName, string> = {
  app: 'APP_LOG_LEVEL',
  localcloud: 'LOCALCLOUD_LOG_LEVEL',
  backoffice: 'BACKOFFICE_LOG_LEVEL',
};
const log = serviceLog(name, env[LOG_LEVELS[name]] || 'info');

let running: RunningService | null = null;
const stop = stopOnSignals(log, () => running?.close());

function report(value: ServiceReport): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send) resolve();
    else process.send(value, () => resolve());
  });
}

process.on('disconnect', () => void stop('the start script has gone'));
process.on('message', (request: ServiceRequest) => {
  if (request.t !== 'settings') return;
  Object.assign(env, request.env);
  // Vite's dev server writes /settings.js from the process environment.
  if (dev) Object.assign(process.env, request.env);
});

try {
  running =
    name === 'app'
      ? await startApp(env, { dev })
      : name === 'localcloud'
        ? await startLocalcloudService(env)
        : await startBackofficeService(env);
  log.info('started', { url: running.url });
  await report({ t: 'ready', url: running.url, port: running.port });
} catch (error) {
  // These say all there is to say; a stack would only hide the message.
  const plain = error instanceof PortInUseError || error instanceof SchemaTooNewError;
  if (!plain) console.error(error);
  await report({
    t: 'failed',
    message: plain
      ? error.message
      : `The ${SERVICE_LABELS[name]} did not start; see its messages above.`,
  });
  process.exit(1);
}
