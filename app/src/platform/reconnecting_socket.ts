/**
 * A WebSocket that comes back, shared by the local clients that keep one open (documents,
 * push messages): it connects when asked, reconnects after a drop with growing waits, and
 * stays closed once stopped or disposed. It sends only while open and keeps nothing back:
 * `send` says whether a message went, and each client sends what a new connection needs
 * from `onOpen`.
 */

/** Waits before reconnecting after a drop, growing with each failed try. */
export const RECONNECT_DELAYS_MS = [250, 500, 1000, 2000, 5000] as const;

/** The WebSocket address of a path on an HTTP server. */
export function socketUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/^http/, 'ws')}${path}`;
}

export interface ReconnectingSocketOptions {
  url: string;
  /** The WebSocket class; the browser's by default. */
  WebSocket?: typeof WebSocket;
  delaysMs?: readonly number[];
  /** Asked before each try; false (or a failure) counts as a failed try, and waits for the next. */
  ready?: () => Promise<boolean>;
  /** A connection opened; `connection` numbers it, so a client can tell what an earlier one carried. */
  onOpen?: (connection: number) => void;
  onMessage: (text: string) => void;
}

export class ReconnectingSocket {
  private socket: WebSocket | null = null;
  private opened = false;
  private preparing = false;
  private wanted = false;
  private disposed = false;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private count = 0;
  private readonly Socket: typeof WebSocket;
  private readonly delays: readonly number[];

  constructor(private readonly options: ReconnectingSocketOptions) {
    this.Socket = options.WebSocket ?? globalThis.WebSocket;
    this.delays = options.delaysMs ?? RECONNECT_DELAYS_MS;
  }

  get isOpen(): boolean {
    return this.opened;
  }

  /** The number of the open connection (or of the last one); 0 before the first. */
  get connection(): number {
    return this.count;
  }

  /** Connects unless connected or connecting; a wait for the next try is cut short. */
  start(): void {
    if (this.disposed) return;
    this.wanted = true;
    if (this.socket || this.preparing) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.connect();
  }

  /** Closes the connection and tries no more until started again. */
  stop(): void {
    this.wanted = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const socket = this.socket;
    this.socket = null;
    this.opened = false;
    socket?.close();
  }

  /** Closes for good. */
  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  /** Sends on the open connection; false when there is none, and nothing is kept. */
  send(text: string): boolean {
    if (!this.opened || !this.socket) return false;
    this.socket.send(text);
    return true;
  }

  private connect(): void {
    const ready = this.options.ready;
    if (!ready) {
      this.open();
      return;
    }
    this.preparing = true;
    void ready()
      .catch(() => false)
      .then((isReady) => {
        this.preparing = false;
        if (!this.wanted || this.socket) return;
        if (isReady) this.open();
        else this.retry();
      });
  }

  private open(): void {
    const socket = new this.Socket(this.options.url);
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.opened = true;
      this.attempt = 0;
      this.count++;
      this.options.onOpen?.(this.count);
    };
    // Set as the handler property, not a listener: test and benchmark harnesses wrap it.
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket !== socket) return;
      this.options.onMessage(typeof event.data === 'string' ? event.data : String(event.data));
    };
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.opened = false;
      this.retry();
    };
  }

  private retry(): void {
    if (!this.wanted || this.timer) return;
    const delay = this.delays[Math.min(this.attempt, this.delays.length - 1)]!;
    this.attempt++;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.connect();
    }, delay);
  }
}
