/*
 * Checks CustomButton's look and taps with and without an action, and the colour conversion behind
 * its outlined ground. Colours are compared as rgb() or rgba() text, the form in which the
 * element's style gives them back: #2BC016 reads as 43, 192, 22.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CustomButton, withOpacity } from './buttons';

describe('CustomButton', () => {
  it('without an action has a white-at-30 % border and ignores taps', () => {
    render(<CustomButton text="SUBMIT" color="#2BC016" filled />);
    const box = screen.getByTestId('custom-button-box');
    expect(box.style.border).toBe('1.5px solid rgba(255, 255, 255, 0.3)');
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeDisabled();
  });

  it.each([
    { filled: true, ground: 'rgb(43, 192, 22)', text: 'rgb(255, 255, 255)' },
    { filled: false, ground: 'rgba(43, 192, 22, 0.01)', text: 'rgb(43, 192, 22)' },
  ])('filled=$filled draws its ground and text in the colour', ({ filled, ground, text }) => {
    const onPressed = vi.fn();
    render(<CustomButton text="OK" color="#2BC016" filled={filled} onPressed={onPressed} />);
    expect(screen.getByTestId('custom-button-box').style.background).toBe(ground);
    expect(screen.getByText('OK').style.color).toBe(text);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('withOpacity', () => {
  // The short form doubles each digit, so #fff becomes ffffff and 255, 255, 255. A colour that is
  // not hex comes back untouched: the last row keeps its own 0.4 and ignores the 0.5.
  it.each([
    { color: '#D32F2F', opacity: 0.01, expected: 'rgba(211, 47, 47, 0.01)' },
    { color: '#fff', opacity: 0.5, expected: 'rgba(255, 255, 255, 0.5)' },
    { color: 'rgba(1, 2, 3, 0.4)', opacity: 0.5, expected: 'rgba(1, 2, 3, 0.4)' },
  ])('$color at $opacity', ({ color, opacity, expected }) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});
