/*
 * Checks how long a toast stays and that a newer one replaces it, by drawing `ToastHost` and
 * calling `customToast` as a screen would. Fake timers stand in for the clock, so each test steps
 * to the last millisecond before the limit and then one past it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from '../toolkit/toast';
import { customToast, LONG_TOAST_DURATION_MS } from './custom_toast';

describe('customToast', () => {
  // Gives later tests the real clock back, even when a test fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows one toast at a time, for 2 seconds, without taking touches', () => {
    vi.useFakeTimers();
    render(<ToastHost />);
    act(() => {
      customToast('first');
      customToast('second');
    });
    const toasts = screen.getAllByTestId('custom-toast');
    expect(toasts.map((t) => t.textContent)).toEqual(['second']);
    expect(screen.getByRole('status')).toHaveStyle({ pointerEvents: 'none', bottom: '30px' });
    // 1999 ms still shows the toast; the one more makes 2000, the short duration.
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(screen.queryByTestId('custom-toast')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('custom-toast')).toBeNull();
  });

  it('keeps a long toast for 3.5 seconds', () => {
    vi.useFakeTimers();
    render(<ToastHost />);
    act(() => customToast('Hang in there', 'long'));
    act(() => {
      vi.advanceTimersByTime(LONG_TOAST_DURATION_MS - 1);
    });
    expect(screen.getByTestId('custom-toast')).toHaveTextContent('Hang in there');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('custom-toast')).toBeNull();
  });
});
