/**
 * The document service over one store: its HTTP endpoints and its WebSocket for live listeners
 * and writes, each a module of its own.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { IdTokenVerifier } from '../tokens';
import { documentsHttp } from './http';
import { LISTEN_LIMITS, documentsListen, type ListenLimits } from './listen';
import { DocumentService } from './service';
import { DocumentStore } from './store';

export { LISTEN_LIMITS, type ListenLimits } from './listen';

export function documentsRoutes(
  app: FastifyInstance,
  db: Database.Database,
  verifier: IdTokenVerifier,
  serverKey: string,
  limits: ListenLimits = LISTEN_LIMITS,
): DocumentService {
  const service = new DocumentService(new DocumentStore(db));
  documentsHttp(app, service, verifier, serverKey);
  documentsListen(app, service, verifier, limits);
  return service;
}
