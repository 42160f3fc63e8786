/** Work that nothing on screen needs until the element has been drawn once. */
import { useEffect, useState } from 'react';

/**
 * False while the component is first drawn, true once the browser has painted it: what is set
 * up then (a tooltip's listeners, a carousel's measuring) stays off the path of the first
 * frame. The frame's callback runs just before its paint, so the flag is raised in the task
 * after it.
 */
export function useDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return drawn;
}
