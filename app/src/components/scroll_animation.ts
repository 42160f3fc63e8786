/** The eased scroll of the lists' back-to-top and back-to-bottom buttons. */
import { useCallback, useEffect, useRef, type RefObject } from 'react';

/** How long the buttons take to bring a list to its end. */
export const SCROLL_TO_END_MS = 1000;

/** The ease-in-out curve of the scroll. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** Scrolls an element to `target` over `durationMs`; returns a function that stops it. */
export function animateScrollTop(
  element: HTMLElement,
  target: number,
  durationMs: number,
): () => void {
  const start = element.scrollTop;
  const began = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / durationMs);
    element.scrollTop = start + (target - start) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * A list's eased scroll to an offset, over `SCROLL_TO_END_MS`: a new scroll stops the one
 * under way, and leaving the screen stops it too.
 */
export function useEasedScroll(list: RefObject<HTMLElement | null>): (target: number) => void {
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => () => stop.current?.(), []);
  return useCallback(
    (target: number) => {
      const element = list.current;
      if (!element) return;
      stop.current?.();
      stop.current = animateScrollTop(element, target, SCROLL_TO_END_MS);
    },
    [list],
  );
}
