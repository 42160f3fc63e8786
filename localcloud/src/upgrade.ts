/**
 * WebSocket endpoints on the HTTP server Fastify listens with. Each service asks for its own
 * path; one upgrade handler hands every request to the service of its path and refuses
 * the others.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type ServerOptions } from 'ws';

const routes = new WeakMap<object, Map<string, WebSocketServer>>();

export function webSocketRoute(
  app: FastifyInstance,
  path: string,
  options: Omit<ServerOptions, 'noServer' | 'server' | 'port'> = {},
): WebSocketServer {
  let table = routes.get(app.server);
  if (!table) {
    const own = new Map<string, WebSocketServer>();
    table = own;
    routes.set(app.server, own);
    app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const pathname = (request.url ?? '').split('?')[0] ?? '';
      const wss = own.get(pathname);
      if (!wss) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
    });
  }
  const wss = new WebSocketServer({ ...options, noServer: true });
  table.set(path, wss);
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
