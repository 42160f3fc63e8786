/**
 * Memory after load: the local cloud in a process of its own (memory_server.ts) under a mixed
 * load of what the app does, from many clients at loopback addresses of their own (sign-ups,
 * sign-ins and refreshes, live listeners that come and go on the chats, messages written,
 * document reads and writes, telemetry, devices registering and connecting), for
 * `BENCH_MEMORY_SECONDS`; then a pause of `BENCH_MEMORY_SETTLE_SECONDS` and a collection.
 * Aim: the heap then within 1.3 times the idle heap. Loopback only; every wait is bounded.
 */
import { join } from 'node:path';
import WebSocket from 'ws';
import {
  CallTally,
  callFrom,
  HeapServer,
  loadFromClients,
  printHeap,
} from '../../scripts/heap_bench';
import { TokenService } from '../src/tokens';
import { TOKEN_SECRET } from './servers';

const LOAD_SECONDS = Number(process.env.BENCH_MEMORY_SECONDS) || 60;
const SETTLE_SECONDS = Number(process.env.BENCH_MEMORY_SETTLE_SECONDS) || 60;
const HEAP_AIM = 1.3;
const CLIENTS = 40;
const CHATS = ['velnara', 'ortiva', 'benchdev'];
const CALL_TIMEOUT_MS = 10_000;

const tally = new CallTally();

/** One call from the client's address, counted. */
async function call(
  url: string,
  from: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  const answer = await callFrom(url, from, method, path, body, headers);
  tally.count(answer.status);
  return answer;
}

/** A WebSocket from the client's address, opened, or null when it was not. */
function socket(url: string, from: string, path: string): Promise<WebSocket | null> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}${path}`, { localAddress: from });
  return new Promise((resolve) => {
    const timer = setTimeout(() => ws.terminate(), CALL_TIMEOUT_MS);
    ws.once('open', () => {
      clearTimeout(timer);
      resolve(ws);
    });
    ws.once('error', () => {
      clearTimeout(timer);
      tally.count(0);
      resolve(null);
    });
  });
}

/** Waits for a text holding `marker` on the socket, at most the call timeout. */
function seen(ws: WebSocket, marker: string): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      ws.off('message', onMessage);
      ws.off('close', onClose);
      resolve(ok);
    };
    const onMessage = (data: WebSocket.RawData) => {
      if (data.toString().includes(marker)) done(true);
    };
    const onClose = () => done(false);
    const timer = setTimeout(() => done(false), CALL_TIMEOUT_MS);
    ws.on('message', onMessage);
    ws.on('close', onClose);
  });
}

const tokens = new TokenService(TOKEN_SECRET);

/** One client's round: what an agent's app does in a visit, as another account each time. */
async function round(url: string, from: string, client: number, n: number) {
  const uid = `load-${client}-${n}`;
  const email = `${uid}@example.test`;
  const chat = CHATS[n % CHATS.length]!;
  // An account of its own now and then (the hashes are the costly part of the service).
  if (n % 5 === 0) {
    const password = `load-password-${n}`;
    await call(url, from, 'POST', '/auth/v1/accounts/signUp', { email, password });
    const signedIn = await call(url, from, 'POST', '/auth/v1/accounts/signInWithPassword', {
      email,
      password,
    });
    const session = safeJson(signedIn.body) as { refreshToken?: string } | null;
    if (session?.refreshToken) {
      await call(url, from, 'POST', '/auth/v1/token', { refreshToken: session.refreshToken });
    }
  }
  const token = await tokens.sign({
    sub: uid,
    email,
    email_verified: true,
    name: null,
    picture: null,
    sign_in_provider: 'password',
  });
  const bearer = { authorization: `Bearer ${token}` };
  const live = await socket(url, from, '/documents/v1/listen');
  if (live) {
    tally.calls += 1;
    live.send(JSON.stringify({ t: 'auth', token }));
    const query = {
      collection: `${chat}/${chat}/${chat}`,
      orderBy: [{ field: 'time', direction: 'desc' }],
      limit: 40,
    };
    live.send(JSON.stringify({ t: 'listen', id: 1, query }));
    live.send(
      JSON.stringify({ t: 'listen', id: 2, doc: `${chat}/${chat}/${chat}typing/${chat}typing` }),
    );
    const marker = `#${uid}#`;
    const arrived = seen(live, marker);
    live.send(
      JSON.stringify({
        t: 'commit',
        rid: 1,
        writes: [
          {
            op: 'set',
            path: `${chat}/${chat}/${chat}/${uid}`,
            data: {
              text: `Is block ${n % 50} lot ${n % 17} still open? ${marker}`,
              sender: email,
              type: 'text',
              time: { $t: 'serverTimestamp' },
            },
          },
        ],
      }),
    );
    if (!(await arrived)) tally.errors += 1;
    live.close();
  }
  await call(
    url,
    from,
    'POST',
    '/documents/v1/get',
    { path: `${chat}/${chat}/${chat}/${uid}` },
    bearer,
  );
  await call(
    url,
    from,
    'POST',
    '/documents/v1/commit',
    {
      writes: [
        {
          op: 'set',
          path: `${chat}/${chat}/${chat}typing/${chat}typing`,
          data: { istyping: n % 2 === 0 },
        },
      ],
    },
    bearer,
  );
  await call(url, from, 'POST', '/telemetry/batch', {
    installationId: `install-${uid}`,
    items: [
      { kind: 'screen_view', screenName: 'chat_screen', at: Date.now() },
      { kind: 'event', name: 'send_message', params: { chat }, at: Date.now() },
    ],
  });
  const device = safeJson((await call(url, from, 'POST', '/messaging/v1/register', {})).body) as {
    secret?: string;
  } | null;
  if (device?.secret) {
    const push = await socket(url, from, '/messaging/v1/connect');
    if (push) {
      tally.calls += 1;
      const ready = seen(push, '"ready"');
      push.send(JSON.stringify({ t: 'hello', secret: device.secret }));
      if (!(await ready)) tally.errors += 1;
      push.close();
    }
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

const server = await HeapServer.start(join(import.meta.dirname, 'memory_server.ts'));
try {
  console.log(
    `\nLocal cloud: ${CLIENTS} clients, mixed load for ${LOAD_SECONDS} s, heap ${SETTLE_SECONDS} s after, collected\n`,
  );
  const figures = await server.measure(
    () =>
      loadFromClients(CLIENTS, LOAD_SECONDS, (from, client, n) =>
        round(server.url, from, client, n),
      ),
    SETTLE_SECONDS * 1000,
  );
  console.log(String(tally));
  printHeap('local cloud', figures, HEAP_AIM);
} finally {
  await server.stop();
}
