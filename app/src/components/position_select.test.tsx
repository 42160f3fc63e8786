/*
 * Renders the position drop-down once with an empty list and once with a filled one, checking the
 * displayed text and the raised label.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { textChoice } from './choices';
import { PositionSelect } from './position_select';

const positions = ['Broker', 'Sales Agent'].map((name) => textChoice(name, '#000'));

describe('PositionSelect', () => {
  it.each([
    ['shows the stored position as its hint while the list loads', [], null, 'Sales Agent'],
    ['shows the chosen position once listed', positions, 'Broker', 'Broker'],
  ])('%s', (_case, items, value, shown) => {
    // An empty list drives both the disabled state and the hint, so the first row expects 'Sales
    // Agent' although its value is null.
    render(
      <PositionSelect
        items={items}
        value={value}
        disabled={items.length === 0}
        label="Position"
        hint={items.length === 0 ? 'Sales Agent' : 'Select your Position'}
        onChanged={() => undefined}
        check={() => null}
      />,
    );
    // The name matches through the aria-label, which takes the label before the hint.
    expect(screen.getByRole('combobox', { name: 'Position' })).toHaveTextContent(shown);
    // The label stands above the value or the hint, never over it.
    expect(screen.getByText('Position')).toHaveAttribute('data-shrink', 'true');
  });
});
