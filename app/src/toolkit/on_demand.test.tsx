/*
 * Checks what a screen shows while its code is fetched, after the fetch fails for good, and how
 * fetches ahead of drawing are timed. The `onDemand` tests draw screens whose loader is held back
 * or made to fail, and read the page. The two preload groups count calls of a mocked `preload`
 * while fake timers move the clock. They restore real timers in a `finally`, so a failed
 * expectation does not leave the fake clock to later tests.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error_boundary';
import { CLOSE, CODE_LOAD_TEXT, TRY_AGAIN } from '../components/code_load_failure';
import { CodeLoadError, onDemand, preloadAfter, preloadWhenIdleAfter } from './on_demand';

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('onDemand', () => {
  it('draws the screen once its code is there, and at once when it was fetched before', async () => {
    // Assigned only when the loader runs, which happens in an effect of the first draw, so
    // `release` can be called only after `render`.
    let release!: () => void;
    const Screen = onDemand(
      () => new Promise<typeof Hello>((resolve) => (release = () => resolve(Hello))),
    );
    const first = render(<Screen name="Ana" />);
    expect(screen.queryByText('hello Ana')).toBeNull();
    await act(async () => release());
    expect(screen.getByText('hello Ana')).toBeInTheDocument();
    first.unmount();
    // The new mount takes the component kept by the first fetch as its initial state, so
    // `getByText` finds it without waiting.
    render(<Screen name="Ben" />);
    expect(screen.getByText('hello Ben')).toBeInTheDocument();
  });

  it('tries a failed fetch again before it gives up', async () => {
    let calls = 0;
    const Screen = onDemand(async () => {
      calls += 1;
      // Two delays allow three tries: calls 1 and 2 throw and use up both delays, call 3 returns
      // the component.
      if (calls < 3) throw new Error('offline');
      return Hello;
    }, [0, 0]);
    render(<Screen name="Ana" />);
    expect(await screen.findByText('hello Ana')).toBeInTheDocument();
    expect(calls).toBe(3);
  });

  it('says so when the code never comes, and "Try again" fetches it anew', async () => {
    let online = false;
    let calls = 0;
    const Screen = onDemand(async () => {
      calls += 1;
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return Hello;
    }, [0]);
    const errors: unknown[] = [];
    render(
      <ErrorBoundary onError={(error) => errors.push(error)}>
        <Screen name="Ana" />
      </ErrorBoundary>,
    );
    const failure = await screen.findByTestId('code-load-failure');
    expect(failure.textContent).toContain(CODE_LOAD_TEXT);
    // One delay gives two tries, and only the last failure reaches the boundary, hence a single
    // error.
    expect(calls).toBe(2);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(CodeLoadError);
    // Must come before the click: the failure cleared the shared promise, so drawing the screen
    // again calls the loader at once.
    online = true;
    await act(async () => screen.getByRole('button', { name: TRY_AGAIN }).click());
    expect(await screen.findByText('hello Ana')).toBeInTheDocument();
  });

  it('closes a dialog whose code never came, and keeps the grey area for a drawing fault', async () => {
    const onClose = vi.fn();
    // With no delays the first rejection is already final and becomes a `CodeLoadError`.
    const Missing = onDemand(() => Promise.reject(new Error('offline')), []);
    render(
      <ErrorBoundary onError={() => undefined} kind="dialog" onClose={onClose}>
        <Missing />
      </ErrorBoundary>,
    );
    const close = await screen.findByRole('button', { name: CLOSE });
    act(() => close.click());
    expect(onClose).toHaveBeenCalledTimes(1);

    // A plain `Error` thrown while drawing is not a `CodeLoadError`, so the boundary shows its
    // general error area instead of the offer to retry.
    function Broken(): never {
      throw new Error('a bug');
    }
    render(
      <ErrorBoundary onError={() => undefined}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByTestId('framework-error')).toBeInTheDocument();
  });
});

describe('preloadAfter', () => {
  // Both entries share one mock, so one pass over the list counts as 2 calls and a repeated pass
  // would make 4.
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
      // Advancing by 0 ms lets the promise callbacks run without bringing the fallback, still 1000
      // ms away, any closer.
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
      // This promise never settles, so only the timer can start the fetch: nothing at 4999 ms,
      // both calls at 5000.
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

describe('preloadWhenIdleAfter', () => {
  it.each(['in', 'failed'])(
    "fetches once the screen's data is %s and the browser is idle, not before",
    async (outcome) => {
      vi.useFakeTimers();
      try {
        const fetched = vi.fn(() => Promise.resolve());
        let settle!: () => void;
        const ready = new Promise<void>((resolve, reject) => {
          settle = outcome === 'in' ? resolve : () => reject(new Error('no answer'));
        });
        preloadWhenIdleAfter(ready, [{ preload: fetched }]);
        // Unlike `preloadAfter`, there is no fallback time here, so waiting alone never starts a
        // fetch.
        await vi.advanceTimersByTimeAsync(10_000);
        expect(fetched).not.toHaveBeenCalled();
        settle();
        await vi.advanceTimersByTimeAsync(0);
        // The browser draws the data first (no idle callback here: a second after the frame).
        expect(fetched).not.toHaveBeenCalled();
        // Covers one frame plus the 1000 ms timer used where `requestIdleCallback` does not exist.
        await vi.advanceTimersByTimeAsync(1100);
        expect(fetched).toHaveBeenCalledTimes(1);
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
