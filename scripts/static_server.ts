/**
 * Serves the built app: its files, /settings.js from the environment, /health, and index.html
 * for any address of a screen so that a reload on a screen still opens the app. Files the
 * build compressed (`.br`, `.gz` beside them) go out compressed to browsers that accept it;
 * hashed assets are cached for good, the page and the settings are asked for again every time,
 * and the other files (pictures, the icon) carry a tag and a date, so that asking again costs
 * no body.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { contentType } from '../contracts/src/server/content_type.ts';
import { appSettingsScript } from './app_settings';
import { REQUEST_ID_HEADER, requestIds, serviceLog, type ServiceLog } from './service_log';

/** The build's compressed copies, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

function accepted(header: string | string[] | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param));
    if (name && !refused) names.add(name);
  }
  return names;
}

/** Whether a revalidation names the copy the browser holds: the tag first, else the date. */
function unchanged(headers: IncomingHttpHeaders, tag: string, modified: Date): boolean {
  const match = headers['if-none-match'];
  if (match !== undefined) {
    return match.split(',').some((candidate) => {
      const name = candidate.trim();
      return name === '*' || name === tag || name === `W/${tag}`;
    });
  }
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function fileIn(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root + sep)) return null;
  return isFile(path) ? path : null;
}

/**
 * Addresses of files rather than of the app's screens: a name with an extension, or anything
 * under the build's own folders. A missing one is a 404, not the page, so a stale or mistyped
 * asset fails where it is asked for instead of being parsed as HTML.
 */
function looksLikeFile(urlPath: string): boolean {
  return extname(urlPath) !== '' || /^\/(assets|images)\//.test(urlPath);
}

/**
 * The settings are written from `env` as it is when a page first asks: the stack starts the
 * app first and fills in the other servers' addresses afterwards.
 */
export function createStaticServer(
  root: string,
  env: NodeJS.ProcessEnv,
  log: ServiceLog = serviceLog('app', 'silent'),
): Server {
  let settingsScript: string | null = null;
  const nextId = requestIds('app');
  return createServer((request, response) => {
    const urlPath = (request.url ?? '/').split('?')[0] ?? '/';
    const reqId = nextId();
    const started = performance.now();
    response.setHeader(REQUEST_ID_HEADER, reqId);
    response.on('finish', () =>
      log.info('request completed', {
        reqId,
        req: { method: request.method, url: urlPath },
        res: { statusCode: response.statusCode },
        responseTime: Math.round((performance.now() - started) * 10) / 10,
      }),
    );
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    if (urlPath === '/settings.js') {
      response.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      settingsScript ??= appSettingsScript(env);
      response.end(request.method === 'HEAD' ? undefined : settingsScript);
      return;
    }
    if (urlPath === '/health') {
      // The server is of use only with a build to serve.
      const ok = isFile(join(root, 'index.html'));
      response
        .writeHead(ok ? 200 : 503, {
          'Content-Type': 'application/json',
          'Cache-Control': 'no-store',
        })
        .end(
          JSON.stringify(
            ok ? { status: 'ok' } : { status: 'failing', reason: "The app's build is missing" },
          ),
        );
      return;
    }
    const file =
      fileIn(root, urlPath) ?? (looksLikeFile(urlPath) ? null : join(root, 'index.html'));
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    // Vite names everything under /assets/ by its content hash, and index.html names the
    // current ones, so the page is never kept and the assets are kept for good. Both are told
    // by the file found, not by the address: "/assets/../x" is no hashed asset.
    const page = file === join(root, 'index.html');
    const immutable = !page && file.startsWith(join(root, 'assets') + sep);
    const headers: Record<string, string | number> = {
      'Content-Type': contentType(file),
      'Cache-Control': page
        ? 'no-store'
        : immutable
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
    };
    const accepts = accepted(request.headers['accept-encoding']);
    const encoding = ENCODINGS.find((e) => accepts.has(e.name) && isFile(file + e.suffix));
    let body = file;
    if (ENCODINGS.some((e) => isFile(file + e.suffix))) headers.Vary = 'Accept-Encoding';
    if (encoding) {
      body = file + encoding.suffix;
      headers['Content-Encoding'] = encoding.name;
    }
    const stats = statSync(body);
    if (!page && !immutable) {
      // Pictures and other files under fixed names are asked for again on every visit: a tag
      // lets the browser keep its copy while the file has not changed.
      const tag = `"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}${encoding ? `-${encoding.name}` : ''}"`;
      headers.ETag = tag;
      headers['Last-Modified'] = stats.mtime.toUTCString();
      if (unchanged(request.headers, tag, stats.mtime)) {
        delete headers['Content-Type'];
        response.writeHead(304, headers).end();
        return;
      }
    }
    headers['Content-Length'] = stats.size;
    response.writeHead(200, headers);
    if (request.method === 'HEAD') response.end();
    else createReadStream(body).pipe(response);
  });
}
