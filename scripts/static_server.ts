/**
 * Serves the built app: its files, /settings.js from the environment, and index.html for any
 * other address so that a reload on a screen still opens the app.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { appSettingsScript } from './app_settings';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

function fileIn(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root + sep)) return null;
  try {
    return statSync(path).isFile() ? path : null;
  } catch {
    return null;
  }
}

/**
 * The settings are written from `env` as it is when a page first asks: the stack starts the
 * app first and fills in the other servers' addresses afterwards.
 */
export function createStaticServer(root: string, env: NodeJS.ProcessEnv): Server {
  let settingsScript: string | null = null;
  return createServer((request, response) => {
    const urlPath = (request.url ?? '/').split('?')[0] ?? '/';
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    if (urlPath === '/settings.js') {
      response.writeHead(200, { 'Content-Type': TYPES['.js']!, 'Cache-Control': 'no-store' });
      settingsScript ??= appSettingsScript(env);
      response.end(request.method === 'HEAD' ? undefined : settingsScript);
      return;
    }
    const file = fileIn(root, urlPath) ?? (extname(urlPath) ? null : join(root, 'index.html'));
    if (!file) {
      response.writeHead(404, { 'Content-Type': TYPES['.txt']! }).end('Not found');
      return;
    }
    const immutable = urlPath.startsWith('/assets/');
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  });
}
