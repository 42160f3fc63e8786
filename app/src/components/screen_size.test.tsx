/*
 * Prints what the three window-size hooks return through a small component and compares the text
 * after simulated resizes. The module under test holds one measured size between renders, so sizes
 * are changed through a helper that also fires the resize event, and the starting size is put back
 * the same way after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_MAX_WIDTH, useIsLandscape, useScreenHeight, useScreenWidth } from './screen_size';

function Size() {
  const width = useScreenWidth();
  const height = useScreenHeight();
  const landscape = useIsLandscape();
  return (
    <div data-testid="size">{`${width} x ${height} ${landscape ? 'landscape' : 'portrait'}`}</div>
  );
}

const original = { width: window.innerWidth, height: window.innerHeight };

function resizeTo(width: number, height: number) {
  // Configurable, so that the next call can define the property again with another value.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

afterEach(() => resizeTo(original.width, original.height));

describe('the window size screens, bubbles and dialogs draw with', () => {
  it.each([
    ['a phone upright', 412, 915, '412 x 915 portrait'],
    ['a phone turned', 915, 412, `${APP_MAX_WIDTH} x 412 landscape`],
    ['a wide window', 1600, 900, `${APP_MAX_WIDTH} x 900 landscape`],
    ['a square window', 600, 600, `${APP_MAX_WIDTH} x 600 portrait`],
  ])('follows a resize: %s', (_name, width, height, shown) => {
    resizeTo(412, 915);
    render(<Size />);
    resizeTo(width, height);
    expect(screen.getByTestId('size')).toHaveTextContent(shown);
  });

  it('a resize while nothing is drawn is seen by the next bubble', () => {
    resizeTo(412, 915);
    const first = render(<Size />);
    first.unmount();
    // No component is mounted here, yet the held size must change. Landscape compares the uncapped
    // 800 with 600; the capped 480 would give portrait.
    resizeTo(800, 600);
    render(<Size />);
    expect(screen.getByTestId('size')).toHaveTextContent(`${APP_MAX_WIDTH} x 600 landscape`);
  });
});
