/**
 * The document service's WebSocket: one connection per device carries its identity, its live
 * listeners and its writes. A client sends {t: 'auth' | 'listen' | 'unlisten' | 'commit'};
 * it is answered with {t: 'auth'}, {t: 'snapshot', id}, {t: 'result', rid} and {t: 'error'}.
 * A connection's messages are handled one at a time, in the order they came.
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { IdTokenVerifier } from '../tokens';
import {
  ADMISSION_LIMITS,
  Admission,
  NOT_SIGNED_IN_CLOSE,
  clientAddress,
  type AdmissionLimits,
  type Admitted,
} from '../admission';
import { keepAlive, webSocketRoute } from '../upgrade';
import { isAllowed, type RuleAuth } from './rules';
import {
  DocumentsError,
  parseQuery,
  type Caller,
  type DocumentService,
  type Listening,
} from './service';
import { INVALID_TOKEN, body, parseWrites, toError, ts } from './wire';
import { parsePath } from './writes';

const LISTEN_PATH = '/documents/v1/listen';
/** A WebSocket message at most this big; a commit may carry up to a few full documents. */
const MAX_MESSAGE_BYTES = 11 * 1024 * 1024;
/** A client that falls this far behind is dropped; it reconnects and starts afresh. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const PING_INTERVAL_MS = 30_000;

/**
 * What one account, one connection, one address and the whole server may hold open. The app
 * opens a few listeners per screen on one connection per device; these are far above that,
 * and keep one account or one address from taking the memory, the commit time and the
 * connections of everyone else.
 */
export interface ListenLimits extends AdmissionLimits {
  perConnection: number;
  perAccount: number;
  total: number;
  connectionsPerAccount: number;
}

export const LISTEN_LIMITS: ListenLimits = {
  perConnection: 500,
  perAccount: 2000,
  total: 50_000,
  connectionsPerAccount: 25,
  ...ADMISSION_LIMITS,
};

interface ListenEntry {
  listening: Listening;
  recheck: () => boolean;
}

interface Refusal {
  code: 'unauthenticated' | 'resource-exhausted';
  message: string;
}

/** The identity taken from a token, with when that token was issued and runs out. */
type Identity = RuleAuth & { iat: number; exp: number };

interface Connection {
  /** Its address's share: connections, listeners, and the grace to sign in. */
  admitted: Admitted;
  send: (text: string) => void;
  /** The identity taken from the last token. */
  auth: Identity | null;
  /** Why the last identity sent was refused: nothing is done as anyone until a new one is taken. */
  refusal: Refusal | null;
  closed: boolean;
  listens: Map<number, ListenEntry>;
  queue: Promise<void>;
}

/** The open connections of each account, by the identity each holds now, and every listener. */
class OpenListens {
  private readonly byAccount = new Map<string, Set<Connection>>();
  private total = 0;

  constructor(private readonly limits: ListenLimits) {}

  /** The connections that hold this account's identity now. */
  of(uid: string): ReadonlySet<Connection> {
    return this.byAccount.get(uid) ?? new Set();
  }

  setIdentity(connection: Connection, auth: Identity | null): void {
    const old = connection.auth?.uid;
    if (old !== undefined && old !== auth?.uid) {
      const set = this.byAccount.get(old);
      set?.delete(connection);
      if (set?.size === 0) this.byAccount.delete(old);
    }
    if (auth) {
      this.byAccount.set(auth.uid, (this.byAccount.get(auth.uid) ?? new Set()).add(connection));
    }
    connection.auth = auth;
    connection.admitted.setSigned(auth !== null);
  }

  /** Why a new listener may not be opened now; null when it may. */
  refusal(connection: Connection): string | null {
    if (connection.listens.size >= this.limits.perConnection)
      return 'Too many listeners on this connection';
    if (connection.auth && this.accountListens(connection.auth.uid) >= this.limits.perAccount)
      return 'Too many listeners for this account';
    if (!connection.admitted.mayListen()) return 'Too many listeners from this address';
    if (this.total >= this.limits.total) return 'Too many listeners on this server';
    return null;
  }

  add(connection: Connection, id: number, entry: ListenEntry): void {
    connection.listens.set(id, entry);
    connection.admitted.listenOpened();
    this.total += 1;
  }

  drop(connection: Connection, id: number): void {
    const entry = connection.listens.get(id);
    if (!entry) return;
    entry.listening.stop();
    connection.listens.delete(id);
    connection.admitted.listenClosed();
    this.total -= 1;
  }

  private accountListens(uid: string): number {
    let count = 0;
    for (const connection of this.of(uid)) count += connection.listens.size;
    return count;
  }
}

/** What every connection's messages are handled with. */
interface Protocol {
  service: DocumentService;
  verifier: IdTokenVerifier;
  open: OpenListens;
  limits: ListenLimits;
}

function invalid(connection: Connection, message: string): void {
  connection.send(JSON.stringify({ t: 'error', code: 'invalid-argument', message }));
}

/** Ends the connection's identity and its listeners; nothing is done as anyone until a new one. */
function refuse(open: OpenListens, connection: Connection, refusal: Refusal): void {
  const send = connection.send;
  open.setIdentity(connection, null);
  connection.refusal = refusal;
  for (const id of [...connection.listens.keys()]) {
    open.drop(connection, id);
    send(JSON.stringify({ t: 'error', id, ...refusal }));
  }
  send(JSON.stringify({ t: 'auth', uid: null, error: refusal }));
}

/** Whom the connection acts as; a token that has run out may no longer listen or write. */
function callerOf(connection: Connection): Caller {
  if (connection.refusal) {
    throw new DocumentsError(connection.refusal.code, connection.refusal.message);
  }
  if (connection.auth && connection.auth.exp * 1000 <= Date.now()) {
    throw new DocumentsError('unauthenticated', INVALID_TOKEN);
  }
  return { kind: 'user', auth: connection.auth };
}

/** Takes a new identity (or none, for a null token) and ends what it may not read. */
async function onAuth(
  { verifier, open, limits }: Protocol,
  connection: Connection,
  token: unknown,
): Promise<void> {
  let auth: Identity | null = null;
  if (token !== null) {
    const claims = typeof token === 'string' ? await verifier.verifyIdToken(token) : null;
    if (connection.closed) return;
    if (!claims) {
      refuse(open, connection, { code: 'unauthenticated', message: INVALID_TOKEN });
      return;
    }
    auth = {
      uid: claims.sub,
      email: claims.email,
      name: claims.name,
      iat: claims.iat,
      exp: claims.exp,
    };
    if (
      connection.auth?.uid !== auth.uid &&
      open.of(auth.uid).size >= limits.connectionsPerAccount
    ) {
      refuse(open, connection, {
        code: 'resource-exhausted',
        message: 'Too many connections for this account',
      });
      return;
    }
  }
  open.setIdentity(connection, auth);
  connection.refusal = null;
  // Listeners opened as someone else end when the new identity may not read them.
  for (const [id, entry] of connection.listens) {
    if (entry.recheck()) continue;
    open.drop(connection, id);
    connection.send(
      JSON.stringify({
        t: 'error',
        id,
        code: 'permission-denied',
        message: 'Missing or insufficient permissions.',
      }),
    );
  }
  connection.send(JSON.stringify({ t: 'auth', uid: connection.auth?.uid ?? null }));
}

/** Opens a listener on a document or a query and sends its first snapshot. */
function onListen(
  { service, open }: Protocol,
  connection: Connection,
  message: Record<string, unknown>,
): void {
  const id = message.id;
  if (!Number.isSafeInteger(id) || connection.listens.has(id as number)) {
    invalid(connection, 'listen needs a new whole-number id');
    return;
  }
  const prefix = `{"t":"snapshot","id":${id as number},`;
  const subscriber = { deliver: (part: string) => connection.send(`${prefix}${part}}`) };
  try {
    const who = callerOf(connection);
    const refusal = open.refusal(connection);
    if (refusal) throw new DocumentsError('resource-exhausted', refusal);
    let listening: Listening;
    let recheck: () => boolean;
    if (typeof message.doc === 'string') {
      const segments = parsePath(message.doc, 'document');
      listening = service.listenDoc(who, message.doc, subscriber);
      recheck = () => isAllowed({ op: 'get', segments, auth: connection.auth });
    } else {
      const spec = parseQuery(message.query);
      const segments = spec.collection.split('/');
      listening = service.listenQuery(who, spec, subscriber);
      recheck = () => isAllowed({ op: 'list', segments, auth: connection.auth, query: spec });
    }
    open.add(connection, id as number, { listening, recheck });
    // A listen that takes over from another of this connection (the same messages with a
    // higher limit) gets only what the client does not hold yet; anything else, whole.
    const from = connection.listens.get(message.from as number)?.listening.results;
    const takeover = message.from !== id && from && listening.initialFrom;
    subscriber.deliver(takeover ? takeover(from()) : listening.initial);
  } catch (error) {
    connection.send(JSON.stringify({ t: 'error', id, ...toError(error) }));
  }
}

function onCommit(
  { service }: Protocol,
  connection: Connection,
  message: Record<string, unknown>,
): void {
  const rid = message.rid;
  if (!Number.isSafeInteger(rid)) {
    invalid(connection, 'commit needs a whole-number rid');
    return;
  }
  try {
    const { writeTime } = service.commit(callerOf(connection), parseWrites(message.writes));
    // Sent after the snapshots this commit caused, so a client sees its write confirmed
    // only once its listeners hold the server's version.
    connection.send(`{"t":"result","rid":${rid as number},"writeTime":${ts(writeTime)}}`);
  } catch (error) {
    connection.send(JSON.stringify({ t: 'result', rid, error: toError(error) }));
  }
}

async function handle(
  protocol: Protocol,
  connection: Connection,
  text: string | null,
): Promise<void> {
  let message: Record<string, unknown>;
  try {
    message = body(text === null ? null : JSON.parse(text));
  } catch {
    invalid(connection, 'Messages are JSON objects');
    return;
  }
  switch (message.t) {
    case 'auth':
      return onAuth(protocol, connection, message.token);
    case 'listen':
      return onListen(protocol, connection, message);
    case 'unlisten':
      return protocol.open.drop(connection, message.id as number);
    case 'commit':
      return onCommit(protocol, connection, message);
    default:
      invalid(connection, 'Unknown message kind');
  }
}

export function documentsListen(
  app: FastifyInstance,
  service: DocumentService,
  verifier: IdTokenVerifier,
  limits: ListenLimits = LISTEN_LIMITS,
): void {
  const admission = new Admission(limits);
  const wss = webSocketRoute(app, LISTEN_PATH, {
    maxPayload: MAX_MESSAGE_BYTES,
    refusal: (request) => admission.refusal(clientAddress(request)),
  });
  keepAlive(wss, PING_INTERVAL_MS);
  const open = new OpenListens(limits);
  const protocol: Protocol = { service, verifier, open, limits };

  // A password reset ends at once what its account's older tokens still hold open.
  verifier.onRevoked((uid, validAfterS) => {
    for (const connection of [...open.of(uid)]) {
      if (connection.auth && connection.auth.iat < validAfterS) {
        refuse(open, connection, { code: 'unauthenticated', message: INVALID_TOKEN });
      }
    }
  });

  wss.on('connection', (ws, request: IncomingMessage) => {
    const send = (text: string) => {
      if (ws.readyState !== ws.OPEN) return;
      if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
        ws.terminate();
        return;
      }
      ws.send(text);
    };
    const connection: Connection = {
      // Counted at once: the upgrade's check and this run without a turn of the loop between.
      admitted: admission.admit(clientAddress(request), () =>
        ws.close(NOT_SIGNED_IN_CLOSE, 'Not signed in'),
      ),
      send,
      auth: null,
      refusal: null,
      closed: false,
      listens: new Map(),
      queue: Promise.resolve(),
    };
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? null : data.toString();
      connection.queue = connection.queue
        .then(() => (connection.closed ? undefined : handle(protocol, connection, text)))
        .catch((error: unknown) => {
          app.log.error(error);
          send(JSON.stringify({ t: 'error', code: 'internal', message: 'Internal error' }));
        });
    });
    ws.on('close', () => {
      // Messages still queued are not handled, so nothing is opened for a closed connection.
      connection.closed = true;
      for (const id of [...connection.listens.keys()]) open.drop(connection, id);
      open.setIdentity(connection, null);
      connection.admitted.release();
    });
  });
}
