/*
 * Starts the back office as one running service and re-exports its settings, server and admin
 * entry points. The secrets check comes first, so if it throws, no folder is made and nothing
 * listens.
 */
import { mkdirSync } from 'node:fs';
import { refuseExampleSecrets } from '../../scripts/env';
import { secretSettings, type BackofficeConfig } from './config';
import { createBackofficeServer } from './server';

export { configFromEnv, type BackofficeConfig } from './config';
export { createBackofficeServer } from './server';
export { runAdmin, type AdminIo } from './admin';

export interface RunningBackoffice {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Starts the back office on its host and port (0 picks a free port). */
export async function startBackoffice(config: BackofficeConfig): Promise<RunningBackoffice> {
  refuseExampleSecrets('back office', config.host, secretSettings(config));
  mkdirSync(config.dataDir, { recursive: true });
  const app = await createBackofficeServer(config);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // With port 0 the system picks one, so the port is read back from the listening socket.
  const port = typeof address === 'object' && address ? address.port : config.port;
  return {
    url: `http://${config.host}:${port}`,
    port,
    close: () => app.close(),
  };
}
