import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { ErrorBoundary } from './error_boundary';
import type { BackHandler, DialogOptions, Route, RouteBuilder, StackNavigator } from './navigator';

const NavigatorContext = createContext<StackNavigator | null>(null);
const RouteContext = createContext<Route | null>(null);

let rootNavigator: StackNavigator | null = null;

/** The navigator of the app's root; set when the root application is built. */
export function setRootNavigator(navigator: StackNavigator | null): void {
  rootNavigator = navigator;
}

export function getRootNavigator(): StackNavigator {
  if (!rootNavigator) throw new Error('The root navigator is not built yet');
  return rootNavigator;
}

export function useNavigator(): StackNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used below a NavigatorHost');
  return navigator;
}

/** The route the calling component is drawn in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute must be used inside a route');
  return route;
}

/**
 * Lets the calling screen answer the system back action first: the handler returns false to
 * keep the screen (for example to end the app itself).
 */
export function useBackHandler(handler: BackHandler): void {
  const navigator = useNavigator();
  const route = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => navigator.addBackHandler(route, () => latest.current()), [navigator, route]);
}

/** Shows a dialog on the root navigator; resolves with what it pops, null for a tap outside. */
export function showDialog<T = unknown>(
  builder: RouteBuilder,
  options?: DialogOptions,
): Promise<T | null> {
  return getRootNavigator().showDialog<T>(builder, options);
}

// Each page is a stacking context of its own, so nothing a page raises (a busy overlay, say)
// can cover the dialogs drawn above it.
const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: '#fff',
  isolation: 'isolate',
};

const barrierStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

function DialogBarrier({
  route,
  navigator,
  children,
}: {
  route: Route;
  navigator: StackNavigator;
  children?: ReactNode;
}) {
  const onClick = (event: MouseEvent) => {
    if (event.target === event.currentTarget && route.barrierDismissible) {
      navigator.removeRoute(route, null);
    }
  };
  return (
    <div
      role="presentation"
      data-testid="dialog-barrier"
      style={{ ...barrierStyle, background: route.barrierColor }}
      onClick={onClick}
    >
      {children}
    </div>
  );
}

/**
 * Draws the navigator's stack: every page stays mounted (as a native stack keeps them), only
 * the top page is shown, and dialogs are drawn over the page below them.
 */
export function NavigatorHost({
  navigator,
  bindHistory = true,
  onRouteError,
  frame = (_route, element) => element,
  children,
}: {
  navigator: StackNavigator;
  bindHistory?: boolean;
  /** Errors raised while a route is drawn; the route shows a grey area, the rest goes on. */
  onRouteError?: (error: unknown, componentStack: string | null) => void;
  /** What a route's element is drawn in (the app puts its theme around most routes). */
  frame?: (route: Route, element: ReactNode) => ReactNode;
  children?: ReactNode;
}) {
  const routes = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
    navigator.getSnapshot,
  );

  useEffect(() => {
    if (!bindHistory) return undefined;
    // One guard entry above the app's own: the browser's back button lands on the app, which
    // puts the guard back and runs the system back action.
    history.replaceState({ halvio: 'base' }, '');
    history.pushState({ halvio: 'guard' }, '');
    const onPopState = () => {
      history.pushState({ halvio: 'guard' }, '');
      void navigator.back();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator, bindHistory]);

  const topPageIndex = routes.findLastIndex((route) => route.kind === 'page');
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route}>
          {route.kind === 'page' ? (
            <div
              style={{ ...pageStyle, display: index === topPageIndex ? 'block' : 'none' }}
              data-route={route.settings.name ?? ''}
              aria-hidden={index !== topPageIndex}
            >
              <ErrorBoundary onError={onRouteError ?? (() => {})}>
                {frame(route, route.element)}
              </ErrorBoundary>
            </div>
          ) : (
            <ErrorBoundary
              onError={onRouteError ?? (() => {})}
              kind="dialog"
              onClose={() => navigator.removeRoute(route, null)}
            >
              <DialogBarrier route={route} navigator={navigator}>
                {frame(route, route.element)}
              </DialogBarrier>
            </ErrorBoundary>
          )}
        </RouteContext.Provider>
      ))}
      {children}
    </NavigatorContext.Provider>
  );
}
