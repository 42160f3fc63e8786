/**
 * The document service's HTTP endpoints and its WebSocket for live listeners and writes.
 * Errors answer {error: {code, message}} with the hosted service's codes.
 */
import type { IncomingMessage } from 'node:http';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { WebSocket } from 'ws';
import { bearerToken, type IdTokenVerifier } from '../tokens';
import { hasServerKey } from '../server_key';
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
  DocumentService,
  DocumentsError,
  parseQuery,
  type Caller,
  type Listening,
} from './service';
import { DocumentStore, type StoredDoc } from './store';
import {
  InvalidArgument,
  MAX_DEPTH,
  TransformBox,
  decodeWriteFields,
  type Ts,
  type WriteFields,
} from './values';
import { parsePath, parseWrite, type Write } from './writes';

export const LISTEN_PATH = '/documents/v1/listen';
/** A WebSocket message at most this big; a commit may carry up to a few full documents. */
export const MAX_MESSAGE_BYTES = 11 * 1024 * 1024;
/** A client that falls this far behind is dropped; it reconnects and starts afresh. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const PING_INTERVAL_MS = 30_000;

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'resource-exhausted': 429,
};

const INVALID_TOKEN = 'Request had invalid authentication credentials. Expected a valid ID token.';

function toError(error: unknown): { code: string; message: string } {
  if (error instanceof DocumentsError || error instanceof InvalidArgument) {
    return { code: error.code, message: error.message };
  }
  throw error;
}

function ts(value: Ts): string {
  return `[${value.seconds},${value.nanos}]`;
}

function docsJson(docs: StoredDoc[]): string {
  return `[${docs.map((doc) => doc.json).join(',')}]`;
}

function body(raw: unknown): Record<string, unknown> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new InvalidArgument('The request body must be a JSON object');
  }
  return raw as Record<string, unknown>;
}

function parseWrites(raw: unknown): Write[] {
  if (!Array.isArray(raw)) throw new InvalidArgument('writes must be a list');
  return raw.map((write, i) => parseWrite(write, i));
}

/** The fields of a trusted server's add, with the named fields set to the server's time. */
function serverAddFields(data: unknown, stamps: unknown): WriteFields {
  const fields = decodeWriteFields(data);
  if (stamps === undefined) return fields;
  if (
    !Array.isArray(stamps) ||
    stamps.some((s) => typeof s !== 'string' || s === '' || s.split('.').includes(''))
  ) {
    throw new InvalidArgument('serverTimestamps must be a list of field paths');
  }
  for (const stamp of stamps as string[]) {
    const parts = stamp.split('.');
    // As deep as a written value may be: the maps made on the way are not decoded, so unchecked.
    if (parts.length > MAX_DEPTH) {
      throw new InvalidArgument(`serverTimestamps: ${stamp.slice(0, 80)} is nested too deeply`);
    }
    let map = fields;
    for (const part of parts.slice(0, -1)) {
      const next = map[part];
      if (next === undefined) map[part] = {};
      else if (
        typeof next !== 'object' ||
        next === null ||
        Array.isArray(next) ||
        next instanceof TransformBox
      ) {
        throw new InvalidArgument(
          `serverTimestamps: ${stamp} goes through a field that is not a map`,
        );
      }
      map = map[part] as WriteFields;
    }
    map[parts[parts.length - 1]!] = new TransformBox({ kind: 'serverTimestamp' });
  }
  return fields;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function autoId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(40));
  let id = '';
  for (const byte of bytes) if (byte < 248 && id.length < 20) id += AUTO_ID_CHARS[byte % 62];
  return id.length === 20 ? id : autoId();
}

interface ListenEntry {
  listening: Listening;
  recheck: () => boolean;
}

interface Refusal {
  code: 'unauthenticated' | 'resource-exhausted';
  message: string;
}

interface Connection {
  ws: WebSocket;
  /** Its address's share: connections, listeners, and the grace to sign in. */
  admitted: Admitted;
  send: (text: string) => void;
  /** The identity taken from the last token, with when that token was issued and runs out. */
  auth: (RuleAuth & { iat: number; exp: number }) | null;
  /** Why the last identity sent was refused: nothing is done as anyone until a new one is taken. */
  refusal: Refusal | null;
  closed: boolean;
  listens: Map<number, ListenEntry>;
  queue: Promise<void>;
}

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

export function documentsRoutes(
  app: FastifyInstance,
  db: Database.Database,
  verifier: IdTokenVerifier,
  serverKey: string,
  limits: ListenLimits = LISTEN_LIMITS,
): DocumentService {
  const service = new DocumentService(new DocumentStore(db));

  async function callerOf(header: string | undefined): Promise<Caller> {
    if (header === undefined) return { kind: 'user', auth: null };
    const token = bearerToken(header);
    const claims = token ? await verifier.verifyIdToken(token) : null;
    if (!claims) throw new DocumentsError('unauthenticated', INVALID_TOKEN);
    return { kind: 'user', auth: { uid: claims.sub, email: claims.email, name: claims.name } };
  }

  function fail(reply: FastifyReply, error: unknown) {
    const { code, message } = toError(error);
    return reply.code(STATUS[code] ?? 400).send({ error: { code, message } });
  }

  app.register(async (scope) => {
    scope.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        scope.log.error(error);
        return reply.code(500).send({ error: { code: 'internal', message: 'Internal error' } });
      }
      const code =
        status === 413
          ? 'resource-exhausted'
          : status === 401
            ? 'unauthenticated'
            : 'invalid-argument';
      return reply.code(status).send({ error: { code, message: error.message } });
    });

    scope.post('/documents/v1/get', async (request, reply) => {
      try {
        const caller = await callerOf(request.headers.authorization);
        const { path } = body(request.body);
        const doc = service.get(caller, path as string);
        return reply
          .type('application/json')
          .send(`{"path":${JSON.stringify(path)},"doc":${doc ? doc.json : 'null'}}`);
      } catch (error) {
        return fail(reply, error);
      }
    });

    scope.post('/documents/v1/query', async (request, reply) => {
      try {
        const caller = await callerOf(request.headers.authorization);
        const spec = parseQuery(body(request.body).query);
        return reply
          .type('application/json')
          .send(`{"docs":${docsJson(service.query(caller, spec))}}`);
      } catch (error) {
        return fail(reply, error);
      }
    });

    scope.post('/documents/v1/commit', async (request, reply) => {
      try {
        const caller = await callerOf(request.headers.authorization);
        const { writeTime } = service.commit(caller, parseWrites(body(request.body).writes));
        return reply.type('application/json').send(`{"writeTime":${ts(writeTime)}}`);
      } catch (error) {
        return fail(reply, error);
      }
    });

    scope.post('/documents/v1/server/add', async (request, reply) => {
      if (!hasServerKey(request.headers['x-server-key'], serverKey)) {
        return reply.code(401).send({
          error: { code: 'unauthenticated', message: 'A valid X-Server-Key is required' },
        });
      }
      try {
        const { collection, data, serverTimestamps } = body(request.body);
        const segments = parsePath(collection, 'collection');
        const id = autoId();
        const path = [...segments, id].join('/');
        service.commit({ kind: 'server' }, [
          {
            kind: 'set',
            path,
            segments: [...segments, id],
            fields: serverAddFields(data, serverTimestamps),
          },
        ]);
        return { id, path };
      } catch (error) {
        return fail(reply, error);
      }
    });
  });

  const admission = new Admission(limits);
  const wss = webSocketRoute(app, LISTEN_PATH, {
    maxPayload: MAX_MESSAGE_BYTES,
    refusal: (request) => admission.refusal(clientAddress(request)),
  });
  keepAlive(wss, PING_INTERVAL_MS);
  /** The open connections of each account, by the identity each holds now. */
  const byAccount = new Map<string, Set<Connection>>();
  let totalListens = 0;

  function setIdentity(connection: Connection, auth: Connection['auth']): void {
    const old = connection.auth?.uid;
    if (old !== undefined && old !== auth?.uid) {
      const set = byAccount.get(old);
      set?.delete(connection);
      if (set?.size === 0) byAccount.delete(old);
    }
    if (auth) byAccount.set(auth.uid, (byAccount.get(auth.uid) ?? new Set()).add(connection));
    connection.auth = auth;
    connection.admitted.setSigned(auth !== null);
  }

  function accountListens(uid: string): number {
    let count = 0;
    for (const connection of byAccount.get(uid) ?? []) count += connection.listens.size;
    return count;
  }

  /** Why a new listener may not be opened now; null when it may. */
  function listenRefusal(connection: Connection): string | null {
    if (connection.listens.size >= limits.perConnection)
      return 'Too many listeners on this connection';
    if (connection.auth && accountListens(connection.auth.uid) >= limits.perAccount)
      return 'Too many listeners for this account';
    if (!connection.admitted.mayListen()) return 'Too many listeners from this address';
    if (totalListens >= limits.total) return 'Too many listeners on this server';
    return null;
  }

  function addListen(connection: Connection, id: number, entry: ListenEntry): void {
    connection.listens.set(id, entry);
    connection.admitted.listenOpened();
    totalListens += 1;
  }

  function dropListen(connection: Connection, id: number): void {
    const entry = connection.listens.get(id);
    if (!entry) return;
    entry.listening.stop();
    connection.listens.delete(id);
    connection.admitted.listenClosed();
    totalListens -= 1;
  }

  // A password reset ends at once what its account's older tokens still hold open.
  verifier.onRevoked((uid, validAfterS) => {
    for (const connection of [...(byAccount.get(uid) ?? [])]) {
      if (connection.auth && connection.auth.iat < validAfterS) {
        refuse(connection, { code: 'unauthenticated', message: INVALID_TOKEN });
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
      ws,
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
        .then(() => (connection.closed ? undefined : handle(connection, text, send)))
        .catch((error: unknown) => {
          app.log.error(error);
          send(JSON.stringify({ t: 'error', code: 'internal', message: 'Internal error' }));
        });
    });
    ws.on('close', () => {
      // Messages still queued are not handled, so nothing is opened for a closed connection.
      connection.closed = true;
      for (const id of [...connection.listens.keys()]) dropListen(connection, id);
      setIdentity(connection, null);
      connection.admitted.release();
    });
  });

  /** Ends the connection's identity and its listeners; nothing is done as anyone until a new one. */
  function refuse(connection: Connection, refusal: Refusal): void {
    const send = connection.send;
    setIdentity(connection, null);
    connection.refusal = refusal;
    for (const id of [...connection.listens.keys()]) {
      dropListen(connection, id);
      send(JSON.stringify({ t: 'error', id, ...refusal }));
    }
    send(JSON.stringify({ t: 'auth', uid: null, error: refusal }));
  }

  async function handle(
    connection: Connection,
    text: string | null,
    send: (text: string) => void,
  ): Promise<void> {
    let message: Record<string, unknown>;
    try {
      message = body(text === null ? null : JSON.parse(text));
    } catch {
      send(
        JSON.stringify({
          t: 'error',
          code: 'invalid-argument',
          message: 'Messages are JSON objects',
        }),
      );
      return;
    }
    // An identity whose token has run out may no longer open listeners or write.
    const caller = (): Caller => {
      if (connection.refusal) {
        throw new DocumentsError(connection.refusal.code, connection.refusal.message);
      }
      if (connection.auth && connection.auth.exp * 1000 <= Date.now()) {
        throw new DocumentsError('unauthenticated', INVALID_TOKEN);
      }
      return { kind: 'user', auth: connection.auth };
    };
    switch (message.t) {
      case 'auth': {
        const token = message.token;
        let auth: Connection['auth'] = null;
        if (token !== null) {
          const claims = typeof token === 'string' ? await verifier.verifyIdToken(token) : null;
          if (connection.closed) return;
          if (!claims) {
            refuse(connection, { code: 'unauthenticated', message: INVALID_TOKEN });
            return;
          }
          auth = {
            uid: claims.sub,
            email: claims.email,
            name: claims.name,
            iat: claims.iat,
            exp: claims.exp,
          };
          const others = byAccount.get(auth.uid);
          if (
            connection.auth?.uid !== auth.uid &&
            (others?.size ?? 0) >= limits.connectionsPerAccount
          ) {
            refuse(connection, {
              code: 'resource-exhausted',
              message: 'Too many connections for this account',
            });
            return;
          }
        }
        setIdentity(connection, auth);
        connection.refusal = null;
        // Listeners opened as someone else end when the new identity may not read them.
        for (const [id, entry] of connection.listens) {
          if (entry.recheck()) continue;
          dropListen(connection, id);
          send(
            JSON.stringify({
              t: 'error',
              id,
              code: 'permission-denied',
              message: 'Missing or insufficient permissions.',
            }),
          );
        }
        send(JSON.stringify({ t: 'auth', uid: connection.auth?.uid ?? null }));
        return;
      }
      case 'listen': {
        const id = message.id;
        if (!Number.isSafeInteger(id) || connection.listens.has(id as number)) {
          send(
            JSON.stringify({
              t: 'error',
              code: 'invalid-argument',
              message: 'listen needs a new whole-number id',
            }),
          );
          return;
        }
        const prefix = `{"t":"snapshot","id":${id as number},`;
        const subscriber = { deliver: (part: string) => send(`${prefix}${part}}`) };
        try {
          const who = caller();
          const refusal = listenRefusal(connection);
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
          addListen(connection, id as number, { listening, recheck });
          // A listen that takes over from another of this connection (the same messages with a
          // higher limit) gets only what the client does not hold yet; anything else, whole.
          const from = connection.listens.get(message.from as number)?.listening.results;
          const takeover = message.from !== id && from && listening.initialFrom;
          subscriber.deliver(takeover ? takeover(from()) : listening.initial);
        } catch (error) {
          send(JSON.stringify({ t: 'error', id, ...toError(error) }));
        }
        return;
      }
      case 'unlisten': {
        dropListen(connection, message.id as number);
        return;
      }
      case 'commit': {
        const rid = message.rid;
        if (!Number.isSafeInteger(rid)) {
          send(
            JSON.stringify({
              t: 'error',
              code: 'invalid-argument',
              message: 'commit needs a whole-number rid',
            }),
          );
          return;
        }
        try {
          const { writeTime } = service.commit(caller(), parseWrites(message.writes));
          // Sent after the snapshots this commit caused, so a client sees its write confirmed
          // only once its listeners hold the server's version.
          send(`{"t":"result","rid":${rid as number},"writeTime":${ts(writeTime)}}`);
        } catch (error) {
          send(JSON.stringify({ t: 'result', rid, error: toError(error) }));
        }
        return;
      }
      default:
        send(
          JSON.stringify({ t: 'error', code: 'invalid-argument', message: 'Unknown message kind' }),
        );
    }
  }

  return service;
}
