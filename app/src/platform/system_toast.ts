/**
 * The platform's own toast: the message only, white on black at the bottom of the screen.
 * It is independent of the in-app toast host, so both may show at once. As on the phone,
 * toasts shown one after another wait their turn, each for its whole length.
 */

export type ToastLength = 'short' | 'long';

export interface SystemToast {
  /** `displayMs` is the display time some callers ask for; without one the length decides. */
  show(message: string, length?: ToastLength, displayMs?: number): void;
}

export const SYSTEM_TOAST_SHORT_MS = 2000;
export const SYSTEM_TOAST_LONG_MS = 3500;
/** Past this many waiting toasts, a new one is not shown (the phone keeps a few at most too). */
export const SYSTEM_TOAST_QUEUE_LIMIT = 10;
export const SYSTEM_TOAST_TEXT_COLOR = '#FFFFFF';
export const SYSTEM_TOAST_BACKGROUND_COLOR = '#000000';
/** A light edge, so the black toast is seen over black screens (the photo viewer) too. */
export const SYSTEM_TOAST_OUTLINE = '1px solid rgba(255, 255, 255, 0.45)';
const SYSTEM_TOAST_BOTTOM = 64;

/**
 * Called when a toast is asked for; the check it returns tells later whether the screen that
 * asked is still there. A toast still waiting when its screen has gone is not shown: it would
 * speak of that screen over another one.
 */
export type ToastScope = () => () => boolean;

let toastScope: ToastScope = () => () => true;

/** Ties every system toast asked from now on to the screen on top when it is asked. */
export function scopeSystemToasts(scope: ToastScope): void {
  toastScope = scope;
}

export function toastDisplayMs(length: ToastLength = 'short', displayMs?: number): number {
  if (displayMs !== undefined && displayMs > 0) return displayMs;
  return length === 'long' ? SYSTEM_TOAST_LONG_MS : SYSTEM_TOAST_SHORT_MS;
}

export class DomSystemToast implements SystemToast {
  private element: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly waiting: { message: string; ms: number; wanted: () => boolean }[] = [];

  show(message: string, length: ToastLength = 'short', displayMs?: number): void {
    const ms = toastDisplayMs(length, displayMs);
    if (this.element) {
      if (this.waiting.length < SYSTEM_TOAST_QUEUE_LIMIT) {
        this.waiting.push({ message, ms, wanted: toastScope() });
      }
      return;
    }
    this.display(message, ms);
  }

  private display(message: string, ms: number): void {
    const element = document.createElement('div');
    element.setAttribute('role', 'status');
    element.dataset.testid = 'system-toast';
    element.textContent = message;
    Object.assign(element.style, {
      position: 'fixed',
      left: '50%',
      bottom: `${SYSTEM_TOAST_BOTTOM}px`,
      transform: 'translateX(-50%)',
      maxWidth: '80vw',
      padding: '8px 16px',
      borderRadius: '20px',
      color: SYSTEM_TOAST_TEXT_COLOR,
      background: SYSTEM_TOAST_BACKGROUND_COLOR,
      border: SYSTEM_TOAST_OUTLINE,
      fontFamily: 'Roboto, Arial, sans-serif',
      fontSize: '14px',
      textAlign: 'center',
      pointerEvents: 'none',
      zIndex: '3000',
    } satisfies Partial<CSSStyleDeclaration>);
    document.body.appendChild(element);
    this.element = element;
    this.timer = setTimeout(() => this.next(), ms);
  }

  /** Takes the shown toast away and shows the next one waiting whose screen is still there. */
  private next(): void {
    this.timer = null;
    this.element?.remove();
    this.element = null;
    let waiting = this.waiting.shift();
    while (waiting && !waiting.wanted()) waiting = this.waiting.shift();
    if (waiting) this.display(waiting.message, waiting.ms);
  }
}

export class FakeSystemToast implements SystemToast {
  readonly shown: { message: string; length: ToastLength; displayMs?: number }[] = [];

  show(message: string, length: ToastLength = 'short', displayMs?: number): void {
    this.shown.push({ message, length, ...(displayMs === undefined ? {} : { displayMs }) });
  }
}
