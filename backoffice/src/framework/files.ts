/**
 * Serves the files the answers point to under /files/, from a few folders in turn. The agents'
 * and buyers' own files (identity documents, signatures, payment slips) are served only through
 * signed links that run out, which the answers listing them give; everything else is public.
 */
import { createHmac, randomBytes } from 'node:crypto';
import {
  createReadStream,
  mkdirSync,
  readFileSync,
  realpathSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { contentType } from '@halvio/contracts/server/content_type';
import { safeEqual } from '@halvio/contracts/server/credentials';
import type { BackofficeConfig } from '../config';
import { sendError } from '../errors';
import { baseUrl } from './text';

/** Folders under /files/ whose files belong to agents and buyers. */
export const PRIVATE_FOLDERS = ['uploads', 'demo'] as const;

/**
 * Links are signed per window and run out at the end of the next one, so a link lives 30 to 60
 * minutes and every answer given within one window carries the same links (cacheable).
 */
export const LINK_WINDOW_MS = 30 * 60 * 1000;

/** Makes a stored link of ours ("/files/...") what the app opens; null stays null. */
export type LinkMaker = (path: string | null) => string | null;

/** A stored link as it is: what code without a request (the seed, tests) works with. */
export const storedLinks: LinkMaker = (path) => path;

/**
 * The links of one answer, made absolute with the address the caller reached us at. It names
 * the parts of a method's context it reads, not the context's type: module.ts, which defines
 * that type, imports FileLinks from here, and the two would import each other.
 */
export function answerLinks(context: {
  links: FileLinks;
  request: FastifyRequest;
  config: Pick<BackofficeConfig, 'publicUrl'>;
}) {
  return context.links.maker(baseUrl(context.request, context.config));
}

/**
 * Whether a path under /files/ is in a private folder. The folder is compared without regard to
 * case, so that "/files/Uploads/..." is no way round on a file system that ignores case.
 */
export function isPrivateFile(path: string): boolean {
  const folder = /^\/files\/([^/]*)\//.exec(path)?.[1]?.toLowerCase();
  return PRIVATE_FOLDERS.some((name) => name === folder);
}

/** A segment that names one entry of its folder and nothing else. */
function isPlainSegment(segment: string): boolean {
  return segment !== '' && segment !== '.' && segment !== '..' && !/[/\\\0]/.test(segment);
}

/**
 * The segments of a path under /files/ as sent (still percent-encoded), decoded; null when one
 * is empty, "." or "..", or holds a slash, a backslash or a NUL once decoded. Such a path names
 * no file we hand out, and refusing it keeps one spelling per file: the one privacy and
 * signatures are decided on is the one the file is found by.
 */
export function fileSegments(encoded: string): string[] | null {
  const segments: string[] = [];
  for (const part of encoded.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (!isPlainSegment(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

export class FileLinks {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The key in the data folder, made on first start: links stay good across restarts, and no
   * key is written anywhere but there.
   */
  static forDataDir(dataDir: string, now: () => number = Date.now): FileLinks {
    const path = join(dataDir, 'file-links.key');
    let key: Buffer;
    try {
      key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64url');
    } catch {
      key = Buffer.alloc(0);
    }
    if (key.length < 32) {
      key = randomBytes(32);
      mkdirSync(dataDir, { recursive: true });
      writeFileSync(path, key.toString('base64url'), { mode: 0o600 });
    }
    return new FileLinks(key, now);
  }

  /** The signing window of this moment; answers cached under it keep good links. */
  window(): number {
    return Math.floor(this.now() / LINK_WINDOW_MS);
  }

  private signature(path: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${path}\n${expires}`).digest('base64url');
  }

  /** The link as the app gets it: absolute, and signed when the file is private. */
  maker(base: string): LinkMaker {
    return (path) => {
      if (!path?.startsWith('/')) return path;
      if (!isPrivateFile(path)) return base + path;
      const expires = ((this.window() + 2) * LINK_WINDOW_MS) / 1000;
      return `${base}${path}?expires=${expires}&signature=${this.signature(path, expires)}`;
    };
  }

  /** Seconds the link is still good for; 0 when it is unsigned, forged or run out. */
  remaining(path: string, query: unknown): number {
    const { expires, signature } = (query ?? {}) as Record<string, unknown>;
    if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires)) return 0;
    if (typeof signature !== 'string') return 0;
    const left = Number(expires) - Math.floor(this.now() / 1000);
    if (left <= 0) return 0;
    return safeEqual(signature, this.signature(path, Number(expires))) ? left : 0;
  }
}

export interface FoundFile {
  path: string;
  /** Whether the file lies in a private folder of its root, however the path spelled it. */
  inPrivateFolder: boolean;
}

/** Whether `real` lies in a private folder of `base`, told by the folder itself, not its name. */
function inPrivateFolder(base: string, real: string): boolean {
  const top = statSync(join(base, relative(base, real).split(sep)[0]!));
  return PRIVATE_FOLDERS.some((folder) => {
    try {
      const stat = statSync(join(base, folder));
      return stat.dev === top.dev && stat.ino === top.ino;
    } catch {
      return false;
    }
  });
}

/** The file the segments name inside one of the roots, or null; never anything outside them. */
export function resolveFile(
  roots: readonly string[],
  segments: readonly string[],
): FoundFile | null {
  if (!segments.every(isPlainSegment)) return null;
  for (const root of roots) {
    let base: string;
    try {
      base = realpathSync(root);
    } catch {
      continue;
    }
    try {
      const real = realpathSync(join(base, ...segments));
      if (!real.startsWith(base + sep)) continue;
      if (statSync(real).isFile())
        return { path: real, inPrivateFolder: inPrivateFolder(base, real) };
    } catch {
      // not in this root
    }
  }
  return null;
}

export function registerFiles(app: FastifyInstance, roots: readonly string[], links: FileLinks) {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/files/*',
    handler: async (request, reply) => {
      // The path as sent, not the router's reading of it, which drops empty segments and
      // decodes "%2F" into a separator.
      const sent = request.url.split('?')[0]!;
      const segments = sent.startsWith('/files/') ? fileSegments(sent.slice(7)) : null;
      if (!segments) return sendError(reply, 404, 'DoesNotExistError', 'File not found');
      const urlPath = `/files/${segments.join('/')}`;
      const refuse = () =>
        sendError(reply, 403, 'PermissionError', 'This link is not valid or has run out');
      // The signature is checked before the file is looked for, so a guess learns nothing.
      const privateFile = isPrivateFile(urlPath);
      const left = privateFile ? links.remaining(urlPath, request.query) : 0;
      if (privateFile && left === 0) return refuse();
      const found = resolveFile(roots, segments);
      if (!found) return sendError(reply, 404, 'DoesNotExistError', 'File not found');
      // A public spelling that reaches a private folder all the same (a link in the folder, a
      // file system that folds case or Unicode) has no signature: links are made for the
      // private spelling only.
      if (found.inPrivateFolder && !privateFile) return refuse();
      const path = found.path;
      const size = statSync(path).size;
      reply.header('content-type', contentType(path)).header('accept-ranges', 'bytes');
      reply.header('x-content-type-options', 'nosniff');
      reply.header(
        'cache-control',
        privateFile ? `private, max-age=${Math.min(left, 3600)}` : 'public, max-age=300',
      );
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
