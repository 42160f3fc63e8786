/**
 * Screens whose code loads the first time they are drawn, so that the first screen does not
 * wait for the others. A route entry is one line:
 * `const ChatScreen = onDemand(() => import('./screens/chat/chat_screen').then((m) => m.ChatScreen));`
 */
import { createElement, useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

/**
 * Waits before each new try of a fetch of code that failed: a dropped connection often comes
 * back within seconds, and a server being replaced by a new build answers again soon.
 */
export const CODE_RETRY_DELAYS_MS = [500, 1500, 3000] as const;

/** Code that could not be fetched even after the retries: the screen says so and offers more. */
export class CodeLoadError extends Error {
  constructor(cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`The app's code could not be loaded: ${reason}`, { cause });
    this.name = 'CodeLoadError';
  }
}

export function isCodeLoadError(error: unknown): error is CodeLoadError {
  return error instanceof CodeLoadError;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Fetches code, trying again after each delay; the last failure comes out as a
 * `CodeLoadError`. A browser that has cached a failed module fetch still fetches it again on
 * a new try, so each retry reaches the network.
 */
export async function loadWithRetries<T>(
  load: () => Promise<T>,
  delays: readonly number[] = CODE_RETRY_DELAYS_MS,
): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await load();
    } catch (error) {
      const delay = delays[attempt];
      if (delay === undefined) throw isCodeLoadError(error) ? error : new CodeLoadError(error);
      await wait(delay);
    }
  }
}

export interface OnDemandScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the screen's code ahead of its first drawing (once; again after a failure). */
  preload(): Promise<unknown>;
}

export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  retryDelays: readonly number[] = CODE_RETRY_DELAYS_MS,
): OnDemandScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = () =>
    (loading ??= loadWithRetries(load, retryDelays).then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A dropped connection must not leave the screen broken for the rest of the session.
        loading = null;
        throw error;
      },
    ));
  // Plain state rather than a suspense boundary: a boundary shows what it waited for no
  // sooner than 300 ms after it began to wait, and a screen would stand empty for that long.
  function Screen(props: P): ReactNode {
    const [state, setState] = useState<{ component: ComponentType<P> | null; error?: unknown }>(
      () => ({ component: loaded }),
    );
    useEffect(() => {
      if (state.component || state.error !== undefined) return undefined;
      let live = true;
      fetchCode().then(
        (component) => {
          if (live) setState({ component });
        },
        (error: unknown) => {
          if (live) setState({ component: null, error });
        },
      );
      return () => {
        live = false;
      };
    }, [state]);
    // A failed load is the screen's error: its route's boundary says so and offers a way on.
    if (state.error !== undefined) throw state.error;
    return state.component ? createElement(state.component, props) : null;
  }
  Screen.preload = fetchCode;
  return Screen;
}

type Preloadable = { preload(): Promise<unknown> };

/** Starts every fetch at once; a failed one is no error yet: it is fetched again when needed. */
function preloadAll(screens: readonly Preloadable[]): void {
  for (const screen of screens) void screen.preload().catch(() => undefined);
}

/** Fetches screens' code once the browser has nothing else to do, so opening them is quick. */
export function preloadWhenIdle(screens: readonly Preloadable[]): void {
  const start = () => preloadAll(screens);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 1000);
}

/**
 * Fetches the code of screens this one opens once its own data is in (`ready`, failed or not)
 * and the browser is idle: then they open at once, and on a slow network their code never
 * holds up this screen's own calls.
 */
export function preloadWhenIdleAfter(ready: Promise<unknown>, screens: readonly Preloadable[]) {
  // The idle moment after the frame that draws the data, not one before it.
  const start = () =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => preloadWhenIdle(screens))
      : preloadWhenIdle(screens);
  void ready.then(start, start);
}

/** Where the first screen never says it is done, what it may need is fetched after this. */
export const FIRST_SCREEN_FALLBACK_MS = 6000;

/**
 * Fetches code once the first screen is usable (`ready`), or after a fallback time: what that
 * screen may need later, such as the dialog telling that the connection is gone. Fetched
 * sooner, on a slow network it would queue ahead of the first screen's own code and calls.
 */
export function preloadAfter(
  ready: Promise<unknown>,
  screens: readonly Preloadable[],
  fallbackMs = FIRST_SCREEN_FALLBACK_MS,
): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(fallback);
    preloadAll(screens);
  };
  const fallback = setTimeout(start, fallbackMs);
  void ready.then(start, start);
}
