/*
 * Starts the local cloud from the loaded environment and, on SIGINT or SIGTERM, closes it before
 * exiting.
 */
import { configFromEnv, startLocalcloud } from './index';
import { loadEnv, ROOT } from '../../scripts/env';

const running = await startLocalcloud(configFromEnv(loadEnv(), ROOT));
console.log(`Local cloud listening on ${running.url}`);
const stop = () => void running.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
