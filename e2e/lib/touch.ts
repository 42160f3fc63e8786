/**
 * Real touch input, as a phone's screen sends it: the browser's own touch events through the
 * DevTools protocol, so that what listens for touches (the carousels, the zoom views) gets
 * exactly what a finger gives, pointer events and the tap's click included.
 */
import type { CDPSession, Page } from 'playwright-core';

export type Point = [number, number];

/** Moves fingers from their start points to their end points in small steps, by touch. */
export async function touchMove(cdp: CDPSession, from: Point[], to: Point[], steps = 12) {
  const at = (step: number) =>
    from.map(([x, y], id) => {
      const [toX, toY] = to[id] ?? [x, y];
      return { x: x + ((toX - x) * step) / steps, y: y + ((toY - y) * step) / steps, id };
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One finger down and up again where it went down. */
export async function tapAt(cdp: CDPSession, [x, y]: Point) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The page's next frame: by then it has handled the input sent before. */
async function nextFrame(cdp: CDPSession): Promise<void> {
  await cdp.send('Runtime.evaluate', {
    expression: 'new Promise((resolve) => requestAnimationFrame(() => resolve()))',
    awaitPromise: true,
  });
}

/** Two taps at one point, the second once the page has drawn a frame after the first. */
export async function tapTwice(cdp: CDPSession, point: Point) {
  for (let tap = 0; tap < 2; tap += 1) {
    await tapAt(cdp, point);
    await nextFrame(cdp);
  }
}

/** The index of the element of `selector` whose centre stands nearest the given x. */
export async function centredIndex(page: Page, selector: string, x?: number): Promise<number> {
  return page.evaluate(
    ([wanted, at]) => {
      const centre = at ?? window.innerWidth / 2;
      let best = -1;
      let distance = Infinity;
      document.querySelectorAll(wanted).forEach((element, index) => {
        const box = element.getBoundingClientRect();
        const off = Math.abs(box.left + box.width / 2 - centre);
        if (off < distance) {
          distance = off;
          best = index;
        }
      });
      return best;
    },
    [selector, x ?? null] as const,
  );
}
