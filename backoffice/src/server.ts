import type { IncomingMessage } from 'node:http';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { AGENT_TOKEN_HEADER } from '@halvio/contracts/backoffice/constants';
import { databaseHealth } from '@halvio/contracts/sqlite_schema';
import { AREAS, fileRoots } from './areas/index';
import { attemptKind, checkAuthorization } from './auth';
import { answerRequestIds, serviceLogOptions } from '../../scripts/service_log';
import { platformWarnings, type BackofficeConfig } from './config';
import { errorBody, FrappeError, sendError } from './errors';
import { agentTokenVerifier } from './framework/agent';
import { invalid, MAX_JSON_DEPTH, readJson } from './framework/args';
import { INLINE_JSON_BYTES, JsonParsers } from './framework/json_body';
import { MAX_BODY_TEXT } from '@halvio/contracts/photo_formats';
import { openDatabase } from './framework/db';
import { backofficeSchema } from './framework/schema';
import { FileLinks, registerFiles } from './framework/files';
import { FailureLimiter } from './framework/ratelimit';
import type { AreaModule } from './framework/module';
import { registerFramework } from './framework/routes';

/** How long a browser may keep a preflight's answer (browsers cap it at 2 hours). */
export const PREFLIGHT_MAX_AGE_S = 600;

/** Builds the back office's server over its database; `listen` is the caller's. */
export async function createBackofficeServer(
  config: BackofficeConfig,
  areas: readonly AreaModule[] = AREAS,
): Promise<FastifyInstance> {
  const db = openDatabase(config, areas);
  for (const area of areas) await area.onStart?.(db, config);

  const app = Fastify({
    bodyLimit: config.bodyLimit,
    ...serviceLogOptions('backoffice', config.logLevel),
  });
  answerRequestIds(app);
  app.addHook('onClose', async () => {
    db.close();
  });
  for (const warning of platformWarnings(config)) app.log.warn(warning);

  // Only the app's pages may read answers: the key pair they carry is no secret.
  await app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'If-None-Match',
      AGENT_TOKEN_HEADER,
    ],
    // A poller that keeps the tag of its last page is told "not modified" instead of the page.
    exposedHeaders: ['ETag'],
    // Every call the app makes carries a key, so each would wait for a preflight round trip
    // again whenever the browser's own short memory of the last one (5 s) has run out.
    maxAge: PREFLIGHT_MAX_AGE_S,
  });
  // Form fields are parsed on the server's thread: none of the calls with photos sends them.
  await app.register(formbody, { bodyLimit: config.bodyLimit });

  // Several calls send "Content-Type: application/json" with no body at all.
  const notJson = () =>
    new FrappeError(400, 'ValidationError', 'The request body is not valid JSON');
  const tooLarge = () => new FrappeError(413, 'ValidationError', 'The request body is too large');
  const parsers = new JsonParsers();
  app.addHook('onClose', () => parsers.close());
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    async (request: FastifyRequest, payload: IncomingMessage) => {
      const limit = request.routeOptions.bodyLimit ?? config.bodyLimit;
      const length = Number(request.headers['content-length']);
      if (length > limit) throw tooLarge();
      // A body in chunks, of no stated length, may be of any size.
      const large =
        length > INLINE_JSON_BYTES || (!(length >= 0) && 'transfer-encoding' in request.headers);
      if (large) {
        const outcome = await parsers.parse(payload, {
          limit,
          maxDepth: MAX_JSON_DEPTH,
          maxText: MAX_BODY_TEXT,
        });
        if ('value' in outcome) return outcome.value;
        if (outcome.error === 'too-large') throw tooLarge();
        if (outcome.error === 'text-too-long') {
          throw invalid(`A text of the request body is longer than ${MAX_BODY_TEXT} characters`);
        }
        if (outcome.error === 'depth') {
          throw invalid(`The request body is nested more than ${MAX_JSON_DEPTH} deep`);
        }
        throw notJson();
      }
      const chunks: Buffer[] = [];
      for await (const chunk of payload) chunks.push(chunk as Buffer);
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.length > limit) throw tooLarge();
      if (!text.trim()) return undefined;
      try {
        return readJson(text, 'The request body');
      } catch (error) {
        throw error instanceof FrappeError ? error : notJson();
      }
    },
  );

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.removeHeader('x-powered-by');
    return payload;
  });

  // Every call under /api needs the key pair. Wrong guesses are counted per address and key,
  // so an address guessing our secret is held off (even with the right pair, which would
  // otherwise tell it when it guessed right), while guesses of other keys from the same
  // address, and calls with no header at all, never hold off the right pair.
  const limiter = new FailureLimiter(config.authFailureLimit);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/') || request.method === 'OPTIONS') return undefined;
    const { authorization } = request.headers;
    const bucket = `${request.ip}|${attemptKind(authorization, config.apiKey)}`;
    if (limiter.blocked(bucket)) {
      reply.header('retry-after', String(limiter.retryAfter(bucket)));
      return sendError(reply, 429, 'TooManyRequestsError', 'Too many failed attempts; try later');
    }
    const result = checkAuthorization(authorization, config.apiKey, config.apiSecret);
    if (result === 'ok') return undefined;
    if (result === 'missing') {
      return sendError(reply, 403, 'PermissionError', 'Not permitted');
    }
    limiter.fail(bucket);
    return sendError(reply, 401, 'AuthenticationError', 'Invalid API key or secret');
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof FrappeError) {
      return sendError(reply, error.statusCode, error.excType, error.message);
    }
    const known = error as { statusCode?: unknown; message?: unknown; code?: unknown };
    if (typeof known.code === 'string' && known.code.startsWith('SQLITE_CONSTRAINT')) {
      return sendError(reply, 409, 'DuplicateEntryError', 'The record already exists');
    }
    // What is thrown with no error status of its own is a fault of ours, told as such.
    const status =
      typeof known.statusCode === 'number' && known.statusCode >= 400 ? known.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const message =
      status >= 500 ? 'Internal Server Error' : String(known.message ?? 'Bad request');
    return reply
      .code(status)
      .type('application/json')
      .send(errorBody(status >= 500 ? 'ServerError' : 'ValidationError', message));
  });

  app.setNotFoundHandler((_request, reply) =>
    sendError(reply, 404, 'DoesNotExistError', 'Not found'),
  );

  app.head('/', async (_request, reply) => reply.code(200).send());
  app.get('/', async () => ({ message: 'Halvio back office' }));
  const steps = backofficeSchema(areas);
  app.get('/health', async (request, reply) => {
    const health = databaseHealth(db, steps, "SELECT value FROM _meta WHERE key = 'seeded'");
    if (health.status === 'ok') return health;
    request.log.error({ err: health.error }, health.reason);
    return reply.code(503).send({ status: health.status, reason: health.reason });
  });
  // A call that does nothing: the benchmark's yardstick, and a quick check of the key pair.
  app.route({
    method: ['GET', 'POST'],
    url: '/api/method/ping',
    handler: async () => ({ message: 'pong' }),
  });

  const links = FileLinks.forDataDir(config.dataDir);
  registerFramework(app, {
    db,
    config,
    areas,
    links,
    agentTokens: await agentTokenVerifier(config),
  });
  registerFiles(app, fileRoots(config), links);

  return app;
}
