/*
 * Runs the local cloud as its own process, configured from the loaded environment.
 */
import { configFromEnv, startLocalcloud } from './index';
import { loadEnv, ROOT } from '../../scripts/env';
import { runAlone } from '../../scripts/service_log';

const config = configFromEnv(loadEnv(), ROOT);
await runAlone('localcloud', 'Local cloud', config.logLevel, () => startLocalcloud(config));
