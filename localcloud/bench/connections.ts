/**
 * Floods of connections and listeners, against the local cloud and the back office each in a
 * process of its own as `npm start` runs them, with their usual caps:
 *
 * - connections held: thousands of WebSocket connections that never sign in, from a few dozen
 *   loopback addresses; how many the local cloud holds, whether it closes them after the
 *   grace, and whether both servers' `/health` answers all along;
 * - other agents' listeners: one address with 25 accounts tries to fill the server's listener
 *   cap while agents at other addresses open the listeners the app opens.
 *
 * Loopback only (127.0.0.x stand for other clients); every count and every wait is bounded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { loadEnv } from '../../scripts/env';
import { ServiceProcess } from '../../scripts/processes';
import { ADMISSION_LIMITS, NOT_SIGNED_IN_CLOSE } from '../src/admission';
import { LISTEN_LIMITS } from '../src/documents/routes';
import { TokenService } from '../src/tokens';

const FIRST_ADDRESS_ALONE = 500;
const FLOOD_ADDRESSES = 40;
const FLOOD_PER_ADDRESS = 100;
const HEALTH_EVERY_MS = 50;
const HEALTH_TIMEOUT_MS = 2000;
const FLOOD_ACCOUNTS = 25;
const AGENTS = 20;
/** What the app holds open on one device: a few chats and pages of them. */
const AGENT_LISTENS = 10;
const ANSWER_TIMEOUT_MS = 60_000;
const CHAT = 'benchdev/benchdev/benchdev';

/** One line of figures: what was measured, beside its aim and whether it was met. */
function row(label: string, value: string | number, aim?: string, met?: boolean): void {
  const tail = aim === undefined ? '' : `   aim ${aim.padEnd(34)} ${met ? 'met' : 'MISSED'}`;
  console.log(`  ${label.padEnd(34)} ${String(value).padStart(12)}${tail}`);
}

const address = (i: number) => `127.0.0.${i + 1}`;
const percent = (part: number, whole: number) =>
  `${whole === 0 ? '-' : ((100 * part) / whole).toFixed(1)}%`;

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms).unref(),
    ),
  ]);
}

/** Asks for `/health` of each server again and again; how many answers came of how many asks. */
function watchHealth(urls: string[]): { stop(): Promise<{ asked: number; answered: number }[]> } {
  const counts = urls.map(() => ({ asked: 0, answered: 0 }));
  let running = true;
  const loops = urls.map(async (url, i) => {
    while (running) {
      const count = counts[i]!;
      count.asked += 1;
      const started = Date.now();
      try {
        const response = await fetch(`${url}/health`, {
          signal: AbortSignal.timeout(HEALTH_TIMEOUT_MS),
        });
        if (response.ok) count.answered += 1;
      } catch {
        // Counted as not answered.
      }
      await new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, HEALTH_EVERY_MS - (Date.now() - started))),
      );
    }
  });
  return {
    async stop() {
      running = false;
      await Promise.all(loops);
      return counts;
    },
  };
}

/** A connection's fate: refused before the handshake, or opened and later closed with a code. */
interface Attempt {
  from: string;
  ws: WebSocket;
  outcome: Promise<'refused' | 'failed' | { closedWith: number }>;
}

function attempt(url: string, from: string, onOpen: () => void, onClose: () => void): Attempt {
  const ws = new WebSocket(url, { localAddress: from });
  const outcome = new Promise<Awaited<Attempt['outcome']>>((resolve) => {
    ws.once('open', () => {
      onOpen();
      ws.once('close', (code) => {
        onClose();
        resolve({ closedWith: code });
      });
    });
    ws.once('unexpected-response', (request, response) => {
      request.destroy();
      resolve(response.statusCode === 429 ? 'refused' : 'failed');
    });
    ws.once('error', () => resolve('failed'));
  });
  return { from, ws, outcome };
}

async function connectionsHeld(localcloud: string, backoffice: string): Promise<boolean> {
  const url = `${localcloud.replace('http', 'ws')}/documents/v1/listen`;
  const health = watchHealth([localcloud, backoffice]);
  let open = 0;
  let mostOpen = 0;
  const openByAddress = new Map<string, number>();
  let mostByAddress = 0;
  const attempts: Attempt[] = [];
  const started = Date.now();
  const track = (from: string) =>
    attempt(
      url,
      from,
      () => {
        open += 1;
        mostOpen = Math.max(mostOpen, open);
        const mine = (openByAddress.get(from) ?? 0) + 1;
        openByAddress.set(from, mine);
        mostByAddress = Math.max(mostByAddress, mine);
      },
      () => {
        open -= 1;
        openByAddress.set(from, (openByAddress.get(from) ?? 1) - 1);
      },
    );
  // First one address alone, then many at once.
  for (let i = 0; i < FIRST_ADDRESS_ALONE; i++) attempts.push(track(address(0)));
  for (let round = 0; round < FLOOD_PER_ADDRESS; round++) {
    for (let a = 0; a < FLOOD_ADDRESSES; a++) {
      attempts.push(track(address(a)));
    }
    // A little at a time, so the flood lasts while the health checks go on.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const outcomes = await within(
    Promise.all(attempts.map((a) => a.outcome)),
    ADMISSION_LIMITS.signInGraceMs + ANSWER_TIMEOUT_MS,
    'closing the connections that never signed in',
  );
  const tookMs = Date.now() - started;
  const [cloudHealth, officeHealth] = await health.stop();
  const refused = outcomes.filter((o) => o === 'refused').length;
  const failed = outcomes.filter((o) => o === 'failed').length;
  const closedAfterGrace = outcomes.filter(
    (o) => typeof o === 'object' && o.closedWith === NOT_SIGNED_IN_CLOSE,
  ).length;
  const opened = outcomes.length - refused - failed;
  const { unsignedTotal, unsignedPerAddress } = ADMISSION_LIMITS;
  const aims = {
    total: mostOpen <= unsignedTotal,
    perAddress: mostByAddress <= unsignedPerAddress,
    closed: closedAfterGrace === opened && failed === 0,
    cloud: cloudHealth!.answered === cloudHealth!.asked,
    office: officeHealth!.answered === officeHealth!.asked,
  };
  console.log(
    `Connections held: ${attempts.length} WebSocket connections that never sign in, ${FIRST_ADDRESS_ALONE} from one address, then ${FLOOD_ADDRESSES * FLOOD_PER_ADDRESS} from ${FLOOD_ADDRESSES} (${(tookMs / 1000).toFixed(1)} s)`,
  );
  row('open at once, most', mostOpen, `at most ${unsignedTotal} in all`, aims.total);
  row(
    'open at once from one address',
    mostByAddress,
    `at most ${unsignedPerAddress}`,
    aims.perAddress,
  );
  row('refused before the handshake', refused);
  row(
    `closed (${NOT_SIGNED_IN_CLOSE}) after the grace`,
    `${closedAfterGrace} of ${opened}`,
    'all that opened',
    aims.closed,
  );
  row(
    '/health of the local cloud',
    percent(cloudHealth!.answered, cloudHealth!.asked),
    `100% (${cloudHealth!.answered} of ${cloudHealth!.asked})`,
    aims.cloud,
  );
  row(
    '/health of the back office',
    percent(officeHealth!.answered, officeHealth!.asked),
    `100% (${officeHealth!.answered} of ${officeHealth!.asked})`,
    aims.office,
  );
  return Object.values(aims).every(Boolean);
}

/** A signed-in connection from the address; rejects when refused. */
function signedIn(url: string, from: string, token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { localAddress: from });
    ws.once('error', reject);
    ws.once('unexpected-response', (request) => {
      request.destroy();
      reject(new Error('refused'));
    });
    ws.once('open', () => {
      ws.send(JSON.stringify({ t: 'auth', token }));
      ws.on('message', function authAnswer(data) {
        const message = JSON.parse(data.toString()) as { t: string; uid?: string | null };
        if (message.t !== 'auth') return;
        ws.off('message', authAnswer);
        if (message.uid) resolve(ws);
        else reject(new Error('not signed in'));
      });
    });
  });
}

/** Opens the listeners on the connection; how many were served (a snapshot) and refused. */
function listenMany(ws: WebSocket, count: number): Promise<{ served: number; refused: number }> {
  return new Promise((resolve) => {
    let served = 0;
    let refused = 0;
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { t: string; id?: number };
      if (typeof message.id !== 'number' || message.id > count) return;
      if (message.t === 'snapshot') served += 1;
      else if (message.t === 'error') refused += 1;
      else return;
      if (served + refused === count) resolve({ served, refused });
    });
    for (let id = 1; id <= count; id++) {
      ws.send(JSON.stringify({ t: 'listen', id, query: { collection: CHAT, limit: id } }));
    }
  });
}

async function listenersServed(localcloud: string, tokens: TokenService): Promise<boolean> {
  const url = `${localcloud.replace('http', 'ws')}/documents/v1/listen`;
  const token = (uid: string) =>
    tokens.sign({
      sub: uid,
      email: `${uid}@example.com`,
      email_verified: true,
      name: null,
      picture: null,
      sign_in_provider: 'password',
    });
  const sockets: WebSocket[] = [];
  const flooder = address(0);
  // Each account fills its own cap over as many connections as that takes.
  const connectionsPerAccount = Math.ceil(LISTEN_LIMITS.perAccount / LISTEN_LIMITS.perConnection);
  const started = Date.now();
  const flood = (async () => {
    const results: { served: number; refused: number }[] = [];
    let connectionsRefused = 0;
    await Promise.all(
      Array.from({ length: FLOOD_ACCOUNTS }, async (_, account) => {
        const uidToken = await token(`flood-${account}`);
        for (let c = 0; c < connectionsPerAccount; c++) {
          let ws: WebSocket;
          try {
            ws = await signedIn(url, flooder, uidToken);
          } catch {
            connectionsRefused += 1;
            continue;
          }
          sockets.push(ws);
          results.push(await listenMany(ws, LISTEN_LIMITS.perConnection));
        }
      }),
    );
    return { results, connectionsRefused };
  })();
  // Each agent comes from an address of its own: half while the flood runs, half once the
  // flood holds all it could get.
  const agents = (from: number, to: number) =>
    Promise.all(
      Array.from({ length: to - from }, async (_, n) => {
        const i = from + n;
        const ws = await signedIn(url, address(i + 1), await token(`agent-${i}`));
        sockets.push(ws);
        return listenMany(ws, AGENT_LISTENS);
      }),
    );
  const [floodDone, early] = await within(
    Promise.all([flood, agents(0, AGENTS / 2)]),
    ANSWER_TIMEOUT_MS,
    'the listener flood',
  );
  const late = await within(agents(AGENTS / 2, AGENTS), ANSWER_TIMEOUT_MS, 'the late agents');
  const agentResults = [...early, ...late];
  const tookMs = Date.now() - started;
  for (const ws of sockets) ws.terminate();
  const floodServed = floodDone.results.reduce((sum, r) => sum + r.served, 0);
  const floodAsked = FLOOD_ACCOUNTS * connectionsPerAccount * LISTEN_LIMITS.perConnection;
  const agentsServed = agentResults.reduce((sum, r) => sum + r.served, 0);
  const agentsAsked = AGENTS * AGENT_LISTENS;
  const aims = {
    agents: agentsServed === agentsAsked,
    flood: floodServed <= ADMISSION_LIMITS.listensPerAddress,
  };
  console.log(
    `Other agents' listeners during a flood: one address, ${FLOOD_ACCOUNTS} accounts, asks ${floodAsked} listeners (the server's cap is ${LISTEN_LIMITS.total}); ${AGENTS} agents at other addresses ask ${AGENT_LISTENS} each (${(tookMs / 1000).toFixed(1)} s)`,
  );
  row(
    "agents' listeners served",
    percent(agentsServed, agentsAsked),
    `100% (${agentsServed} of ${agentsAsked})`,
    aims.agents,
  );
  row(
    "the flood's listeners served",
    floodServed,
    `at most ${ADMISSION_LIMITS.listensPerAddress} (${percent(ADMISSION_LIMITS.listensPerAddress, LISTEN_LIMITS.total)} of the cap)`,
    aims.flood,
  );
  row("the flood's connections refused", floodDone.connectionsRefused);
  return Object.values(aims).every(Boolean);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'localcloud-floods-'));
  const env: NodeJS.ProcessEnv = {
    ...loadEnv(),
    LOCALCLOUD_PORT: '0',
    BACKOFFICE_PORT: '0',
    LOCALCLOUD_DATA_DIR: join(dataDir, 'localcloud'),
    BACKOFFICE_DATA_DIR: join(dataDir, 'backoffice'),
    LOCALCLOUD_LOG_LEVEL: 'warn',
    BACKOFFICE_LOG_LEVEL: 'warn',
  };
  const localcloud = await ServiceProcess.start('localcloud', env, false);
  const backoffice = await ServiceProcess.start('backoffice', env, false);
  let met: boolean;
  try {
    const held = await connectionsHeld(localcloud.url, backoffice.url);
    console.log('');
    const served = await listenersServed(
      localcloud.url,
      new TokenService(env.LOCALCLOUD_TOKEN_SECRET ?? ''),
    );
    met = held && served;
  } finally {
    await localcloud.stop();
    await backoffice.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(met ? 'Aims met.' : 'Aims missed.');
}

await main();
