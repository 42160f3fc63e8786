import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { MAX_DEPTH } from '@halvio/contracts/documents_wire';
import { nestedWithin } from '@halvio/contracts/json_depth';
import { escapeHtml } from '@halvio/contracts/server/html';
import { addressKey, RateLimit, type RateOptions } from '../auth/throttle';
import { pageHasServerKey } from '../server_key';
import type { TelemetryStore } from './store';

/** A batch is at most 500 small items; the browser sends at most 64 KB as a beacon anyway. */
export const TELEMETRY_BODY_LIMIT = 1024 * 1024;

/**
 * Batches one client address may send: a burst for an app starting up, then two a second
 * (the app sends one a second at most while it is busy), so no address takes the sink whole.
 */
export const TELEMETRY_RATE: RateOptions = { burst: 60, intervalMs: 500 };

const KINDS = ['event', 'screen_view', 'crash', 'http_metric'] as const;

/**
 * Fields beyond kind and at are kept as they come. The size limit counts characters of the item's
 * JSON text, not bytes.
 */
const item = z
  .object({ kind: z.enum(KINDS), at: z.number().int().nonnegative() })
  .catchall(z.unknown())
  .refine((value) => JSON.stringify(value).length <= 64 * 1024, 'a telemetry item is too large');

/**
 * One bad item refuses the whole batch. An empty list is valid and answers accepted: 0.
 */
const batch = z.object({
  installationId: z.string().min(1).max(100),
  items: z.array(item).max(500),
});

/**
 * Query values arrive as text, hence the coercion: after=12 becomes 12. An absent limit gives 200,
 * but an empty one coerces to 0 and is refused by the minimum of 1.
 */
const query = z.object({
  kind: z.enum(KINDS).optional(),
  installationId: z.string().max(100).optional(),
  after: z.coerce.number().int().nonnegative().optional(),
  limit: z.coerce.number().int().min(1).max(1000).default(200),
});

/**
 * The reads show every installation's events and ids, so they take the server key (as the
 * header, or as the password of the browser's Basic prompt on the page).
 */
export function telemetryRoutes(
  app: FastifyInstance,
  store: TelemetryStore,
  serverKey: string,
  rate: RateOptions = TELEMETRY_RATE,
): void {
  const refused = (headers: Record<string, string | string[] | undefined>) =>
    !pageHasServerKey(headers, serverKey);
  const batches = new RateLimit(rate, Date.now);

  app.post('/telemetry/batch', { bodyLimit: TELEMETRY_BODY_LIMIT }, async (request, reply) => {
    if (!batches.take(addressKey(request.ip))) {
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(rate.intervalMs / 1000)))
        .send({ error: 'too many telemetry batches; try later' });
    }
    // The browser's beacon sends text/plain; both forms carry the same JSON.
    const body = typeof request.body === 'string' ? safeJson(request.body) : request.body;
    // Checked before anything walks the items: a deep one would overflow the stack.
    // (The body, its list of items and the item itself are three levels above its values.)
    if (!nestedWithin(body, MAX_DEPTH + 3)) {
      return reply
        .code(400)
        .send({ error: `a telemetry item's values nest more than ${MAX_DEPTH} deep` });
    }
    const parsed = batch.safeParse(body);
    if (!parsed.success) {
      return reply
        .code(400)
        .send({ error: 'invalid telemetry batch', issues: parsed.error.issues.slice(0, 5) });
    }
    store.add(parsed.data.installationId, parsed.data.items);
    return { accepted: parsed.data.items.length };
  });

  app.get('/telemetry', async (request, reply) => {
    if (refused(request.headers)) {
      return reply.code(401).send({ error: 'A valid X-Server-Key is needed.' });
    }
    const parsed = query.safeParse(request.query);
    if (!parsed.success) return reply.code(400).send({ error: 'invalid query' });
    const { kind, installationId, after, limit } = parsed.data;
    return { items: store.list({ kind, installationId, afterId: after, limit }) };
  });

  app.get('/telemetry/page', async (request, reply) => {
    if (refused(request.headers)) {
      return reply
        .code(401)
        .header(
          'WWW-Authenticate',
          'Basic realm="Local cloud telemetry: the server key as password"',
        )
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Telemetry</title><p>The server key is needed.</p>',
        );
    }
    const rows = store.list({ limit: 200 });
    const body = rows
      .map(
        (row) =>
          `<tr><td>${row.id}</td><td>${new Date(row.at).toISOString()}</td><td>${escapeHtml(row.kind)}</td><td><code>${escapeHtml(JSON.stringify(row.item))}</code></td></tr>`,
      )
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><meta charset="utf-8"><title>Telemetry</title><style>body{font-family:sans-serif}td{border-bottom:1px solid #ddd;padding:4px;vertical-align:top}code{white-space:pre-wrap;word-break:break-all}</style><h1>Telemetry (newest first)</h1><table>${body}</table>`,
      );
  });
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
