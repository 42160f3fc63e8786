/** Small helpers the areas share: literal search patterns and absolute file links. */
import type { FastifyRequest } from 'fastify';
import type { BackofficeConfig } from '../config';

/**
 * A LIKE pattern (with `ESCAPE '\'`) that finds the text anywhere, its own `%` and `_` taken
 * literally; SQLite's LIKE already ignores the case of ASCII letters.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/** The back office's own address as the caller reached it (or as the settings fix it). */
export function baseUrl(request: FastifyRequest, config: Pick<BackofficeConfig, 'publicUrl'>) {
  return config.publicUrl ?? `${request.protocol}://${request.host}`;
}

/**
 * A stored link made absolute when it is one of ours ("/files/..."). It stays as written, blanks
 * included: the app encodes a link itself before it opens it.
 */
export function absoluteUrl(base: string, link: string): string {
  return link.startsWith('/') ? base + link : link;
}
