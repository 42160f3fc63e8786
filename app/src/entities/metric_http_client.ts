/**
 * The one HTTP client of the app. Every request is timed as an HTTP metric of the
 * performance-monitoring service; the metric is labelled GET whatever the request's method,
 * covers the time up to the response head, and is stopped before any error is passed on.
 */
import type { Performance } from '../platform/timing';

/** A form body: plain text pairs, sent form-encoded. */
export type FormBody = Record<string, string>;

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'HEAD' | 'DELETE' | 'PATCH';
  url: string;
  headers?: Record<string, string>;
  body?: string | FormBody;
}

/** The response head; the body is read afterwards, outside the metric. */
export interface StreamedResponse {
  statusCode: number;
  headers: Headers;
  contentLength: number | null;
  raw: Response;
}

/** A response with its body read as text. */
export interface HttpResponse {
  statusCode: number;
  headers: Headers;
  body: string;
}

export type InnerClient = (request: Request) => Promise<Response>;

const encoder = new TextEncoder();

// Query parameters that carry credentials (the social profile call sends its access token in
// the query); their values never reach the metric, which is stored and shown as it is.
const SECRET_PARAMETERS = /^(access_token|id_token|token|key|api_key|secret|password|code)$/i;

/** The request's address as the metric records it: credentials in the query are masked. */
export function metricUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  let masked = false;
  for (const name of [...parsed.searchParams.keys()]) {
    if (SECRET_PARAMETERS.test(name)) {
      parsed.searchParams.set(name, 'REDACTED');
      masked = true;
    }
  }
  return masked ? parsed.toString() : url;
}

function encodeBody(request: HttpRequest): {
  body: string | undefined;
  headers: Record<string, string>;
} {
  const headers = { ...request.headers };
  const hasHeader = (name: string) =>
    Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());
  if (request.body === undefined) return { body: undefined, headers };
  if (typeof request.body === 'string') {
    if (!hasHeader('content-type')) headers['content-type'] = 'text/plain; charset=utf-8';
    return { body: request.body, headers };
  }
  if (!hasHeader('content-type')) {
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
  }
  return { body: new URLSearchParams(request.body).toString(), headers };
}

export class MetricHttpClient {
  /** Without an inner client the browser's fetch is called directly. */
  constructor(
    private readonly performance: () => Performance,
    private readonly inner: InnerClient | null = null,
  ) {}

  async send(request: HttpRequest): Promise<StreamedResponse> {
    const { body, headers } = encodeBody(request);
    const metric = this.performance().newHttpMetric(metricUrl(request.url), 'GET');
    // Both timings start their clock in the call itself, so the request leaves within this
    // call, not a turn of the page's promise queue later: a caller's work right after (the
    // assistant's typing flag) then runs while the request is under way.
    const started = metric.start();
    try {
      const init: RequestInit = { method: request.method, headers, body };
      // The same request either way; handing fetch the address and options spares building a
      // Request it would copy again, a good part of the call's own cost on the page.
      const [response] = await Promise.all([
        this.inner ? this.inner(new Request(request.url, init)) : fetch(request.url, init),
        started,
      ]);
      const lengthHeader = response.headers.get('content-length');
      const contentLength = lengthHeader === null ? null : Number(lengthHeader);
      metric.responsePayloadSize = contentLength ?? 0;
      metric.responseContentType = response.headers.get('content-type') ?? '';
      metric.requestPayloadSize = body === undefined ? 0 : encoder.encode(body).length;
      metric.httpResponseCode = response.status;
      return {
        statusCode: response.status,
        headers: response.headers,
        contentLength,
        raw: response,
      };
    } finally {
      await metric.stop();
    }
  }

  private async read(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.send(request);
    const body = request.method === 'HEAD' ? '' : await response.raw.text();
    return { statusCode: response.statusCode, headers: response.headers, body };
  }

  get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    return this.read({ method: 'GET', url, headers });
  }

  head(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    return this.read({ method: 'HEAD', url, headers });
  }

  post(url: string, headers?: Record<string, string>, body?: string | FormBody) {
    return this.read({ method: 'POST', url, headers, body });
  }

  put(url: string, headers?: Record<string, string>, body?: string | FormBody) {
    return this.read({ method: 'PUT', url, headers, body });
  }

  /**
   * A GET whose body is left for the caller to stream, so a download can show its progress.
   * Whatever the status, the response is handed over at its head; its metric has stopped by
   * then, as every request's does.
   */
  async download(url: string, headers?: Record<string, string>): Promise<Response> {
    return (await this.send({ method: 'GET', url, headers })).raw;
  }
}
