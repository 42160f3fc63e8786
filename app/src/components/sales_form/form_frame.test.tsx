/*
 * Moves one mounted frame through its pages and reads the slide direction off the page element: 0
 * for the first page drawn, 1 from the right, -1 from the left.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../testing/fakes';
import { FORM_PAGE_SLIDE_MS, SalesFormFrame } from './form_frame';

describe('SalesFormFrame', () => {
  it('slides each new page in from the side it comes from, for half a second', () => {
    installTestPlatform();
    const pages = ['Project', 'Buyer', 'Unit'].map((name) => <p key={name}>{name}</p>);
    const frame = (page: number) => (
      <SalesFormFrame title="Unit Holding Form" loading={false} pages={pages} page={page} />
    );
    const { rerender } = render(frame(0));
    expect(screen.getByTestId('form-page-1')).toHaveAttribute('data-slide-from', '0');

    // Rerendering keeps the frame's state, so it can compare the new page with the last: 1 is
    // above 0, hence from the right.
    rerender(frame(1));
    const forward = screen.getByTestId('form-page-2');
    expect(forward).toHaveAttribute('data-slide-from', '1');
    expect(getComputedStyle(forward).animation).toContain(`${FORM_PAGE_SLIDE_MS}ms ease`);

    // Going from 1 to 0 is a step back, which gives -1.
    rerender(frame(0));
    expect(screen.getByTestId('form-page-1')).toHaveAttribute('data-slide-from', '-1');
    expect(screen.getByText('Project')).toBeVisible();
  });
});
