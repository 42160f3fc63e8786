/**
 * The app-wide toast host. One toast is shown at a time: a new one dismisses the one before.
 * Toasts never take touches, so the screen below stays usable while one is shown.
 */
import { useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';

export interface ToastOptions {
  durationMs?: number;
  /** Where the toast stands: at the bottom (raised by `offset`), the centre or the top. */
  position?: 'bottom' | 'center' | 'top';
  offset?: number;
  style?: CSSProperties;
}

interface ShownToast {
  id: number;
  content: ReactNode;
  options: ToastOptions;
}

export const DEFAULT_TOAST_DURATION_MS = 2000;

let shown: ShownToast | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function publish(next: ShownToast | null): void {
  shown = next;
  for (const listener of [...listeners]) listener();
}

export function showToastWidget(content: ReactNode, options: ToastOptions = {}): void {
  if (timer) clearTimeout(timer);
  const toast = { id: nextId++, content, options };
  publish(toast);
  timer = setTimeout(() => {
    if (shown?.id === toast.id) publish(null);
  }, options.durationMs ?? DEFAULT_TOAST_DURATION_MS);
}

export function dismissAllToast(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  publish(null);
}

/** The toast currently shown, for tests. */
export function currentToast(): ReactNode | null {
  return shown?.content ?? null;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, () => shown);
  if (!toast) return null;
  const { position = 'bottom', offset = 0, style } = toast.options;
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
      <div key={toast.id} style={style}>
        {toast.content}
      </div>
    </div>
  );
}
