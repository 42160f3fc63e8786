/**
 * Screens whose code loads the first time they are drawn, so that the first screen does not
 * wait for the others. A route entry is one line:
 * `const ChatScreen = onDemand(() => import('./screens/chat/chat_screen').then((m) => m.ChatScreen));`
 */
import { createElement, lazy, Suspense, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

export interface OnDemandScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the screen's code ahead of its first drawing (once; again after a failure). */
  preload(): Promise<unknown>;
}

export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): OnDemandScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchCode = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // A dropped connection must not leave the screen broken for the rest of the session.
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(fetchCode);
  function Screen(props: P): ReactNode {
    // Code fetched already draws at once (a dialog opened after a preload shows in the same
    // turn); each drawing keeps the way it started, so nothing below it is built twice.
    const [ready] = useState(() => loaded);
    if (ready) return createElement(ready, props);
    return <Suspense fallback={null}>{createElement(Lazy, props)}</Suspense>;
  }
  Screen.preload = fetchCode;
  return Screen;
}

/** Fetches screens' code once the browser has nothing else to do, so opening them is quick. */
export function preloadWhenIdle(screens: readonly { preload(): Promise<unknown> }[]): void {
  const start = () => {
    for (const screen of screens) void screen.preload().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 1000);
}
