/**
 * The one way state that lives outside React reaches the screens: an object with `subscribe`
 * and `getSnapshot`, read with `useSyncExternalStore`. A snapshot is never changed in place:
 * a change makes a new one, so React sees it and tearing cannot happen, and a subscription is
 * a plain function pair that a remounted component (StrictMode does that on purpose) takes
 * out and puts back without losing anything.
 *
 * `Listeners` is the subscribe half for classes that keep their own state (a page position,
 * a text); `Store` holds one immutable value, a record or a plain value.
 */
import { useSyncExternalStore } from 'react';

export interface ExternalStore<T> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => T;
}

/** `Args` is what a change hands each listener: nothing for a store, the new value for some. */
export class Listeners<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  readonly subscribe = (listener: (...args: Args) => void): (() => void) => {
    // Each subscription is its own entry: a listener subscribed twice (by a component and its
    // remount) and released once still hears the changes.
    const entry = (...args: Args) => listener(...args);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Tells every listener, those that leave while being told included. */
  notify(...args: Args): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  get size(): number {
    return this.listeners.size;
  }
}

export class Store<T> implements ExternalStore<T> {
  private value: T;
  private readonly listeners = new Listeners();

  constructor(initial: T) {
    this.value = initial;
  }

  readonly subscribe = this.listeners.subscribe;

  /** The same value until a change. */
  readonly getSnapshot = (): T => this.value;

  set(next: T): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    this.listeners.notify();
  }

  /** Takes the given fields of a record; listeners hear of it only when one of them changed. */
  update(change: Partial<T>): void {
    const current = this.value;
    const keys = Object.keys(change) as (keyof T)[];
    if (keys.every((key) => Object.is(change[key], current[key]))) return;
    this.set({ ...current, ...change });
  }
}

/** The store's snapshot; the component is drawn again when it changes. */
export function useStore<T>(store: ExternalStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
