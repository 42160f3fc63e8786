/*
 * Holds the store to what `useSyncExternalStore` needs: a snapshot that stays the same object
 * until a value changes, and subscriptions that are released one by one. The first two tests call
 * the classes directly, the last draws through `useStore`.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Listeners, Store, useStore } from './store';

describe('Store', () => {
  it('keeps its snapshot until a field changes, and tells listeners only then', () => {
    const store = new Store({ a: 1, b: 'x' });
    const heard = vi.fn();
    store.subscribe(heard);
    const first = store.getSnapshot();
    // Equal field values and the same object both return early, so no new snapshot is made.
    store.update({ a: 1 });
    store.set(first);
    expect(store.getSnapshot()).toBe(first);
    expect(heard).not.toHaveBeenCalled();
    store.update({ b: 'y' });
    expect(store.getSnapshot()).toEqual({ a: 1, b: 'y' });
    expect(first).toEqual({ a: 1, b: 'x' });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('lets a listener subscribed twice and released once go on hearing', () => {
    const listeners = new Listeners();
    const heard = vi.fn();
    const release = listeners.subscribe(heard);
    const again = listeners.subscribe(heard);
    // Removes only the first subscription's own entry; the second still hears the change, hence
    // one call.
    release();
    listeners.notify();
    expect(heard).toHaveBeenCalledTimes(1);
    again();
    expect(listeners.size).toBe(0);
  });

  it('draws each new snapshot under StrictMode', () => {
    const store = new Store(0);
    function Shown() {
      return <span>{useStore(store)}</span>;
    }
    const view = render(
      <StrictMode>
        <Shown />
      </StrictMode>,
    );
    act(() => store.set(2));
    expect(screen.getByText('2')).toBeInTheDocument();
    view.unmount();
  });
});
