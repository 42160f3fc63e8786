/** Swallows every touch and key while shown: the busy overlay stands on it. */
import { useEffect } from 'react';
import type { CSSProperties, ReactNode } from 'react';

const blockerStyle: CSSProperties = { position: 'absolute', inset: 0, zIndex: 1500 };

export function InputBlocker({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  useEffect(() => {
    // Keys would otherwise still reach a focused field under the overlay.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    const stop = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
    };
    window.addEventListener('keydown', stop, true);
    return () => window.removeEventListener('keydown', stop, true);
  }, []);
  return (
    <div
      data-testid="input-blocker"
      style={{ ...blockerStyle, ...style }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      {children}
    </div>
  );
}
