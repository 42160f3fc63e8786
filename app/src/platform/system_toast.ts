/**
 * The platform's own toast: the message only, white on black at the bottom of the screen.
 * It is independent of the in-app toast host, so both may show at once.
 */

export type ToastLength = 'short' | 'long';

export interface SystemToast {
  show(message: string, length?: ToastLength): void;
}

export const SYSTEM_TOAST_SHORT_MS = 2000;
export const SYSTEM_TOAST_LONG_MS = 3500;
export const SYSTEM_TOAST_TEXT_COLOR = '#FFFFFF';
export const SYSTEM_TOAST_BACKGROUND_COLOR = '#000000';
const SYSTEM_TOAST_BOTTOM = 64;

export class DomSystemToast implements SystemToast {
  private element: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(message: string, length: ToastLength = 'short'): void {
    this.hide();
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
      fontFamily: 'Roboto, Arial, sans-serif',
      fontSize: '14px',
      textAlign: 'center',
      pointerEvents: 'none',
      zIndex: '3000',
    } satisfies Partial<CSSStyleDeclaration>);
    document.body.appendChild(element);
    this.element = element;
    this.timer = setTimeout(
      () => this.hide(),
      length === 'long' ? SYSTEM_TOAST_LONG_MS : SYSTEM_TOAST_SHORT_MS,
    );
  }

  private hide(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.element?.remove();
    this.element = null;
  }
}

export class FakeSystemToast implements SystemToast {
  readonly shown: { message: string; length: ToastLength }[] = [];

  show(message: string, length: ToastLength = 'short'): void {
    this.shown.push({ message, length });
  }
}
