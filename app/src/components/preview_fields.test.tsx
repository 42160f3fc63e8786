/*
 * Renders a reservation preview as a dialog and checks its section order, its dropped rows and the
 * missing "Preview" heading. The rows go in as agent, buyer, unit but must read buyer, unit,
 * agent, so mixed-up lists show in the title positions.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { previewReservation } from './preview_fields';

describe('previewReservation', () => {
  it('orders the sections buyer, unit, agent and skips rows without a label', () => {
    render(
      previewReservation(
        [{ labelText: 'Agent', value: 'Ana' }],
        [{ labelText: 'Buyer', value: 'Ben' }, { value: 'hidden' }],
        [{ labelText: 'Lot', value: null }],
        { isDialog: true },
      ),
    );
    const text = document.body.textContent ?? '';
    expect(text).not.toContain('Preview');
    expect(text.indexOf('Buyer Personal Info ~')).toBeLessThan(text.indexOf('Unit Info ~'));
    expect(text.indexOf('Unit Info ~')).toBeLessThan(text.indexOf('Agent Info ~'));
    expect(screen.queryByDisplayValue('hidden')).toBeNull();
    expect(screen.getByDisplayValue('Ben')).toBeInTheDocument();
  });
});
