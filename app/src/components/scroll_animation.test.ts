/*
 * Checks the eased scroll's curve and its stop function on a plain object with a `scrollTop`,
 * moved by a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { animateScrollTop, SCROLL_TO_END_MS } from './scroll_animation';

afterEach(() => {
  vi.useRealTimers();
});

describe('animateScrollTop', () => {
  it('brings a list to its end over the whole second, eased at both ends', () => {
    // The scroll's start comes from `performance.now()` and its progress from the frames' times,
    // so both are faked to share one clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const list = { scrollTop: 1000 } as HTMLElement;
    animateScrollTop(list, 0, SCROLL_TO_END_MS);
    vi.advanceTimersByTime(100);
    // Eased in: the first tenth of the time covers far less than a tenth of the way.
    expect(list.scrollTop).toBeGreaterThan(950);
    // Half the time gives t near 0.5, eased to 4 × 0.125 = 0.5: about 500 is left.
    vi.advanceTimersByTime(400);
    expect(list.scrollTop).toBeGreaterThan(400);
    expect(list.scrollTop).toBeLessThan(600);
    vi.advanceTimersByTime(SCROLL_TO_END_MS);
    expect(list.scrollTop).toBe(0);
  });

  it('stops where it stands when stopped', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const list = { scrollTop: 1000 } as HTMLElement;
    const stop = animateScrollTop(list, 0, SCROLL_TO_END_MS);
    vi.advanceTimersByTime(500);
    stop();
    const stoppedAt = list.scrollTop;
    // A frame still pending after the stop would move the list here.
    vi.advanceTimersByTime(SCROLL_TO_END_MS);
    expect(list.scrollTop).toBe(stoppedAt);
  });
});
