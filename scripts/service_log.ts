/**
 * The log lines of the three services, one JSON object a line in the form Fastify's logger
 * writes (`level`, `time`, `pid`, `msg`), each naming its service, so that lines of several
 * services in one stream are told apart.
 *
 * Request ids start with the service's name and a random part drawn once per process, so two
 * services, or two runs of one, never hand out the same id; each answer carries its id in
 * `X-Request-Id`, which a caller can quote when it reports a failure.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { SchemaTooNewError } from '@halvio/contracts/sqlite_schema';

export type LoggedService = 'backoffice' | 'localcloud' | 'app';

export const REQUEST_ID_HEADER = 'X-Request-Id';

const LEVELS = { debug: 20, info: 30, warn: 40, error: 50 } as const;
type Level = keyof typeof LEVELS;
const THRESHOLDS: Record<string, number> = { trace: 10, ...LEVELS, fatal: 60 };

/** Hands out `<service>-<8 random hex digits>-<n>`. */
export function requestIds(service: LoggedService): () => string {
  const prefix = `${service}-${randomBytes(4).toString('hex')}`;
  let next = 0;
  return () => `${prefix}-${(++next).toString(36)}`;
}

/** Fastify's logger and request ids for a service (requests logged without their headers). */
export function serviceLogOptions(
  service: Exclude<LoggedService, 'app'>,
  level: string,
): Pick<FastifyServerOptions, 'logger' | 'genReqId'> {
  return {
    logger: {
      level,
      base: { service, pid: process.pid },
      // Requests are logged without their headers, so no token ever reaches a log.
      serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
    },
    genReqId: requestIds(service),
  };
}

/** Sends each request's id back to its caller. */
export function answerRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
}

export type ServiceLog = Record<Level, (msg: string, fields?: Record<string, unknown>) => void>;

/**
 * A logger for what is not a Fastify server: the app's server, and the start and stop of each
 * service. `level` is a Fastify level name; `silent` writes nothing.
 */
export function serviceLog(
  service: LoggedService,
  level = 'info',
  write: (line: string) => void = (line) => process.stdout.write(line),
): ServiceLog {
  const threshold = THRESHOLDS[level] ?? Infinity;
  const at =
    (name: Level) =>
    (msg: string, fields: Record<string, unknown> = {}) => {
      if (LEVELS[name] < threshold) return;
      const line = { level: LEVELS[name], time: Date.now(), pid: process.pid, service, ...fields };
      write(`${JSON.stringify({ ...line, msg })}\n`);
    };
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

/**
 * Stops a service on SIGINT and SIGTERM, once, logging why and when it has stopped; the
 * answer stops it for another reason. `close` is read when the stop comes, so a service still
 * starting closes what it has by then.
 */
export function stopOnSignals(
  log: ServiceLog,
  close: () => Promise<unknown> | undefined,
): (reason: string) => Promise<void> {
  let stopping = false;
  const stop = async (reason: string) => {
    if (stopping) return;
    stopping = true;
    log.info('stopping', { reason });
    await Promise.resolve(close()).catch((error: unknown) =>
      log.error('did not close cleanly', { err: String(error) }),
    );
    log.info('stopped', { reason });
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  return stop;
}

/**
 * A server run on its own (`npm start -w <package>`): started, its address told, stopped on a
 * signal. A database newer than the code is told in its own words: a stack would hide them.
 */
export async function runAlone(
  service: LoggedService,
  label: string,
  level: string,
  start: () => Promise<{ url: string; close(): Promise<unknown> }>,
): Promise<void> {
  const log = serviceLog(service, level);
  const running = await start().catch((error: unknown) => {
    if (!(error instanceof SchemaTooNewError)) throw error;
    console.error(error.message);
    process.exit(1);
  });
  console.log(`${label} listening on ${running.url}`);
  log.info('started', { url: running.url });
  stopOnSignals(log, () => running.close());
}
