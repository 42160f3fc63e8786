/**
 * The carousels of image messages and of the full-photo viewer: pages in a row, no wrap-around,
 * no automatic paging, and the page in the centre drawn largest.
 */
import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import { useCallback, useEffect, useRef } from 'react';

type EmblaCarouselType = NonNullable<UseEmblaCarouselType[1]>;

/** How much a page shrinks per page of distance from the centre. */
export const ENLARGE_FACTOR = 0.3;

/** The ease-out curve (a cubic Bézier with control points 0,0 and 0.58,1) at x in 0..1. */
export function easeOut(x: number): number {
  const [x1, y1, x2, y2] = [0, 0, 0.58, 1];
  const at = (t: number, a: number, b: number) =>
    3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  // x(t) grows with t, so halving finds the t of x in a few dozen steps.
  let low = 0;
  let high = 1;
  for (let step = 0; step < 40; step += 1) {
    const mid = (low + high) / 2;
    if (at(mid, x1, x2) < x) low = mid;
    else high = mid;
  }
  return at((low + high) / 2, y1, y2);
}

/** The scale of a page `distance` pages away from the centre. */
export function pageScale(distance: number, factor = ENLARGE_FACTOR): number {
  const ratio = Math.min(1, Math.max(0, 1 - Math.abs(distance) * factor));
  return easeOut(ratio);
}

/** Each page's distance from the centre, in pages, at the carousel's current position. */
export function pageDistances(snaps: readonly number[], progress: number): number[] {
  const step = snaps.length > 1 ? (snaps[1] ?? 1) - (snaps[0] ?? 0) : 1;
  return snaps.map((snap) => (step === 0 ? 0 : Math.abs(snap - progress) / step));
}

function applyScales(api: EmblaCarouselType, factor: number): void {
  const distances = pageDistances(api.scrollSnapList(), api.scrollProgress());
  api.slideNodes().forEach((node, index) => {
    const inner = node.firstElementChild;
    if (inner instanceof HTMLElement) {
      inner.style.transform = `scale(${pageScale(distances[index] ?? 0, factor)})`;
    }
  });
}

export interface ScaledCarouselOptions {
  startIndex: number;
  /** Asked as each drag begins: false while a zoomed picture takes the drag for panning. */
  draggable?: () => boolean;
}

/** An embla carousel whose pages scale with their distance from the centre. */
export function useScaledCarousel({ startIndex, draggable }: ScaledCarouselOptions) {
  // Changed options make embla start again at the start index, so the question is asked
  // through a ref: the options stay the same while the page is in use.
  const mayDrag = useRef(draggable);
  useEffect(() => {
    mayDrag.current = draggable;
  }, [draggable]);
  const watchDrag = useCallback(() => mayDrag.current?.() ?? true, []);
  const [ref, api] = useEmblaCarousel({
    align: 'center',
    loop: false,
    containScroll: false,
    startIndex,
    watchDrag,
  });
  const rescale = useCallback((carousel: EmblaCarouselType) => {
    applyScales(carousel, ENLARGE_FACTOR);
  }, []);
  useEffect(() => {
    if (!api) return undefined;
    rescale(api);
    api.on('scroll', rescale).on('reInit', rescale).on('slideFocus', rescale);
    return () => {
      api.off('scroll', rescale).off('reInit', rescale).off('slideFocus', rescale);
    };
  }, [api, rescale]);
  return [ref, api] as const;
}
