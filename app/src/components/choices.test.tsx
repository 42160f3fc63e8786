/*
 * Checks how the choice builders pick value and label from options or plain texts, and that they
 * answer null when there is nothing to choose. Labels are React nodes, so they are rendered to
 * compare their text.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { customDropdownItems, customSelectMenuItems } from './choices';

function labelText(label: ReactNode): string {
  // Unmounted after reading, so labels read one after another leave nothing behind in the
  // document.
  const { container, unmount } = render(<>{label}</>);
  const text = container.textContent ?? '';
  unmount();
  return text;
}

describe('customDropdownItems', () => {
  it('uses the first key for value and label when no keys are given', () => {
    const items = customDropdownItems([
      { project_name: 'Azure Bay', code: 'AB' },
      { project_name: 'Cedar Hills', code: 'CH' },
    ]);
    expect(items?.map((item) => item.value)).toEqual(['Azure Bay', 'Cedar Hills']);
    expect(items?.map((item) => labelText(item.label))).toEqual(['Azure Bay', 'Cedar Hills']);
  });

  // The label falls back from the display key to the value key and then to an empty string, so a
  // key the option lacks never yields the text "undefined".
  it.each([
    ['a display key', { setKey: 'code', setKeyDisplayName: 'project_name' }, 'AB', 'Azure Bay'],
    ['only a value key', { setKey: 'code' }, 'AB', 'AB'],
    ['a display key the option lacks', { setKey: 'code', setKeyDisplayName: 'x' }, 'AB', 'AB'],
    ['a value key the option lacks', { setKey: 'x' }, '', ''],
  ])('with %s', (_name, keys, value, label) => {
    // The `?? []` makes a null result fail at the expectations below instead of throwing while
    // destructuring.
    const [item] = customDropdownItems([{ project_name: 'Azure Bay', code: 'AB' }], keys) ?? [];
    expect(item?.value).toBe(value);
    expect(labelText(item?.label)).toBe(label);
  });

  it.each([
    ['an empty list', []],
    ['null', null],
  ])('gives null for %s', (_name, options) => {
    expect(customDropdownItems(options)).toBeNull();
  });
});

describe('customSelectMenuItems', () => {
  it('makes one choice per text, a missing text counting as empty, and null for none', () => {
    expect(customSelectMenuItems(['Single', null, 'Married'])?.map((c) => c.value)).toEqual([
      'Single',
      '',
      'Married',
    ]);
    expect(customSelectMenuItems([])).toBeNull();
  });
});
