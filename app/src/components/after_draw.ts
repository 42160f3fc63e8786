/** Work that nothing on screen needs until what was just drawn has been painted. */
import { useEffect, useState } from 'react';

/**
 * Runs the work in the task after the browser's next paint, so it stays off the path of the
 * frame being drawn now. The frame's callback runs just before its paint, so the work is put
 * in the task after it. Returns a cancel.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * False while the component is first drawn, true once the browser has painted it: what is set
 * up then (a tooltip's listeners, a carousel's measuring) stays off the path of the first
 * frame.
 */
export function useDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextPaint(() => setDrawn(true)), []);
  return drawn;
}
