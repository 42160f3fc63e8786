/**
 * Request timing: one HTTP metric per request, as the performance-monitoring service models it.
 * `start` and `stop` are awaited by the caller; the local implementation answers at once and
 * hands the finished metric to the telemetry sink in the background.
 */
import type { TelemetrySink } from './telemetry_sink';

export type HttpMethod = 'GET' | 'PUT' | 'POST' | 'DELETE' | 'HEAD' | 'PATCH' | 'OPTIONS';

export interface HttpMetric {
  readonly url: string;
  readonly httpMethod: HttpMethod;
  requestPayloadSize: number | null;
  responsePayloadSize: number | null;
  responseContentType: string | null;
  httpResponseCode: number | null;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface Performance {
  newHttpMetric(url: string, method: HttpMethod): HttpMetric;
}

class RecordedHttpMetric implements HttpMetric {
  requestPayloadSize: number | null = null;
  responsePayloadSize: number | null = null;
  responseContentType: string | null = null;
  httpResponseCode: number | null = null;
  private startedAt: number | null = null;
  private stopped = false;

  constructor(
    readonly url: string,
    readonly httpMethod: HttpMethod,
    private readonly onStop: (metric: RecordedHttpMetric, durationMs: number) => void,
  ) {}

  async start(): Promise<void> {
    this.startedAt ??= performance.now();
  }

  async stop(): Promise<void> {
    // A metric that never started, or one stopped twice, is not reported (as the real service).
    if (this.startedAt === null || this.stopped) return;
    this.stopped = true;
    this.onStop(this, performance.now() - this.startedAt);
  }
}

/** Keeps finished metrics in memory; tests read them, and the local sink sends them on. */
export class LocalPerformance implements Performance {
  readonly finished: { metric: HttpMetric; durationMs: number }[] = [];

  constructor(private readonly sink: TelemetrySink | null = null) {}

  newHttpMetric(url: string, method: HttpMethod): HttpMetric {
    return new RecordedHttpMetric(url, method, (metric, durationMs) => {
      this.finished.push({ metric, durationMs });
      if (this.finished.length > 200) this.finished.shift();
      this.sink?.add({
        kind: 'http_metric',
        url: metric.url,
        method: metric.httpMethod,
        requestPayloadSize: metric.requestPayloadSize,
        responsePayloadSize: metric.responsePayloadSize,
        responseContentType: metric.responseContentType,
        httpResponseCode: metric.httpResponseCode,
        durationMs,
      });
    });
  }
}
