/**
 * The position of a row of pages that only the app moves (no swiping): a page view draws its
 * pages shifted by `page`, and listeners hear every step of a move.
 */
import { Listeners, useStore } from './store';

export type Curve = (t: number) => number;

export const curves = {
  ease: (t: number) => 1 - (1 - t) ** 3 * (1 - t * 0.4),
  easeInOut: (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2),
  easeOut: (t: number) => 1 - (1 - t) ** 3,
} satisfies Record<string, Curve>;

/** One step of a move, about a display frame. */
const FRAME_MS = 16;

export class PageController {
  private position: number;
  private readonly listeners = new Listeners();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(initialPage = 0) {
    this.position = initialPage;
  }

  /** The current position; between two whole pages while moving. */
  get page(): number {
    return this.position;
  }

  readonly subscribe = this.listeners.subscribe;

  /** The position, as a store's snapshot. */
  readonly getSnapshot = (): number => this.position;

  jumpToPage(page: number): void {
    this.stop();
    this.set(page);
  }

  /** Moves to `page` over `durationMs`; resolves when it is there (or another move began). */
  animateToPage(page: number, durationMs: number, curve: Curve = curves.ease): Promise<void> {
    this.stop();
    const from = this.position;
    const began = Date.now();
    return new Promise((resolve) => {
      const step = () => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - began) / durationMs);
        this.set(from + (page - from) * curve(t));
        if (t < 1) {
          this.timer = setTimeout(step, FRAME_MS);
        } else {
          this.timer = null;
          resolve();
        }
      };
      this.timer = setTimeout(step, 0);
    });
  }

  nextPage(durationMs: number, curve?: Curve): Promise<void> {
    return this.animateToPage(Math.round(this.position) + 1, durationMs, curve);
  }

  previousPage(durationMs: number, curve?: Curve): Promise<void> {
    return this.animateToPage(Math.round(this.position) - 1, durationMs, curve);
  }

  private stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(page: number): void {
    this.position = page;
    this.listeners.notify();
  }
}

/** The controller's position; the calling component is drawn again at every step. */
export function usePage(controller: PageController): number {
  return useStore(controller);
}
