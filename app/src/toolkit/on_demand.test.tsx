/*
 * The tests cover a component made by onDemand from an asynchronous loader: nothing is drawn while
 * the code is pending, a loaded screen is reused, and a failed load reaches the surrounding
 * ErrorBoundary without blocking a later attempt.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ErrorBoundary } from './error_boundary';
import { onDemand } from './on_demand';

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('onDemand', () => {
  it('draws the screen once its code is there, and at once when it was fetched before', async () => {
    let release!: () => void;
    // `release` is assigned only when the loader runs, so it can be called only after the first
    // render has started the fetch.
    const Screen = onDemand(
      () => new Promise<typeof Hello>((resolve) => (release = () => resolve(Hello))),
    );
    const first = render(<Screen name="Ana" />);
    expect(screen.queryByText('hello Ana')).toBeNull();
    await act(async () => release());
    expect(screen.getByText('hello Ana')).toBeInTheDocument();
    first.unmount();
    render(<Screen name="Ben" />);
    // Nothing is awaited after the second render, so this passes only if the screen draws at once.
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
    const failed = render(view);
    await act(async () => undefined);
    expect(errors).toEqual([new Error('offline')]);
    // The boundary never clears its failed state, so a fresh mount is needed to try again.
    failed.unmount();
    render(view);
    await act(async () => undefined);
    expect(screen.getByText('hello Ana')).toBeInTheDocument();
    expect(calls).toBe(2);
  });
});
