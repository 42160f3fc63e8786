/**
 * The local cloud of the memory bench: a fresh data folder, the usual limits, in a process of
 * its own started with `--expose-gc`, answering the bench's asks for its heap.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { answerHeapAsks } from '../../scripts/heap_probe';
import { configFromEnv } from '../src/config';
import { createLocalcloudServer } from '../src/server';
import { TOKEN_SECRET } from './servers';

const dataDir = mkdtempSync(join(tmpdir(), 'localcloud-memory-'));
const { app } = await createLocalcloudServer(
  configFromEnv({
    LOCALCLOUD_SERVER_KEY: 'bench-server-key',
    LOCALCLOUD_TOKEN_SECRET: TOKEN_SECRET,
    LOCALCLOUD_AI_TOKEN: 'bench-ai',
    LOCALCLOUD_DATA_DIR: dataDir,
    LOCALCLOUD_LOG_LEVEL: 'silent',
  }),
);
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
answerHeapAsks(`http://127.0.0.1:${port}`, async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});
