/** The eased scroll of the lists' back-to-top and back-to-bottom buttons. */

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
