/** The app store's listing: the current version of an app, and a small store page. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { escapeHtml } from '@halvio/contracts/server/html';
import { htmlPage } from '../html';

/**
 * At least two segments joined by dots, each starting with a letter: "com.example.app" passes,
 * while "app" (one segment) and "com.1app" (a segment starting with a digit) fail. The pattern is
 * anchored at both ends, so a space or slash anywhere fails too.
 */
const appId = z
  .string()
  .regex(/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/, 'not an application id')
  .max(150);

export function storeRoutes(
  app: FastifyInstance,
  storeVersion: string,
  publicUrl: () => string,
): void {
  // Calls publicUrl for each link rather than once at registration, so a base address that is
  // settled later still ends up in the answer.
  const storeUrl = (id: string) => `${publicUrl()}/store/apps/details?id=${encodeURIComponent(id)}`;

  app.get('/store/v1/apps/:appId', async (request, reply) => {
    const id = appId.safeParse((request.params as { appId: string }).appId);
    if (!id.success)
      return reply
        .code(400)
        .send({ error: 'appId must be an application id such as com.example.app' });
    return { appId: id.data, version: storeVersion, storeUrl: storeUrl(id.data) };
  });

  app.get('/store/apps/details', async (request, reply) => {
    // A missing id arrives as undefined and a repeated one as an array; neither is a string, so
    // both take the 400 page below.
    const id = appId.safeParse((request.query as { id?: unknown }).id);
    if (!id.success)
      return reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send(htmlPage('Not found', '<p>No such app.</p>'));
    return reply
      .type('text/html; charset=utf-8')
      .send(
        htmlPage(
          'Halvio',
          `<h1>Halvio</h1><p>${escapeHtml(id.data)}</p><p>Current version: <b>${escapeHtml(storeVersion)}</b></p><button type="button" disabled>Installed</button>`,
        ),
      );
  });
}
