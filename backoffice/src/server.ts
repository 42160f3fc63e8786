import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { checkAuthorization } from './auth';
import type { BackofficeConfig } from './config';
import { errorBody, FrappeError, sendError } from './errors';

/** Builds the back office's server; `listen` is the caller's. */
export async function createBackofficeServer(config: BackofficeConfig): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    logger: {
      level: config.logLevel,
      // Requests are logged without their headers, so no token ever reaches a log.
      serializers: {
        req: (req) => ({ method: req.method, url: req.url.split('?')[0] }),
      },
    },
  });

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.removeHeader('x-powered-by');
    return payload;
  });

  // Every call under /api needs the key pair.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/') || request.method === 'OPTIONS') return;
    const result = checkAuthorization(
      request.headers.authorization,
      config.apiKey,
      config.apiSecret,
    );
    if (result === 'missing') {
      return sendError(reply, 403, 'PermissionError', 'Not permitted');
    }
    if (result === 'invalid') {
      return sendError(reply, 401, 'AuthenticationError', 'Invalid API key or secret');
    }
    return undefined;
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof FrappeError) {
      return sendError(reply, error.statusCode, error.excType, error.message);
    }
    const known = error as { statusCode?: unknown; message?: unknown };
    const status = typeof known.statusCode === 'number' ? known.statusCode : 500;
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
  app.get('/health', async () => ({ status: 'ok' }));
  app.get('/api/method/ping', async () => ({ message: 'pong' }));

  return app;
}
