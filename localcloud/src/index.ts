/*
 * Re-exports the local cloud's public parts and starts it in-process: secrets check, server build,
 * listen, then the address and a closer.
 */
import { refuseExampleSecrets } from '../../scripts/env';
import { secretSettings, type LocalcloudConfig } from './config';
import { createLocalcloudServer } from './server';

export { configFromEnv, type LocalcloudConfig } from './config';
export { createLocalcloudServer } from './server';
export { TokenService, type IdTokenClaims } from './tokens';
export { DEMO_ACCOUNTS } from './auth/service';

export interface RunningLocalcloud {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Starts the local cloud on its host and port (0 picks a free port). */
export async function startLocalcloud(config: LocalcloudConfig): Promise<RunningLocalcloud> {
  // Comes before the server is built, so a throw here leaves no database open.
  refuseExampleSecrets('local cloud', config.host, secretSettings(config));
  const { app } = await createLocalcloudServer(config);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // Read only after listening: with config port 0 and 51234 bound, this gives 51234.
  const port = typeof address === 'object' && address ? address.port : config.port;
  return { url: `http://${config.host}:${port}`, port, close: () => app.close() };
}
