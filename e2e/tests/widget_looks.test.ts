/**
 * The first screen draws plain widgets so that it loads without the component library; the
 * rest of the app draws the library's. Side by side on a test page at phone width (412), in the
 * same states, the two must look the same: sizes, spacing, type, colours, corners and shadows,
 * within sub-pixel rounding. A difference names the part, the value and both readings.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../lib/harness';
import { serveTestPages, type TestPages } from '../lib/test_pages';
import {
  animationsAtStart,
  lookDifferences,
  readLooks,
  sameValue,
  transitionsSettled,
  type WidgetPart,
} from '../lib/widget_looks';

const BUTTON_PARTS: readonly WidgetPart[] = [
  { name: 'surface', plain: '.pw-paper', library: '.MuiPaper-root' },
  {
    name: 'box',
    plain: '[data-testid="custom-button-box"]',
    library: '[data-testid="custom-button-box"]',
  },
  { name: 'touchable area', plain: '.pw-button', library: '.MuiButtonBase-root' },
  {
    name: 'label',
    plain: '.pw-button > span:not(.pw-ripples)',
    library: '.MuiButtonBase-root > span:not(.MuiTouchRipple-root)',
  },
];

const FIELD_PARTS: readonly WidgetPart[] = [
  { name: 'field', plain: '.pw-field', library: '.MuiFormControl-root' },
  { name: 'input box', plain: '.pw-field-box', library: '.MuiInputBase-root' },
  { name: 'line', plain: '.pw-field-box', library: '.MuiInputBase-root', pseudo: '::before' },
  {
    name: 'focus line',
    plain: '.pw-field-box',
    library: '.MuiInputBase-root',
    pseudo: '::after',
  },
  { name: 'input', plain: '.pw-field-input', library: '.MuiInputBase-input' },
  {
    name: 'hint',
    plain: '.pw-field-input',
    library: '.MuiInputBase-input',
    pseudo: '::placeholder',
  },
  {
    name: 'leading adornment',
    plain: '.pw-adornment-start',
    library: '.MuiInputAdornment-positionStart',
  },
  {
    name: 'leading icon',
    plain: '.pw-adornment-start svg',
    library: '.MuiInputAdornment-positionStart svg',
  },
  {
    name: 'trailing adornment',
    plain: '.pw-adornment-end',
    library: '.MuiInputAdornment-positionEnd',
  },
  { name: 'icon button', plain: '.pw-icon-button', library: '.MuiIconButton-root' },
  { name: 'icon button icon', plain: '.pw-icon-button svg', library: '.MuiIconButton-root svg' },
];
const ERROR_FIELD_PARTS: readonly WidgetPart[] = [
  ...FIELD_PARTS,
  { name: 'error text', plain: '.pw-helper', library: '.MuiFormHelperText-root' },
];

/** Each icon's box and face, and its outline. */
function iconParts(icons: readonly string[]): WidgetPart[] {
  return icons.flatMap((icon) => [
    {
      name: `${icon} icon`,
      plain: `[data-icon="${icon}"] svg`,
      library: `[data-icon="${icon}"] svg`,
    },
    {
      name: `${icon} outline`,
      plain: `[data-icon="${icon}"] path`,
      library: `[data-icon="${icon}"] path`,
      more: ['d'],
    },
  ]);
}

/** How fast and how evenly the sign turns and its arc grows. */
const PACE = ['animation-duration', 'animation-timing-function', 'animation-iteration-count'];
const SPINNER_PARTS: readonly WidgetPart[] = [
  { name: 'sign', plain: '.pw-spinner', library: '.MuiCircularProgress-root', more: PACE },
  { name: 'drawing', plain: 'svg', library: 'svg' },
  { name: 'arc', plain: 'circle', library: 'circle', more: PACE },
];

let harness: Harness;
let pages: TestPages;
let page: Page;

beforeAll(async () => {
  harness = await startHarness();
  pages = await serveTestPages(harness);
  page = await (await harness.newContext()).newPage();
  await page.goto(pages.url('widget_looks_page.html'));
  await page.waitForSelector('[data-case="field focused"] [data-look="library"] input', {
    timeout: 30000,
  });
  // Measures are only true once the faces are in: a fallback face has other metrics.
  await page.evaluate(() => document.fonts.ready);
});

afterAll(async () => {
  await pages?.close();
  await harness?.close();
});

async function differences(caseName: string, parts: readonly WidgetPart[], focus = false) {
  const side = async (look: 'plain' | 'library') => {
    if (focus) {
      await page.locator(`[data-case="${caseName}"] [data-look="${look}"] input`).focus();
    }
    await transitionsSettled(page);
    return readLooks(page, caseName, look, parts);
  };
  const plain = await side('plain');
  const library = await side('library');
  // A part drawn on neither side would compare nothing: every part is there on the library's.
  expect(parts.filter((part) => library[part.name] === null).map((part) => part.name)).toEqual([]);
  return lookDifferences(plain, library);
}

describe('the plain widgets beside the library', () => {
  it.each(['button filled', 'button outlined', 'button raised'])(
    'draw the %s at rest alike',
    async (caseName) => {
      expect(await differences(caseName, BUTTON_PARTS)).toEqual([]);
    },
  );

  it.each([
    ['field with hint', FIELD_PARTS],
    ['field filled', FIELD_PARTS],
    ['field with error', ERROR_FIELD_PARTS],
  ])('draw the %s alike', async (caseName, parts) => {
    expect(await differences(caseName, parts)).toEqual([]);
  });

  it('draw the icons alike', async () => {
    // Every icon the plain side draws, by the name the page gives it.
    const icons = await page
      .locator('[data-case="icons"] [data-look="plain"] [data-icon]')
      .evaluateAll((spans) => spans.map((span) => span.getAttribute('data-icon') ?? ''));
    expect(icons.length).toBeGreaterThan(0);
    expect(await differences('icons', iconParts(icons))).toEqual([]);
  });

  it('draw the busy sign alike', async () => {
    await animationsAtStart(page);
    expect(await differences('busy sign', SPINNER_PARTS)).toEqual([]);
  });

  it('draw the focused field alike', async () => {
    expect(await differences('field focused', FIELD_PARTS, true)).toEqual([]);
  });
});

describe('the comparison of computed values', () => {
  it.each([
    ['width', '320px', '320.4px', true],
    ['width', '320px', '321px', false],
    ['padding-top', '4px', '6px', false],
    ['color', 'rgba(0, 0, 0, 0.87)', 'rgba(0, 0, 0, 0.87)', true],
    ['color', 'rgba(0, 0, 0, 0.42)', 'rgba(0, 0, 0, 0.6)', false],
    ['box-shadow', 'none', 'rgba(0, 0, 0, 0.2) 0px 3px 5px -1px', false],
    ['font-family', 'Montserrat, Arial, sans-serif', '"Montserrat",Arial,sans-serif', true],
    ['font-family', 'Montserrat, Arial, sans-serif', 'Roboto, Arial, sans-serif', false],
    ['transform', 'matrix(1, 0, 0, 1, 0, 0)', 'matrix(0, 0, 0, 1, 0, 0)', false],
  ])('takes %s %s and %s as the same: %s', (property, a, b, same) => {
    expect(sameValue(property, a, b)).toBe(same);
  });
});
