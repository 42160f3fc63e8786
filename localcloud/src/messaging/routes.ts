/**
 * Push messages. An app installation registers once and is issued a device token and a device
 * secret; trusted servers send to the token; the app receives over a WebSocket while it runs,
 * proving itself with the secret. The token is no secret (the back office and the user
 * document hold it) and neither is the installation id (telemetry shows it): only the secret,
 * which is kept nowhere but on the device and, hashed, here, receives a device's messages or
 * sets its permission. A message for a device that is away waits for it (until it expires) and
 * is kept until the app acknowledges it.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { WebSocket } from 'ws';
import {
  ADMISSION_LIMITS,
  Admission,
  NOT_SIGNED_IN_CLOSE,
  clientAddress,
  type AdmissionLimits,
} from '../admission';
import { hasServerKey } from '../server_key';
import { keepAlive, webSocketRoute } from '../upgrade';

export const CONNECT_PATH = '/messaging/v1/connect';
/** How long a message waits for a device that is away. */
export const MESSAGE_TTL_MS = 10 * 60 * 1000;
/** The hosted service's bound on a message's notification and data. */
export const MAX_PAYLOAD_BYTES = 4096;
const PING_INTERVAL_MS = 30_000;
const PROJECT = 'halvio-local';

export interface MessagingOptions {
  ttlMs?: number;
  /** Caps on connections; a connection has signed in once its hello named a device. */
  admission?: AdmissionLimits;
}

interface Device {
  token: string;
  permission: string;
}

/** Secrets are 32 random bytes in base64url; anything else is no secret of ours. */
function isSecret(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{43}$/.test(value);
}

/** Secrets are kept as their hashes, so the database alone receives nobody's messages. */
function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function invalid(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: { code: 400, status: 'INVALID_ARGUMENT', message } });
}

export function messagingRoutes(
  app: FastifyInstance,
  db: Database.Database,
  serverKey: string,
  options: MessagingOptions = {},
): void {
  const ttlMs = options.ttlMs ?? MESSAGE_TTL_MS;
  const bySecret = db.prepare<[string], Device>(
    'SELECT token, permission FROM messaging_device_secrets WHERE secret_hash = ?',
  );
  const byToken = db.prepare<[string], Device>(
    'SELECT token, permission FROM messaging_device_secrets WHERE token = ?',
  );
  const insertDevice = db.prepare(
    'INSERT INTO messaging_device_secrets (secret_hash, token, created_at) VALUES (?, ?, ?)',
  );
  const setPermission = db.prepare(
    'UPDATE messaging_device_secrets SET permission = ? WHERE secret_hash = ?',
  );
  const insertPending = db.prepare(
    'INSERT INTO messaging_pending (id, token, body, expires_at) VALUES (?, ?, ?, ?)',
  );
  const pendingFor = db.prepare<[string, number], { id: string; body: string }>(
    'SELECT id, body FROM messaging_pending WHERE token = ? AND expires_at > ? ORDER BY seq',
  );
  const ack = db.prepare('DELETE FROM messaging_pending WHERE id = ? AND token = ?');
  const purge = db.prepare('DELETE FROM messaging_pending WHERE expires_at <= ?');

  /** The open connections of each token. */
  const online = new Map<string, Set<WebSocket>>();

  /** The device of a secret it was issued; null for any other text. */
  function deviceOf(secret: unknown): Device | null {
    return isSecret(secret) ? (bySecret.get(secretHash(secret)) ?? null) : null;
  }

  const unknownDevice = (reply: FastifyReply) =>
    reply.code(401).send({
      error: { code: 401, status: 'UNAUTHENTICATED', message: 'Unknown device secret' },
    });

  // With the secret it was issued, a device gets its token again; without one (a first start,
  // or a secret this service does not know) it is registered afresh, with a new token and a
  // new secret, which is sent this once.
  app.post('/messaging/v1/register', async (request) => {
    const raw = isObject(request.body) ? request.body : {};
    const known = deviceOf(raw.secret);
    if (known) return { token: known.token, permission: known.permission };
    const secret = randomBytes(32).toString('base64url');
    const token = `${randomBytes(16).toString('base64url')}:APA91${randomBytes(96).toString('base64url')}`;
    insertDevice.run(secretHash(secret), token, Date.now());
    return { token, secret, permission: 'default' };
  });

  app.post('/messaging/v1/permission', async (request, reply) => {
    const raw = isObject(request.body) ? request.body : {};
    if (raw.permission !== 'granted' && raw.permission !== 'denied') {
      return invalid(reply, 'permission must be "granted" or "denied"');
    }
    if (!deviceOf(raw.secret)) return unknownDevice(reply);
    setPermission.run(raw.permission, secretHash(raw.secret as string));
    return { permission: raw.permission };
  });

  app.post('/messaging/v1/send', async (request, reply) => {
    if (!hasServerKey(request.headers['x-server-key'], serverKey)) {
      return reply.code(401).send({
        error: {
          code: 401,
          status: 'UNAUTHENTICATED',
          message: 'A valid X-Server-Key is required',
        },
      });
    }
    const raw = request.body;
    if (!isObject(raw)) return invalid(reply, 'The request body must be a JSON object');
    const { token, notification, data } = raw;
    if (typeof token !== 'string' || token === '') return invalid(reply, 'token must be a text');
    if (
      !isObject(notification) ||
      typeof notification.title !== 'string' ||
      typeof notification.body !== 'string'
    ) {
      return invalid(reply, 'notification must be {title, body} with texts');
    }
    if (
      data !== undefined &&
      (!isObject(data) || Object.values(data).some((value) => typeof value !== 'string'))
    ) {
      return invalid(reply, 'data must be a map of texts');
    }
    const payload = {
      notification: { title: notification.title, body: notification.body },
      data: (data ?? {}) as Record<string, string>,
    };
    if (Buffer.byteLength(JSON.stringify(payload)) > MAX_PAYLOAD_BYTES) {
      return invalid(reply, `The message is larger than ${MAX_PAYLOAD_BYTES} bytes`);
    }
    if (!byToken.get(token)) {
      return reply.code(404).send({
        error: { code: 404, status: 'NOT_FOUND', message: 'Requested entity was not found.' },
      });
    }
    const messageId = randomUUID();
    const body = JSON.stringify({ t: 'message', message: { messageId, ...payload } });
    const now = Date.now();
    purge.run(now);
    insertPending.run(messageId, token, body, now + ttlMs);
    for (const ws of online.get(token) ?? []) ws.send(body);
    return { name: `projects/${PROJECT}/messages/${messageId}` };
  });

  const admission = new Admission(options.admission ?? ADMISSION_LIMITS);
  const wss = webSocketRoute(app, CONNECT_PATH, {
    maxPayload: 64 * 1024,
    refusal: (request) => admission.refusal(clientAddress(request)),
  });
  keepAlive(wss, PING_INTERVAL_MS);
  wss.on('connection', (ws, request: IncomingMessage) => {
    const admitted = admission.admit(clientAddress(request), () =>
      ws.close(NOT_SIGNED_IN_CLOSE, 'No hello'),
    );
    let token: string | null = null;
    const error = (message: string) =>
      ws.send(JSON.stringify({ t: 'error', code: 'invalid-argument', message }));
    ws.on('message', (data, isBinary) => {
      let message: Record<string, unknown>;
      try {
        const parsed: unknown = isBinary ? null : JSON.parse(data.toString());
        if (!isObject(parsed)) throw new Error();
        message = parsed;
      } catch {
        error('Messages are JSON objects');
        return;
      }
      if (message.t === 'hello') {
        if (token !== null) {
          error('hello comes once');
          return;
        }
        const found = deviceOf(message.secret);
        if (!found) {
          error('hello needs the secret the device was issued');
          return;
        }
        token = found.token;
        admitted.setSigned(true);
        const sockets = online.get(token) ?? new Set();
        sockets.add(ws);
        online.set(token, sockets);
        ws.send(JSON.stringify({ t: 'ready', token }));
        for (const pending of pendingFor.all(token, Date.now())) ws.send(pending.body);
        return;
      }
      if (message.t === 'ack' && token !== null && typeof message.messageId === 'string') {
        ack.run(message.messageId, token);
        return;
      }
      error('Unknown message kind');
    });
    ws.on('close', () => {
      admitted.release();
      if (token === null) return;
      const sockets = online.get(token);
      sockets?.delete(ws);
      if (sockets?.size === 0) online.delete(token);
    });
  });
}
