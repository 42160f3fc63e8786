/**
 * The document service's HTTP endpoints: reads, queries and commits as a signed-in user (or
 * as nobody, for what the rules let anyone do), and a trusted server's add. Errors answer
 * {error: {code, message}} with the hosted service's codes.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bearerToken, type IdTokenVerifier } from '../tokens';
import { hasServerKey } from '../server_key';
import { DocumentsError, parseQuery, type Caller, type DocumentService } from './service';
import type { StoredDoc } from './store';
import {
  InvalidArgument,
  MAX_DEPTH,
  TransformBox,
  decodeWriteFields,
  type WriteFields,
} from './values';
import { INVALID_TOKEN, body, parseWrites, toError, ts } from './wire';
import { parsePath } from './writes';

/**
 * `fail` answers 400 for a code with no row here, so a new error code needs one to get a status of
 * its own.
 */
const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'resource-exhausted': 429,
};

/**
 * Each stored document already carries its JSON text, so the texts are joined without being parsed
 * again; no documents gives `[]`.
 */
function docsJson(docs: StoredDoc[]): string {
  return `[${docs.map((doc) => doc.json).join(',')}]`;
}

/** The fields of a trusted server's add, with the named fields set to the server's time. */
function serverAddFields(data: unknown, stamps: unknown): WriteFields {
  const fields = decodeWriteFields(data);
  if (stamps === undefined) return fields;
  // Splitting at the dots and looking for an empty part refuses a leading, trailing or doubled
  // dot: `a..b` splits into `a`, an empty part and `b`.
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
    // Walks to the map that holds the last part, making the maps that are missing. With fields
    // `{a: {x: 1}}` and the stamp `a.b.c`, it enters `a`, makes `b` and puts the transform at `c`,
    // leaving `x` as it was.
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
    // Replaces whatever value the data gave under this name.
    map[parts[parts.length - 1]!] = new TransformBox({ kind: 'serverTimestamp' });
  }
  return fields;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Draws 20 characters from the 62 above. 248 is 4 × 62, so each remainder is equally likely: byte
 * 63 gives `B`, 247 gives `9`. Taking 248 to 255 as well would favour the first eight characters.
 * In the rare case that fewer than 20 of the 40 bytes are usable, it draws afresh.
 */
function autoId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(40));
  let id = '';
  for (const byte of bytes) if (byte < 248 && id.length < 20) id += AUTO_ID_CHARS[byte % 62];
  return id.length === 20 ? id : autoId();
}

export function documentsHttp(
  app: FastifyInstance,
  service: DocumentService,
  verifier: IdTokenVerifier,
  serverKey: string,
): void {
  // Only a request without the header counts as nobody. A header whose token is missing or fails
  // verification is refused, not treated as signed out.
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

  // Registered as a scope of its own, so the error handler below applies to these routes and not
  // to the rest of the app.
  app.register(async (scope) => {
    // Catches what the routes' own `try` blocks cannot, such as a body Fastify refuses before the
    // handler runs. An error without a status counts as 500: it is logged, and the client sees
    // only a general message.
    scope.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        scope.log.error(error);
        return reply.code(500).send({ error: { code: 'internal', message: 'Internal error' } });
      }
      // Only the code is mapped; the status goes out unchanged. A body that is too large therefore
      // answers 413, while `fail` sends 429 with the same code.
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
        // The reply is built as text because `doc.json` is already JSON; the path comes from the
        // client, so it must be escaped. A document that does not exist answers `null`, not an
        // error.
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
        // All the writes go to the service in one commit, and only after every one has been
        // parsed.
        const { writeTime } = service.commit(caller, parseWrites(body(request.body).writes));
        return reply.type('application/json').send(`{"writeTime":${ts(writeTime)}}`);
      } catch (error) {
        return fail(reply, error);
      }
    });

    scope.post('/documents/v1/server/add', async (request, reply) => {
      // Checked before the body is looked at, since the commit below runs as the server and not as
      // a user.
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
        // `path` and `segments` must name the same document. The fields are built before `commit`
        // is called, so a bad stamp writes nothing.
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
}
