/*
 * Runs the metric client against a local HTTP server and checks two results side by side: what the
 * caller receives and what the metric records. The server is started once and shared, and its
 * routes differ in status, headers and timing. Tests read `finished` by index, which works because
 * each one builds its own `LocalPerformance`. An inner client is injected where a test must
 * observe the moment of sending or force a failure.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalPerformance } from '../platform/timing';
import { MetricHttpClient } from './metric_http_client';

// A real server on loopback: the client is measured against real response heads.
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // Chunks arrive as Buffers, so this adds up bytes, not characters.
    let received = 0;
    request.on('data', (chunk: Buffer) => (received += chunk.length));
    request.on('end', () => {
      if (request.url === '/file.bin') {
        // Two chunks, the second only once the client has had the head.
        response.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-length': 4,
        });
        response.write('ab');
        // The delay keeps the body unfinished after the head has gone out, while the declared
        // length of 4 already covers both chunks.
        setTimeout(() => response.end('cd'), 50);
        return;
      }
      if (request.url === '/missing.bin') {
        response.writeHead(404, { 'content-type': 'text/html' });
        response.end('<h1>Not found</h1>');
        return;
      }
      if (request.url === '/bare') {
        // No content type, no content length (chunked).
        response.removeHeader('content-type');
        response.writeHead(201);
        response.write('a');
        response.end('b');
        return;
      }
      // Any other path gets this JSON answer, which echoes the byte count so a test can compare it
      // with the recorded request size.
      const body = JSON.stringify({ message: { received } });
      response.writeHead(200, {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      });
      response.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function client() {
  const performance = new LocalPerformance();
  return { performance, http: new MetricHttpClient(() => performance) };
}

describe('MetricHttpClient', () => {
  it('sends the request within the call, so what the caller does next runs while it is out', async () => {
    let sent = false;
    const http = new MetricHttpClient(
      () => new LocalPerformance(),
      (request) => {
        sent = true;
        return fetch(request);
      },
    );
    const answer = http.get(`${base}/json`);
    // Checked before any await: `get` runs synchronously down to the inner call, so an await added
    // ahead of it in `send` would leave this false.
    expect(sent).toBe(true);
    expect((await answer).statusCode).toBe(200);
  });

  it('records a POST as a GET metric with the request size and the answer', async () => {
    const { performance, http } = client();
    const body = JSON.stringify({ data: 'x'.repeat(109) });
    // The JSON wrapper takes 11 bytes and the text 109, which gives 120.
    expect(new TextEncoder().encode(body).length).toBe(120);
    const response = await http.post(
      `${base}/api/method/x`,
      { 'Content-Type': 'application/json' },
      body,
    );
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ message: { received: 120 } });
    expect(performance.finished).toHaveLength(1);
    const { metric } = performance.finished[0]!;
    expect(metric).toMatchObject({
      url: `${base}/api/method/x`,
      httpMethod: 'GET',
      requestPayloadSize: 120,
      httpResponseCode: 200,
      responseContentType: 'application/json',
      responsePayloadSize: response.body.length,
    });
  });

  it('reports an empty content type and size 0 when the answer has neither', async () => {
    const { performance, http } = client();
    const response = await http.put(`${base}/bare`, {}, 'é');
    expect(response.statusCode).toBe(201);
    expect(response.body).toBe('ab');
    // The body is one character but two UTF-8 bytes, so a size of 2 shows that bytes are counted.
    expect(performance.finished[0]!.metric).toMatchObject({
      httpMethod: 'GET',
      responseContentType: '',
      responsePayloadSize: 0,
      requestPayloadSize: 2,
    });
  });

  it('counts a form body by its encoded bytes', async () => {
    const { performance, http } = client();
    await http.post(`${base}/form`, {}, { text: 'a b', language: 'en' });
    expect(performance.finished[0]!.metric.requestPayloadSize).toBe('text=a+b&language=en'.length);
  });

  it('keeps credentials in the query out of the metric', async () => {
    const { performance, http } = client();
    const url = `${base}/v2.12/me?fields=name,email&access_token=EAAB-secret`;
    await http.get(url);
    // Masking one parameter rewrites the whole query, so the comma in `fields` comes out as %2C.
    expect(performance.finished[0]!.metric.url).toBe(
      `${base}/v2.12/me?fields=name%2Cemail&access_token=REDACTED`,
    );
    await http.get(`${base}/api/method/x?`);
    // With nothing to mask, the address is recorded exactly as given, including the bare question
    // mark.
    expect(performance.finished[1]!.metric.url).toBe(`${base}/api/method/x?`);
  });

  it('hands a download over at its head and leaves the body to stream', async () => {
    const { performance, http } = client();
    const response = await http.download(`${base}/file.bin`);
    // The metric is already finished although the body is unread; its size of 4 comes from the
    // content-length header.
    expect(performance.finished.map(({ metric }) => metric)).toMatchObject([
      { url: `${base}/file.bin`, httpMethod: 'GET', httpResponseCode: 200, responsePayloadSize: 4 },
    ]);
    expect(response.bodyUsed).toBe(false);
    const reader = response.body!.getReader();
    const chunks: string[] = [];
    // Chunk boundaries may vary, so only the joined text is compared.
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      chunks.push(new TextDecoder().decode(read.value));
    }
    expect(chunks.join('')).toBe('abcd');
  });

  it('hands over a refused download too, for the caller to refuse', async () => {
    const { performance, http } = client();
    const response = await http.download(`${base}/missing.bin`);
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('<h1>Not found</h1>');
    expect(performance.finished[0]!.metric.httpResponseCode).toBe(404);
  });

  it('stops the metric of a refused connection and passes the same error on', async () => {
    const performance = new LocalPerformance();
    const refused = new TypeError('fetch failed');
    const http = new MetricHttpClient(
      () => performance,
      async () => {
        throw refused;
      },
    );
    // `toBe` demands the very same error object, so wrapping it in `send` would fail here.
    await expect(http.get('http://127.0.0.1:1/')).rejects.toBe(refused);
    expect(performance.finished).toHaveLength(1);
    // The code is assigned only after a response arrives, so a rejected request leaves it null
    // while `finally` still stops the metric.
    expect(performance.finished[0]!.metric.httpResponseCode).toBeNull();
  });

  it('passes a real connection failure on', async () => {
    const { performance, http } = client();
    await expect(http.head('http://127.0.0.1:1/')).rejects.toThrow();
    expect(performance.finished).toHaveLength(1);
  });
});
