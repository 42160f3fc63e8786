/**
 * One slot that shows one thing at a time for a while: the toast host and the share bar's
 * snack bar. Showing replaces what was shown (and its timer); the timer, or `hide`, empties
 * the slot. React code reads it with `useSyncExternalStore(slot.subscribe, slot.getSnapshot)`.
 */
import { Listeners } from './store';

export interface SlotEntry<T> {
  /** New for every `show`, so a host can key what it draws by it. */
  readonly id: number;
  readonly value: T;
}

export class TimedSlot<T> {
  private current: SlotEntry<T> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Listeners();

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): SlotEntry<T> | null => this.current;

  show(value: T, durationMs: number): void {
    this.stopTimer();
    const entry = { id: this.nextId++, value };
    this.current = entry;
    this.timer = setTimeout(() => {
      if (this.current === entry) this.hide();
    }, durationMs);
    this.publish();
  }

  hide(): void {
    this.stopTimer();
    if (!this.current) return;
    this.current = null;
    this.publish();
  }

  /** Empties the slot without telling anyone: its screen is going away. */
  dispose(): void {
    this.stopTimer();
    this.current = null;
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private publish(): void {
    this.listeners.notify();
  }
}
