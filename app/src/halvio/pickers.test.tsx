/*
 * Drives the keyword and links pickers through rendered dialogs, and checks on their own the
 * functions that compose a question, spot a computation keyword and encode a link. The lists the
 * pickers show come from the test platform's preferences, which are filled anew before each test.
 * A picker that opens gives a promise that settles when it closes, so a test keeps the promise,
 * taps its way through the pages and awaits the result last. A navigator that cannot pop any more
 * then shows that no dialog was left behind.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../testing/fakes';
import { StackNavigator } from '../toolkit/navigator';
import { NavigatorHost } from '../toolkit/navigator_host';
import { ToastHost } from '../toolkit/toast';
import { Halvio } from './halvio';
import { encodedLink, isComputationKeyword, unitQuestion } from './picker_questions';
import { PreferenceKeys } from './preference_keys';

/**
 * Lone Project has no entry in ITEMS, so itemsOf gives [] and its second page stays empty.
 */
const PROJECTS = [
  { project_name: 'Aria Residences', keyword: 'aria' },
  { project_name: 'Lone Project', keyword: 'lone' },
];
const ITEMS = {
  'Aria Residences': [
    { intent_name: 'ARIA-BROCHURE', keyword: 'brochure', app_display_name: 'Brochure' },
    { intent_name: 'ARIA-FLOORPLAN', keyword: 'floorplan', app_display_name: 'Floor Plans' },
    { intent_name: 'ARIA-SE7', keyword: 'se7 computation', app_display_name: 'Spot Equity 7' },
  ],
};
/**
 * parent refers to an item's intent_name. The row under ARIA-SE7 must not show up: a computation
 * keyword asks for the unit even when the item has sub-items.
 */
const SUBS = [
  { parent: 'ARIA-FLOORPLAN', display_name: 'Studio', keyword: 'studio floorplan' },
  { parent: 'ARIA-FLOORPLAN', display_name: '1 Bedroom', keyword: '1 bedroom floorplan' },
  { parent: 'ARIA-SE7', display_name: 'ignored', keyword: 'ignored' },
];
const LINKS = [
  {
    group_name: 'Sales Kit',
    links: [
      { title: 'Price Guide', link: 'http://127.0.0.1:8000/files/docs/Velnara Price Guide.txt' },
      { title: 'Soon', link: '' },
    ],
  },
];

let platform: TestPlatform;

beforeEach(async () => {
  platform = installTestPlatform();
  // The lists are stored as JSON text because storedList and itemsOf parse what they read; a list
  // that was never stored makes storedList throw.
  await platform.preferences.setString(PreferenceKeys.projectsKeywords, JSON.stringify(PROJECTS));
  await platform.preferences.setString(PreferenceKeys.intentsKeywords, JSON.stringify(ITEMS));
  await platform.preferences.setString(PreferenceKeys.subIntent, JSON.stringify(SUBS));
  await platform.preferences.setString(PreferenceKeys.links, JSON.stringify(LINKS));
});

function host() {
  // Home is the bottom of the stack, so canPop() is false once every dialog above it is closed.
  const navigator = new StackNavigator({ home: () => <p>home</p> }, 'home');
  render(
    <NavigatorHost navigator={navigator} bindHistory={false}>
      <ToastHost />
    </NavigatorHost>,
  );
  return navigator;
}

async function tap(element: Element) {
  // An async act also runs promise callbacks that follow the click, so tests can use getBy queries
  // right after a tap.
  await act(async () => fireEvent.click(element));
}

async function tapText(text: string) {
  await tap(await screen.findByText(text));
}

function openKeywords(navigator: StackNavigator) {
  // The assignment happens inside the act callback, where the compiler can't follow it, hence the
  // "!". The function must not become async: awaiting it would then wait for the picker's result
  // before the first tap.
  let result!: Promise<string | null>;
  act(() => {
    result = new Halvio().keywords(navigator);
  });
  return result;
}

const confirmText = () => screen.findByTestId('confirm-text');

describe('the question forms', () => {
  // The match is exact and case-sensitive: "Computation" fails on its capital, and "parking
  // computation" isn't in the list although it contains a listed word.
  it.each([
    ['computation', true],
    ['se7 computation', true],
    ['deferred computation', true],
    ['Computation', false],
    ['parking computation', false],
  ])('%s asks for the unit: %s', (keyword, expected) => {
    expect(isComputationKeyword(keyword)).toBe(expected);
  });

  // Empty parts are still joined, so an untouched unit leaves three trailing blanks after the
  // keyword, one per missing part.
  it.each([
    [{ lot: '12a', block: '3', phase: '1' }, 'aria se7 computation 12a 3 1'],
    [{ lot: '', block: '', phase: '' }, 'aria se7 computation   '],
  ])('joins the unit form %o', (unit, question) => {
    const item = { intent_name: 'x', keyword: 'se7 computation', app_display_name: 'x' };
    expect(unitQuestion('aria', item, unit)).toBe(question);
  });

  // encodeURI leaves ?, =, & and # alone and turns ä into its UTF-8 bytes, %C3%A4. It encodes the
  // percent sign as well, so %20 becomes %2520.
  it.each([
    ['http://h/files/a b.pdf', 'http://h/files/a%20b.pdf'],
    ['http://h/ä?q=1&r=a b#x', 'http://h/%C3%A4?q=1&r=a%20b#x'],
    ['http://h/already%20encoded', 'http://h/already%2520encoded'],
  ])('opens %s as %s', (link, opened) => {
    expect(encodedLink(link)).toBe(opened);
  });
});

describe('the keyword picker', () => {
  it('returns the plain form of an item without sub-items after "Yes"', async () => {
    const navigator = host();
    const picked = openKeywords(navigator);
    expect(await screen.findByTestId('picker-title')).toHaveTextContent('Project');
    await tapText('Aria Residences');
    expect(screen.getByTestId('picker-title')).toHaveTextContent('What information?');
    await tapText('Brochure');
    expect(await confirmText()).toHaveTextContent('aria brochure');
    expect(screen.getByText('Send Request to Halvio?')).toBeInTheDocument();
    await tapText('Yes');
    await expect(picked).resolves.toBe('aria brochure');
    expect(navigator.canPop()).toBe(false);
  });

  it('shows the sub-items and returns the chosen one; "No" keeps the dialogs open', async () => {
    const navigator = host();
    const picked = openKeywords(navigator);
    await tapText('Aria Residences');
    await tapText('Floor Plans');
    expect(await screen.findByText('1 Bedroom')).toBeInTheDocument();
    expect(screen.queryByText('ignored')).toBeNull();
    await tapText('Studio');
    // A sub-item's own keyword replaces that of its item: "aria" plus "studio floorplan", without
    // the item's "floorplan" in between.
    expect(await confirmText()).toHaveTextContent('aria studio floorplan');
    // "No" closes only the confirmation; the promise stays pending, so a second choice can still
    // resolve it.
    await tapText('No');
    expect(screen.queryByTestId('confirm-text')).toBeNull();
    expect(screen.getByText('1 Bedroom')).toBeInTheDocument();
    await tapText('1 Bedroom');
    await tapText('Yes');
    await expect(picked).resolves.toBe('aria 1 bedroom floorplan');
    expect(navigator.canPop()).toBe(false);
  });

  it('asks a computation item for its unit, lower-cased, whatever its sub-items', async () => {
    const navigator = host();
    const picked = openKeywords(navigator);
    await tapText('Aria Residences');
    await tapText('Spot Equity 7');
    const lot = await screen.findByLabelText('Lot/Unit');
    await waitFor(() => expect(lot).toHaveFocus());
    fireEvent.change(lot, { target: { value: '12A' } });
    fireEvent.keyDown(lot, { key: 'Enter' });
    expect(screen.getByLabelText('Block/Floor')).toHaveFocus();
    fireEvent.change(screen.getByLabelText('Block/Floor'), { target: { value: '3' } });
    fireEvent.change(screen.getByLabelText('Phase/Tower'), { target: { value: '1' } });
    await tap(screen.getByRole('button', { name: 'done' }));
    // "12A" was typed; the parts are lower-cased and joined as lot, block, phase, giving "12a 3
    // 1".
    expect(await confirmText()).toHaveTextContent('aria se7 computation 12a 3 1');
    await tapText('Yes');
    await expect(picked).resolves.toBe('aria se7 computation 12a 3 1');
    expect(navigator.canPop()).toBe(false);
  });

  it('shows an empty second page for a project without items, and "Projects" after back', async () => {
    const navigator = host();
    const picked = openKeywords(navigator);
    await tapText('Lone Project');
    expect(screen.getByTestId('picker-page-1')).toBeEmptyDOMElement();
    await tap(screen.getByRole('button', { name: 'back' }));
    await waitFor(() => expect(screen.getByTestId('picker-title')).toHaveTextContent('Projects'));
    await tap(screen.getByRole('button', { name: 'close' }));
    await expect(picked).resolves.toBeNull();
  });

  it('returns null for a tap outside', async () => {
    const navigator = host();
    const picked = openKeywords(navigator);
    await screen.findByText('Aria Residences');
    await tap(screen.getAllByTestId('dialog-barrier')[0]!);
    await expect(picked).resolves.toBeNull();
  });

  it('does not open without stored projects', async () => {
    // storedList throws with the key's name in its message, and no dialog is left on the stack, as
    // canPop() shows.
    await platform.preferences.remove(PreferenceKeys.projectsKeywords);
    const navigator = host();
    await expect(new Halvio().keywords(navigator)).rejects.toThrow(/projectsKeywords/);
    expect(navigator.canPop()).toBe(false);
  });
});

describe('the links picker', () => {
  it('opens a confirmed link encoded and returns 1', async () => {
    const navigator = host();
    let picked!: Promise<1 | null>;
    act(() => {
      picked = new Halvio().halvioLinks(navigator);
    });
    await tapText('Sales Kit');
    await tapText('Price Guide');
    expect(await screen.findByText('Open Price Guide URL link?')).toBeInTheDocument();
    await tapText('Yes');
    await expect(picked).resolves.toBe(1);
    // The URL may be opened only after the picker has returned, so the check waits. The blanks are
    // encoded while the scheme, port and slashes stay.
    await waitFor(() =>
      expect(platform.urlOpener.opened).toEqual([
        'http://127.0.0.1:8000/files/docs/Velnara%20Price%20Guide.txt',
      ]),
    );
  });

  it('shows "NO link available" for an empty link and stays open', async () => {
    const navigator = host();
    act(() => {
      // The picker stays open and its promise pending, so awaiting it here would hang the test.
      void new Halvio().halvioLinks(navigator);
    });
    await tapText('Sales Kit');
    await tapText('Soon');
    expect(await screen.findByText('NO link available')).toBeInTheDocument();
    expect(screen.queryByTestId('confirm-text')).toBeNull();
    expect(screen.getByTestId('picker-title')).toHaveTextContent('What information?');
  });
});
