/**
 * What a user sees of a widget, read from the browser: each named part's box and the computed
 * values that draw it, and how two such readings differ.
 */
import type { Page } from 'playwright-core';

/** A part of a widget: where it is on each side, and whether it is a pseudo-element of it. */
export interface WidgetPart {
  name: string;
  plain: string;
  library: string;
  pseudo?: '::before' | '::after' | '::placeholder';
  /** Computed values read of this part only (a turning sign's pace). */
  more?: readonly string[];
}

/** The computed values that make a part's look. */
const LOOK_PROPERTIES = [
  'width',
  'height',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'letter-spacing',
  'line-height',
  'text-transform',
  'text-decoration-line',
  'color',
  'background-color',
  'opacity',
  'border-top-width',
  'border-top-style',
  'border-top-color',
  'border-bottom-width',
  'border-bottom-style',
  'border-bottom-color',
  'border-left-width',
  'border-right-width',
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-left-radius',
  'border-bottom-right-radius',
  'box-shadow',
  'transform',
  'fill',
  'stroke',
  'stroke-width',
  'stroke-dasharray',
  'stroke-dashoffset',
  'r',
] as const;

export type PartLook = Record<string, string>;

/**
 * Each part's look on one side of a case; a part that is not drawn reads as null. An element's
 * size is the box it takes on screen; a pseudo-element's is its computed one.
 */
export function readLooks(
  page: Page,
  caseName: string,
  side: 'plain' | 'library',
  parts: readonly WidgetPart[],
): Promise<Record<string, PartLook | null>> {
  return page.evaluate(
    ({ caseName, side, parts, properties }) => {
      const root = document.querySelector(`[data-case="${caseName}"] [data-look="${side}"]`);
      if (!root) throw new Error(`No ${side} side for the case "${caseName}"`);
      const looks: Record<string, Record<string, string> | null> = {};
      for (const part of parts) {
        const element = root.querySelector(part[side]);
        if (!element) {
          looks[part.name] = null;
          continue;
        }
        const style = getComputedStyle(element, part.pseudo ?? null);
        const look: Record<string, string> = {};
        for (const property of [...properties, ...(part.more ?? [])])
          look[property] = style.getPropertyValue(property);
        if (!part.pseudo) {
          const box = element.getBoundingClientRect();
          look.width = `${box.width}px`;
          look.height = `${box.height}px`;
        }
        looks[part.name] = look;
      }
      return looks;
    },
    { caseName, side, parts, properties: LOOK_PROPERTIES },
  );
}

/** Waits until no transition runs: a focused field's line is still spreading until then. */
export async function transitionsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) => !(animation instanceof CSSTransition) || animation.playState !== 'running',
      ),
  );
}

/**
 * Holds every running animation at its start, so a turning sign reads the same on both sides
 * whenever it is read.
 */
export async function animationsAtStart(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = 0;
    }
  });
}

const NUMBER = /-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?(px)?/g;
/** Sub-pixel rounding differs between layouts; a colour's alpha does not. */
const PIXEL_TOLERANCE = 0.5;
const NUMBER_TOLERANCE = 0.01;

function normalised(property: string, value: string): string {
  const trimmed = value.trim();
  return property === 'font-family'
    ? trimmed.replace(/["']/g, '').replace(/\s*,\s*/g, ',')
    : trimmed;
}

/** Whether two computed values draw the same, numbers within the rounding of their unit. */
export function sameValue(property: string, a: string, b: string): boolean {
  const left = normalised(property, a);
  const right = normalised(property, b);
  if (left.replace(NUMBER, '#') !== right.replace(NUMBER, '#')) return false;
  const leftNumbers = [...left.matchAll(NUMBER)];
  const rightNumbers = [...right.matchAll(NUMBER)];
  return leftNumbers.every((match, i) => {
    const other = rightNumbers[i]!;
    if ((match[1] ?? '') !== (other[1] ?? '')) return false;
    const tolerance = match[1] ? PIXEL_TOLERANCE : NUMBER_TOLERANCE;
    return Math.abs(Number.parseFloat(match[0]) - Number.parseFloat(other[0])) <= tolerance;
  });
}

/** Every way the plain side looks other than the library's, one line each. */
export function lookDifferences(
  plain: Record<string, PartLook | null>,
  library: Record<string, PartLook | null>,
): string[] {
  const differences: string[] = [];
  for (const [part, libraryLook] of Object.entries(library)) {
    const plainLook = plain[part] ?? null;
    if (!plainLook || !libraryLook) {
      if (plainLook !== libraryLook) {
        differences.push(`${part}: drawn ${plainLook ? 'plain only' : 'by the library only'}`);
      }
      continue;
    }
    for (const [property, value] of Object.entries(libraryLook)) {
      const mine = plainLook[property] ?? '';
      if (!sameValue(property, mine, value)) {
        differences.push(`${part} ${property}: plain ${mine}, library ${value}`);
      }
    }
  }
  return differences;
}
