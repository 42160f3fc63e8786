import { configFromEnv, startLocalcloud } from './index';
import { SchemaTooNewError } from '@halvio/contracts/sqlite_schema';
import { loadEnv, ROOT } from '../../scripts/env';
import { serviceLog } from '../../scripts/service_log';

const config = configFromEnv(loadEnv(), ROOT);
const log = serviceLog('localcloud', config.logLevel);
const running = await startLocalcloud(config).catch((error: unknown) => {
  // A database newer than this code: the message says all, a stack would hide it.
  if (!(error instanceof SchemaTooNewError)) throw error;
  console.error(error.message);
  process.exit(1);
});
console.log(`Local cloud listening on ${running.url}`);
log.info('started', { url: running.url });
let stopping = false;
const stop = (reason: string) => {
  if (stopping) return;
  stopping = true;
  log.info('stopping', { reason });
  void running.close().then(() => {
    log.info('stopped', { reason });
    process.exit(0);
  });
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
