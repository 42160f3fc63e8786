/** `/api/method/<dotted path>` and `/api/resource/<doctype>/<name>` over the areas. */
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackofficeConfig } from '../config';
import { FrappeError } from '../errors';
import { invalid, isRecord, mergeArgs, notFound, parseJsonArg } from './args';
import { AgentGate, notPermitted, type AgentTokenVerifier } from './agent';
import { clientMethods } from './client';
import { DoctypeRegistry } from './doctypes';
import type { FileLinks } from './files';
import { type AreaModule, type MethodHandler, MethodReply } from './module';

export interface FrameworkContext {
  db: Database.Database;
  config: BackofficeConfig;
  areas: readonly AreaModule[];
  links: FileLinks;
  /** How a call's ID token is checked; null checks none. */
  agentTokens: AgentTokenVerifier | null;
}

/**
 * The flag decides whether the route opens a transaction around the handler.
 */
interface MethodEntry {
  handler: MethodHandler;
  readOnly: boolean;
}

/** The methods of every area by dotted path, with the framework's own (which only read). */
export function methodTable(
  areas: readonly AreaModule[],
  registry: DoctypeRegistry,
): Map<string, MethodEntry> {
  // The framework's own methods go in first, so an area that reuses one of their paths runs into
  // the duplicate check below, at registration and not at the first call.
  const table = new Map<string, MethodEntry>(
    Object.entries(clientMethods(registry)).map(([path, handler]) => [
      path,
      { handler, readOnly: true },
    ]),
  );
  for (const area of areas) {
    // A method its area does not list here counts as writing and gets a transaction.
    const readOnly = new Set(area.readOnlyMethods ?? []);
    for (const [path, handler] of Object.entries(area.methods ?? {})) {
      if (table.has(path)) throw new Error(`Method ${path} is defined twice (area ${area.name})`);
      table.set(path, { handler, readOnly: readOnly.has(path) });
    }
  }
  return table;
}

/**
 * Looks for a `then` method, so promise-like objects from other libraries count too; null and
 * undefined pass through as false.
 */
function isPromise(value: unknown): value is Promise<unknown> {
  return typeof (value as Promise<unknown> | null)?.then === 'function';
}

/**
 * A handler that returns undefined is answered with `{}`, while null is a value and is sent as
 * `{"message": null}`.
 */
function send(reply: FastifyReply, result: unknown) {
  if (result instanceof MethodReply) {
    reply.headers(result.headers);
    // A 304 has no body, so it leaves before the content type is set; the method's own headers are
    // already on the reply.
    if (result.statusCode === 304) return reply.code(304).send();
    reply.code(result.statusCode).type('application/json');
    return reply.send(result.raw ? result.message : { message: result.message });
  }
  reply.type('application/json');
  return reply.send(result === undefined ? {} : { message: result });
}

/** A document name from the path: no separators or parent steps, so it never walks anywhere. */
function documentName(raw: string): string {
  if (!raw.trim() || /[/\\]/.test(raw) || raw.split(/[/\\]/).includes('..') || raw.includes('\0')) {
    throw invalid('Invalid document name');
  }
  return raw;
}

/** The body limits the areas set for their methods, by dotted path. */
export function bodyLimits(areas: readonly AreaModule[]): Record<string, number> {
  return Object.assign({}, ...areas.map((area) => area.bodyLimits ?? {})) as Record<string, number>;
}

export function registerFramework(app: FastifyInstance, context: FrameworkContext) {
  const { db, config, areas, links, agentTokens } = context;
  const registry = new DoctypeRegistry(areas.flatMap((area) => area.doctypes ?? []));
  const methods = methodTable(areas, registry);

  const run = async (path: string, request: FastifyRequest, reply: FastifyReply) => {
    const method = methods.get(path);
    if (!method) throw notFound(`Method ${path} not found`);
    const agent = await AgentGate.of(request, agentTokens);
    const context = { db, config, args: mergeArgs(request), request, links, agent };
    // A method that works synchronously runs inside one transaction, so a failure part-way
    // leaves nothing half-written; asynchronous methods keep their writes in one step.
    let result: unknown;
    if (method.readOnly) {
      result = method.handler(context);
    } else {
      db.transaction(() => {
        result = method.handler(context);
      })();
    }
    if (isPromise(result)) result = await result;
    return send(reply, result);
  };

  app.route({
    method: ['GET', 'POST'],
    url: '/api/method/:path',
    handler: (request, reply) => run((request.params as { path: string }).path, request, reply),
  });

  // The calls that carry photos take bodies of their own size. Every one of them is about an
  // agent, so a body past the ordinary limit is read only for a caller with an agent's token:
  // anyone else is refused before its bytes are taken in. Such a body must be JSON, which is
  // parsed off the server's thread; form fields are parsed on it.
  for (const [path, bodyLimit] of Object.entries(bodyLimits(areas))) {
    app.route({
      method: ['GET', 'POST'],
      url: `/api/method/${path}`,
      bodyLimit,
      preParsing: async (request, _reply, payload) => {
        const length = Number(request.headers['content-length']);
        // A body of no stated length (sent in chunks) counts as a large one.
        const large = !(length <= config.bodyLimit);
        if (!large) return payload;
        const agent = await AgentGate.of(request, agentTokens);
        if (agent.checked && agent.email === null) throw notPermitted();
        if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
          throw new FrappeError(413, 'ValidationError', 'A body this large must be JSON');
        }
        return payload;
      },
      handler: (request, reply) => run(path, request, reply),
    });
  }

  /** How the agent documents of a doctype answer a caller who is not their agent, if they do. */
  const stranger = async (request: FastifyRequest, doctype: string, name: string) => {
    const kind = registry.agentDocuments(doctype);
    const agent = await AgentGate.of(request, agentTokens);
    if (!kind) return null;
    const bound = registry.boundAccount(db, doctype, name);
    if (agent.allows(name) && (bound === undefined || agent.ownsAccount(bound))) return null;
    if (kind === 'refuse') throw notPermitted();
    return kind;
  };

  app.get('/api/resource/:doctype/:name', async (request) => {
    const params = request.params as { doctype: string; name: string };
    if (!registry.has(params.doctype)) throw notFound(`DocType ${params.doctype} not found`);
    const name = documentName(params.name);
    const existenceOnly = (await stranger(request, params.doctype, name)) === 'existence';
    const doc = registry.document(db, params.doctype, name);
    if (!doc) throw notFound(`${params.doctype} ${name} not found`);
    return { data: existenceOnly ? { doctype: doc.doctype, name: doc.name } : doc };
  });

  app.put('/api/resource/:doctype/:name', async (request) => {
    const params = request.params as { doctype: string; name: string };
    if (!registry.has(params.doctype)) throw notFound(`DocType ${params.doctype} not found`);
    const name = documentName(params.name);
    if (await stranger(request, params.doctype, name)) throw notPermitted();
    let changes: unknown = request.body;
    if (isRecord(changes) && Object.keys(changes).length === 1 && 'data' in changes) {
      changes =
        typeof changes.data === 'string' ? parseJsonArg(changes.data, 'data') : changes.data;
    }
    if (!isRecord(changes)) throw invalid('The request body must be a JSON object');
    const record = changes;
    const doc = db.transaction(() => registry.update(db, params.doctype, name, record))();
    return { data: doc };
  });

  return { registry, methods };
}
