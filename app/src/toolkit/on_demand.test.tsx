import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error_boundary';
import { onDemand, preloadAfter } from './on_demand';

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('onDemand', () => {
  it('draws the screen once its code is there, and at once when it was fetched before', async () => {
    let release!: () => void;
    const Screen = onDemand(
      () => new Promise<typeof Hello>((resolve) => (release = () => resolve(Hello))),
    );
    const first = render(<Screen name="Ana" />);
    expect(screen.queryByText('hello Ana')).toBeNull();
    await act(async () => release());
    expect(screen.getByText('hello Ana')).toBeInTheDocument();
    first.unmount();
    render(<Screen name="Ben" />);
    expect(screen.getByText('hello Ben')).toBeInTheDocument();
  });

  it('hands a failed fetch to the route boundary, and fetches again next time', async () => {
    let calls = 0;
    const Screen = onDemand(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return Hello;
    });
    const errors: unknown[] = [];
    const view = (
      <ErrorBoundary onError={(error) => errors.push(error)}>
        <Screen name="Ana" />
      </ErrorBoundary>
    );
    // React reports an error a boundary caught on the console; here it is the expected one.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let failed: ReturnType<typeof render>;
    try {
      failed = render(view);
      await act(async () => undefined);
      expect(reported).toHaveBeenCalledTimes(1);
      expect(reported.mock.calls[0]).toContainEqual(new Error('offline'));
      expect(reported.mock.calls[0]).toContain(
        'The above error occurred in the <Screen> component.',
      );
    } finally {
      reported.mockRestore();
    }
    expect(errors).toEqual([new Error('offline')]);
    failed.unmount();
    render(view);
    await act(async () => undefined);
    expect(screen.getByText('hello Ana')).toBeInTheDocument();
    expect(calls).toBe(2);
  });
});

describe('preloadAfter', () => {
  function screens() {
    const fetched = vi.fn(() => Promise.resolve());
    return { fetched, list: [{ preload: fetched }, { preload: fetched }] };
  }

  it('fetches once the first screen is ready, and only then', async () => {
    vi.useFakeTimers();
    try {
      let ready!: () => void;
      const { fetched, list } = screens();
      preloadAfter(new Promise<void>((resolve) => (ready = resolve)), list, 5000);
      await vi.advanceTimersByTimeAsync(4000);
      expect(fetched).not.toHaveBeenCalled();
      ready();
      await vi.advanceTimersByTimeAsync(0);
      expect(fetched).toHaveBeenCalledTimes(2);
      // The fallback does not fetch a second time.
      await vi.advanceTimersByTimeAsync(5000);
      expect(fetched).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fetches after the fallback time when the first screen never says it is ready', async () => {
    vi.useFakeTimers();
    try {
      const { fetched, list } = screens();
      preloadAfter(new Promise<void>(() => undefined), list, 5000);
      await vi.advanceTimersByTimeAsync(4999);
      expect(fetched).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(fetched).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
