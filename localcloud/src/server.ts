import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { LocalcloudConfig } from './config';
import { TelemetryStore } from './telemetry/store';
import { telemetryRoutes } from './telemetry/routes';

export interface LocalcloudServer {
  app: FastifyInstance;
  db: Database.Database;
}

export function openDatabase(config: LocalcloudConfig): Database.Database {
  mkdirSync(config.dataDir, { recursive: true });
  const path = join(config.dataDir, 'localcloud.sqlite');
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  return db;
}

/** Builds the local cloud's server; `listen` is the caller's. */
export async function createLocalcloudServer(config: LocalcloudConfig): Promise<LocalcloudServer> {
  const db = openDatabase(config);
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    logger: {
      level: config.logLevel,
      serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
    },
  });
  app.addHook('onClose', async () => db.close());

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
  });
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  );

  app.get('/health', async () => ({ status: 'ok' }));
  telemetryRoutes(app, new TelemetryStore(db));
  return { app, db };
}
