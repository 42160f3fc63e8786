/*
 * Runs the back office as a process, from environment settings until SIGINT or SIGTERM closes it.
 */
import { configFromEnv, startBackoffice } from './index';
import { loadEnv, ROOT } from '../../scripts/env';

const running = await startBackoffice(configFromEnv(loadEnv(), ROOT));
console.log(`Back office listening on ${running.url}`);
const stop = () => void running.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
