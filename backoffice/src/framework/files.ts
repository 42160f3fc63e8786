/** Serves the files the answers point to under /files/, from a few folders in turn. */
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { extname, join, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sendError } from '../errors';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.txt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
};

/** The file a URL path names inside one of the roots, or null; never anything outside them. */
export function resolveFile(roots: readonly string[], relative: string): string | null {
  const parts = relative.split('/');
  if (
    parts.some(
      (part) => part === '..' || part === '.' || part.includes('\\') || part.includes('\0'),
    )
  ) {
    return null;
  }
  for (const root of roots) {
    let base: string;
    try {
      base = realpathSync(root);
    } catch {
      continue;
    }
    try {
      const real = realpathSync(join(base, ...parts));
      if (!real.startsWith(base + sep)) continue;
      if (statSync(real).isFile()) return real;
    } catch {
      // not in this root
    }
  }
  return null;
}

export function registerFiles(app: FastifyInstance, roots: readonly string[]) {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/files/*',
    handler: async (request, reply) => {
      const raw = (request.params as { '*': string })['*'];
      const path = resolveFile(roots, raw);
      if (!path) return sendError(reply, 404, 'DoesNotExistError', 'File not found');
      const size = statSync(path).size;
      const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
      reply.header('content-type', type).header('accept-ranges', 'bytes');
      reply.header('cache-control', 'public, max-age=300');
      const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
      if (range && (range[1] || range[2])) {
        const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
        const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
        if (start > end || start >= size) {
          return reply.code(416).header('content-range', `bytes */${size}`).send();
        }
        reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
        reply.header('content-length', end - start + 1);
        return reply.send(createReadStream(path, { start, end }));
      }
      reply.header('content-length', size);
      return reply.send(createReadStream(path));
    },
  });
}
