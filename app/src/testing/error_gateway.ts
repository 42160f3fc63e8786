/**
 * A stand-in for the web server in front of the back office when the back office behind it is
 * down: every request gets its own 502 page, in HTML, as a reverse proxy answers then.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export const BAD_GATEWAY_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

export interface ErrorGateway {
  url: string;
  close(): Promise<void>;
}

export async function startBadGateway(): Promise<ErrorGateway> {
  const server = createServer((request, response) => {
    request.resume();
    response.writeHead(request.method === 'OPTIONS' ? 204 : 502, {
      'Content-Type': 'text/html',
      // The app's page calls it from another origin, as it calls the back office.
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
    });
    response.end(request.method === 'OPTIONS' ? '' : BAD_GATEWAY_PAGE);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
