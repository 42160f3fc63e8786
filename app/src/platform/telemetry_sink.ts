/**
 * Batches telemetry (analytics, crashes, request timings) for the local cloud's sink. Nothing
 * here is awaited by a screen: items are queued and sent in the background, and a failed send
 * is dropped after a few items are kept for the next try, so telemetry never slows the app.
 */

export type TelemetryItem =
  | { kind: 'event'; name: string; params: Record<string, unknown>; at: number }
  | { kind: 'screen_view'; screenName: string; screenClass: string; at: number }
  | {
      kind: 'crash';
      message: string;
      stack: string;
      fatal: boolean;
      reason: string;
      at: number;
    }
  | {
      kind: 'http_metric';
      url: string;
      method: string;
      requestPayloadSize: number | null;
      responsePayloadSize: number | null;
      responseContentType: string | null;
      httpResponseCode: number | null;
      durationMs: number;
      at: number;
    };

export type TelemetryInput = TelemetryItem extends infer T
  ? T extends TelemetryItem
    ? Omit<T, 'at'>
    : never
  : never;

const FLUSH_DELAY_MS = 1000;
const MAX_BATCH = 50;
const MAX_QUEUED = 500;

export class TelemetrySink {
  private queue: TelemetryItem[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sending: Promise<void> | null = null;

  constructor(
    private readonly endpoint: string,
    private readonly installationId: string,
    private readonly post: typeof fetch = (...args) => fetch(...args),
  ) {
    if (typeof window !== 'undefined') {
      // The page may go away before the timer fires; hand what is left to the browser.
      window.addEventListener('pagehide', () => this.flushOnExit());
    }
  }

  add(item: TelemetryInput): void {
    this.queue.push({ ...item, at: Date.now() } as TelemetryItem);
    if (this.queue.length > MAX_QUEUED) this.queue.splice(0, this.queue.length - MAX_QUEUED);
    if (this.queue.length >= MAX_BATCH) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), FLUSH_DELAY_MS);
  }

  /** Sends everything queued so far; resolves when the sink has answered (or failed). */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.sending) await this.sending;
    if (this.queue.length === 0) return;
    const items = this.queue.splice(0, this.queue.length);
    this.sending = this.post(this.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ installationId: this.installationId, items }),
      keepalive: true,
    })
      .then(() => undefined)
      .catch(() => {
        // The sink is unreachable; keep a little for the next try and let the rest go.
        this.queue.unshift(...items.slice(-MAX_BATCH));
      })
      .finally(() => {
        this.sending = null;
      });
    await this.sending;
  }

  private flushOnExit(): void {
    if (this.queue.length === 0 || typeof navigator === 'undefined' || !navigator.sendBeacon) {
      return;
    }
    const items = this.queue.splice(0, this.queue.length);
    const body = new Blob([JSON.stringify({ installationId: this.installationId, items })], {
      type: 'application/json',
    });
    navigator.sendBeacon(this.endpoint, body);
  }
}
