/*
 * Reads the settings once, then hands runAlone the function that starts the back office.
 */
import { configFromEnv, startBackoffice } from './index';
import { loadEnv, ROOT } from '../../scripts/env';
import { runAlone } from '../../scripts/service_log';

const config = configFromEnv(loadEnv(), ROOT);
await runAlone('backoffice', 'Back office', config.logLevel, () => startBackoffice(config));
