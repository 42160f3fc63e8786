import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { STATUS_CODES } from 'node:http';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { ORDINARY_BODY_LIMIT } from '@halvio/contracts/photo_formats';
import { databaseHealth } from '@halvio/contracts/sqlite_schema';
import { answerRequestIds, serviceLogOptions } from '../../scripts/service_log';
import type { LocalcloudConfig } from './config';
import { LOCALCLOUD_SCHEMA, withLocalcloudSchema } from './schema';
import { TokenService } from './tokens';
import { isPrivatePath } from './server_key';
import { TelemetryStore } from './telemetry/store';
import { telemetryRoutes } from './telemetry/routes';
import type { RateOptions } from './auth/throttle';
import { assistantRoutes } from './assistant/routes';
import { AuthService } from './auth/service';
import { authRoutes } from './auth/routes';
import { IdentityService } from './identity/service';
import { identityRoutes } from './identity/routes';
import { storeRoutes } from './store/routes';
import { supportRoutes } from './support/routes';
import { LISTEN_LIMITS, documentsRoutes, type ListenLimits } from './documents/routes';
import type { DocumentService } from './documents/service';
import { seedDemoProfiles } from './documents/demo_profiles';
import { messagingRoutes } from './messaging/routes';

/** How long a browser may keep a preflight's answer (browsers cap it at 2 hours). */
export const PREFLIGHT_MAX_AGE_S = 600;

export interface LocalcloudServer {
  app: FastifyInstance;
  db: Database.Database;
  /** The document service, for trusted writes in the same process (seeding, tests). */
  documents: DocumentService;
}

export function openDatabase(
  config: Pick<LocalcloudConfig, 'dataDir' | 'reset'>,
): Database.Database {
  mkdirSync(config.dataDir, { recursive: true });
  const path = join(config.dataDir, 'localcloud.sqlite');
  if (config.reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  }
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // Folding the write log back into the database inside a commit stalls that commit (and the
  // live listeners waiting on it) for milliseconds; it is done between commits instead.
  db.pragma('wal_autocheckpoint = 0');
  try {
    withLocalcloudSchema(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export const CHECKPOINT_INTERVAL_MS = 1000;

/** Folds the write log back into the database now and then, off the commit path. */
export function startCheckpoints(db: Database.Database): () => void {
  const timer = setInterval(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // A busy database is checkpointed on the next tick.
    }
  }, CHECKPOINT_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** Where this server is reached, for the links it writes (never taken from a request's Host). */
export function publicUrl(app: FastifyInstance, config: LocalcloudConfig): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export interface LocalcloudOptions {
  /**
   * Caps on live listeners and WebSocket connections other than the usual ones (tests reach
   * them with a few).
   */
  listenLimits?: Partial<ListenLimits>;
  /** The telemetry rate per address other than the usual one. */
  telemetryRate?: RateOptions;
}

/** Builds the local cloud's server; `listen` is the caller's. */
export async function createLocalcloudServer(
  config: LocalcloudConfig,
  options: LocalcloudOptions = {},
): Promise<LocalcloudServer> {
  const db = openDatabase(config);
  const app = Fastify({
    // Only the document service takes large bodies (documents of up to 1 MiB, many a commit).
    bodyLimit: ORDINARY_BODY_LIMIT,
    ...serviceLogOptions('localcloud', config.logLevel),
  });
  answerRequestIds(app);
  const stopCheckpoints = startCheckpoints(db);
  app.addHook('onClose', async () => {
    stopCheckpoints();
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  });

  await app.register(cors, () => async (request: FastifyRequest) => ({
    // Only the app's pages may read answers; what shows other users' data, not even they.
    origin: isPrivatePath(request.url) ? false : config.allowedOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    // The browser keeps a preflight's answer only 5 s unless told otherwise.
    maxAge: PREFLIGHT_MAX_AGE_S,
  }));
  // Past a bug, the caller learns only that it happened: the message and stack go to the log.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({
        statusCode: 500,
        error: 'Internal Server Error',
        message: 'Internal Server Error',
      });
    }
    return reply.code(status).send({
      statusCode: status,
      ...(error.code ? { code: error.code } : {}),
      error: STATUS_CODES[status] ?? 'Bad Request',
      message: error.message,
    });
  });
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  );

  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/documents/') && route.bodyLimit === undefined) {
      route.bodyLimit = config.bodyLimit;
    }
  });

  const tokens = new TokenService(config.tokenSecret);

  app.get('/health', async (request, reply) => {
    const health = databaseHealth(db, LOCALCLOUD_SCHEMA, 'SELECT uid FROM auth_accounts LIMIT 1');
    if (health.status === 'ok') return health;
    request.log.error({ err: health.error }, health.reason);
    return reply.code(503).send({ status: health.status, reason: health.reason });
  });
  // Each service registers its routes here.
  telemetryRoutes(app, new TelemetryStore(db), config.serverKey, options.telemetryRate);
  const identity = new IdentityService(db, config.tokenSecret);
  identityRoutes(app, identity);
  const auth = new AuthService(db, tokens, identity);
  const demoAccounts = config.demoPassword ? await auth.seedDemoAccounts(config.demoPassword) : [];
  authRoutes(app, auth, { serverKey: config.serverKey, publicUrl: () => publicUrl(app, config) });
  assistantRoutes(app, config.aiToken);
  storeRoutes(app, config.storeVersion, () => publicUrl(app, config));
  supportRoutes(app);
  // The documents take ID tokens through the sign-in service, which knows their revocations.
  const limits = { ...LISTEN_LIMITS, ...options.listenLimits };
  const documents = documentsRoutes(app, db, auth, config.serverKey, limits);
  seedDemoProfiles(documents, demoAccounts);
  messagingRoutes(app, db, config.serverKey, { admission: limits });
  return { app, db, documents };
}
