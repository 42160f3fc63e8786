/**
 * The app-wide toast host. One toast is shown at a time: a new one dismisses the one before.
 * Toasts never take touches, so the screen below stays usable while one is shown.
 */
import { useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { TimedSlot } from './timed_slot';

export interface ToastOptions {
  durationMs?: number;
  /** Where the toast stands: at the bottom (raised by `offset`), the centre or the top. */
  position?: 'bottom' | 'center' | 'top';
  offset?: number;
  style?: CSSProperties;
}

interface ShownToast {
  content: ReactNode;
  options: ToastOptions;
}

export const DEFAULT_TOAST_DURATION_MS = 2000;

const slot = new TimedSlot<ShownToast>();

export function showToastWidget(content: ReactNode, options: ToastOptions = {}): void {
  slot.show({ content, options }, options.durationMs ?? DEFAULT_TOAST_DURATION_MS);
}

export function dismissAllToast(): void {
  slot.hide();
}

/** The toast currently shown, for tests. */
export function currentToast(): ReactNode | null {
  return slot.getSnapshot()?.value.content ?? null;
}

export function ToastHost() {
  const shown = useSyncExternalStore(slot.subscribe, slot.getSnapshot, slot.getSnapshot);
  if (!shown) return null;
  const { position = 'bottom', offset = 0, style } = shown.value.options;
  const place: CSSProperties =
    position === 'top'
      ? { top: offset, alignItems: 'flex-start' }
      : position === 'center'
        ? { top: 0, bottom: 0, alignItems: 'center' }
        : { bottom: offset, alignItems: 'flex-end' };
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2000,
        ...place,
      }}
    >
      <div key={shown.id} style={style}>
        {shown.value.content}
      </div>
    </div>
  );
}
