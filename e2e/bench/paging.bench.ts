/**
 * Paging older messages over the local cloud: a chat listen of the newest 40 raised by 30 at
 * a time to 1,000, as the stream does, with the documents client the app runs. Prints the
 * bytes received against the messages' own size (their wire form in the last result) and
 * the time it took, three runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFromEnv, startLocalcloud } from '@halvio/localcloud';
import { TokenService } from '@halvio/localcloud/src/tokens';
import WS from 'ws';
import {
  LocalDocuments,
  addDoc,
  collection,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  type QuerySnapshot,
} from '../../app/src/platform/documents';

const RUNS = 3;
const TARGET = 1000;
const FIRST = 40;
/**
 * From 40, steps of 30 reach 1,000 after 32 raises (40 + 32 × 30), so a run makes 33 listens.
 */
const STEP = 30;
const AIM = 1.5;
const SECRET = 'paging-bench-secret';

/**
 * Shared by the sockets of every client made here, so it is set to zero before each measured
 * stretch.
 */
let received = 0;
let lastWhole: number;
/**
 * Adds up the payload length of each incoming message; what the client sends is not counted.
 */
class CountingSocket extends WS {
  constructor(url: string) {
    super(url);
    this.on('message', (data: Buffer) => {
      received += data.length;
    });
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'halvio-paging-'));
/**
 * The port comes after the spread so that it wins over the one from the config: 0 lets the system
 * choose a free port, and clients read the result from cloud.url.
 */
const cloud = await startLocalcloud({
  ...configFromEnv({
    LOCALCLOUD_SERVER_KEY: 'paging-bench-key',
    LOCALCLOUD_TOKEN_SECRET: SECRET,
    LOCALCLOUD_AI_TOKEN: 'ai',
    LOCALCLOUD_DATA_DIR: dataDir,
    LOCALCLOUD_LOG_LEVEL: 'silent',
  }),
  port: 0,
});
/**
 * Signed with the same secret the cloud was started with; the two must stay equal.
 */
const token = await new TokenService(SECRET).sign({
  sub: 'bench-agent',
  email: 'bench-agent@example.com',
  email_verified: true,
  name: null,
  picture: null,
  sign_in_provider: 'password',
});
const client = () =>
  new LocalDocuments(
    cloud.url,
    { getIdToken: async () => token },
    { WebSocket: CountingSocket as unknown as typeof WebSocket },
  );

try {
  const writer = client();
  for (let run = 1; run <= RUNS; run++) {
    // A path of its own per run keeps a later run from finding an earlier run's messages.
    const chat = collection(writer, `paging${run}/paging${run}/paging${run}`);
    // Ten batches of 100 parallel writes, each awaited before the next. TARGET has to stay a
    // multiple of 100, or more messages than that are written.
    for (let i = 0; i < TARGET; i += 100) {
      await Promise.all(
        Array.from({ length: 100 }, (_, k) =>
          addDoc(chat, {
            text: `message ${i + k} of the paging bench, about as long as a chat line`,
            sender: 'Halvio',
            time: serverTimestamp(),
          }),
        ),
      );
    }
    const reader = client();
    const messages = collection(reader, `paging${run}/paging${run}/paging${run}`);
    received = 0;
    const started = performance.now();
    let stop: () => void = () => undefined;
    let size = FIRST;
    let last: QuerySnapshot | null = null;
    while (true) {
      const wanted = size;
      // The old listen stops before the wider one starts. Snapshots with fewer messages than
      // wanted are passed over, so the size is raised only after a full page.
      last = await new Promise<QuerySnapshot>((resolve) => {
        const previous = stop;
        previous();
        stop = onSnapshot(query(messages, orderBy('time', 'desc'), limit(wanted)), (s) => {
          if (s.size >= Math.min(wanted, TARGET)) resolve(s);
        });
      });
      if (size >= TARGET) break;
      size = Math.min(size + STEP, TARGET);
    }
    const elapsed = performance.now() - started;
    // Kept aside because the whole-result measurement below reuses the counter.
    const paged = received;
    stop();
    await reader.terminate();
    // The messages' own size: one whole result of all of them, as a fresh listen receives it.
    const fresh = client();
    received = 0;
    await new Promise<void>((resolve) => {
      const q = query(collection(fresh, chat.path), orderBy('time', 'desc'), limit(TARGET));
      const off = onSnapshot(q, (s) => {
        if (s.size < TARGET) return;
        off();
        resolve();
      });
    });
    lastWhole = received;
    // Puts the paging total back for the ratio: 3 MB received for 2 MB of messages would print
    // 1.50.
    received = paged;
    await fresh.terminate();
    console.log(
      `run ${run}: ${last.size} messages, received ${(received / 1e6).toFixed(2)} MB, ` +
        `messages ${(lastWhole / 1e6).toFixed(2)} MB, ratio ${(received / lastWhole).toFixed(2)} ` +
        `(aim <= ${AIM}), ${(elapsed / 1000).toFixed(1)} s`,
    );
  }
  await writer.terminate();
} finally {
  // The cloud closes before its data directory is deleted, also when a run throws.
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
}
