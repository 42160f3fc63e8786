/**
 * WebSocket endpoints on the HTTP server Fastify listens with. Each service asks for its own
 * path; one upgrade handler hands every request to the service of its path and refuses
 * the others.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type ServerOptions } from 'ws';

interface Route {
  wss: WebSocketServer;
  refusal?: (request: IncomingMessage) => string | null;
}

const routes = new WeakMap<object, Map<string, Route>>();

export interface WebSocketRouteOptions extends Omit<ServerOptions, 'noServer' | 'server' | 'port'> {
  /**
   * Why a request may not connect now (null when it may): it is answered 429 before the
   * handshake, so a refused client costs no connection.
   */
  refusal?: (request: IncomingMessage) => string | null;
}

export function webSocketRoute(
  app: FastifyInstance,
  path: string,
  { refusal, ...options }: WebSocketRouteOptions = {},
): WebSocketServer {
  let table = routes.get(app.server);
  if (!table) {
    const own = new Map<string, Route>();
    table = own;
    routes.set(app.server, own);
    app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      // A socket error with no listener is thrown on the process and would end every server
      // it runs; a broken connection only ever ends itself.
      socket.on('error', () => socket.destroy());
      const pathname = (request.url ?? '').split('?')[0] ?? '';
      const route = own.get(pathname);
      if (!route) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      const refused = route.refusal?.(request);
      if (refused) {
        // Closed once written, whether or not the client ever ends its side.
        socket.end(
          `HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(refused)}\r\n\r\n${refused}`,
          () => socket.destroy(),
        );
        return;
      }
      const { wss } = route;
      wss.handleUpgrade(request, socket, head, (ws) => {
        // A bad frame (unmasked, invalid UTF-8, over the size limit) is reported here after
        // ws has begun closing with the code it calls for (1002, 1007, 1009); the closing
        // handshake, or its timeout, ends the connection.
        ws.on('error', () => undefined);
        wss.emit('connection', ws, request);
      });
    });
  }
  const wss = new WebSocketServer({ ...options, noServer: true });
  wss.on('error', () => undefined);
  table.set(path, { wss, refusal });
  // Before the server stops listening: it would otherwise wait for these sockets.
  app.addHook('preClose', async () => {
    for (const client of wss.clients) client.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });
  return wss;
}

/** Pings every client now and then and drops those that stopped answering. */
export function keepAlive(wss: WebSocketServer, intervalMs: number): void {
  const alive = new WeakSet<object>();
  wss.on('connection', (ws) => {
    alive.add(ws);
    ws.on('pong', () => alive.add(ws));
  });
  const timer = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, intervalMs);
  timer.unref();
  wss.on('close', () => clearInterval(timer));
}
