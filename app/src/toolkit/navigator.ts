/**
 * A stack navigator in the manner of a native toolkit: named routes, `push` returning a
 * promise of the screen's result, `pop(result)` resolving it, dialogs as entries of the same
 * stack, and one system back action (the browser's back button) that pops the top entry.
 */
import type { ReactNode } from 'react';
import { Listeners } from './store';

export type RouteBuilder = () => ReactNode;

export interface RouteSettings {
  name: string | null;
  arguments?: unknown;
}

export type BackHandler = () => boolean | Promise<boolean>;

export interface Route {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly settings: RouteSettings;
  readonly element: ReactNode;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
}

interface Entry extends Route {
  resolve: (value: unknown) => void;
  backHandlers: Set<BackHandler>;
}

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route | null): void;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Names the dialog's route, for whoever draws routes by name. */
  name?: string;
}

export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No route named "${name}"`);
    this.name = 'UnknownRouteError';
  }
}

export class StackNavigator {
  private entries: Entry[] = [];
  private snapshot: readonly Route[] = [];
  private nextId = 1;
  /** The entry that took the place of a replaced one, so what belonged to it carries on. */
  private readonly successors = new Map<number, number>();
  private readonly listeners = new Listeners();

  constructor(
    private readonly routes: Readonly<Record<string, RouteBuilder>>,
    initialRoute: string,
    private readonly observers: NavigatorObserver[] = [],
    /** Called when the system back action reaches the first screen: the app ends. */
    private readonly onExit: () => void = () => {},
  ) {
    const entry = this.makeEntry('page', { name: initialRoute }, this.build(initialRoute), {});
    this.entries = [entry];
    this.publish();
    for (const observer of this.observers) observer.didPush?.(entry, null);
  }

  // --- reading -------------------------------------------------------------------------

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): readonly Route[] => this.snapshot;

  get current(): Route | null {
    return this.entries.at(-1) ?? null;
  }

  /** The top page, ignoring dialogs above it. */
  get currentPage(): Route | null {
    return this.entries.findLast((entry) => entry.kind === 'page') ?? null;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  isActive(route: Route): boolean {
    return this.entries.some((entry) => entry.id === route.id);
  }

  /**
   * A check of whether the entry on top now (a dialog or a page) is still on the stack, itself
   * or the page that replaced it; false once it was popped or removed.
   */
  watchTop(): () => boolean {
    const top = this.entries.at(-1);
    if (!top) return () => false;
    return () => {
      let id: number | undefined = top.id;
      while (id !== undefined) {
        const current: number = id;
        if (this.entries.some((entry) => entry.id === current)) return true;
        id = this.successors.get(current);
      }
      return false;
    };
  }

  // --- changing ------------------------------------------------------------------------

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | null> {
    return this.pushEntry(this.makeEntry('page', { name, arguments: args }, this.build(name), {}));
  }

  push<T = unknown>(
    builder: RouteBuilder,
    settings: RouteSettings = { name: null },
  ): Promise<T | null> {
    return this.pushEntry(this.makeEntry('page', settings, builder(), {}));
  }

  /** Replaces the top page; the replaced page's own push resolves with `result`. */
  pushReplacementNamed<T = unknown>(
    name: string,
    result?: unknown,
    args?: unknown,
  ): Promise<T | null> {
    return this.replaceTop(
      this.makeEntry('page', { name, arguments: args }, this.build(name), {}),
      result,
    );
  }

  pushReplacement<T = unknown>(
    builder: RouteBuilder,
    result?: unknown,
    settings: RouteSettings = { name: null },
  ): Promise<T | null> {
    return this.replaceTop(this.makeEntry('page', settings, builder(), {}), result);
  }

  /** Pushes a route and removes every entry below it until `keep` says stop. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (route: Route) => boolean,
  ): Promise<T | null> {
    const entry = this.makeEntry('page', { name }, this.build(name), {});
    const previous = this.entries.at(-1) ?? null;
    while (this.entries.length > 0 && !keep(this.entries.at(-1)!)) {
      const removed = this.entries.pop()!;
      this.successors.set(removed.id, entry.id);
      removed.resolve(null);
    }
    const promise = this.attach<T>(entry);
    for (const observer of this.observers) observer.didPush?.(entry, previous);
    return promise;
  }

  showDialog<T = unknown>(builder: RouteBuilder, options: DialogOptions = {}): Promise<T | null> {
    const settings = { name: options.name ?? null };
    return this.pushEntry<T>(this.makeEntry('dialog', settings, builder(), options));
  }

  /** Pops the top entry (a dialog or a page), resolving its push with `result`. */
  pop(result?: unknown): void {
    if (this.entries.length <= 1) return;
    this.removeTop(result ?? null);
  }

  /** Pops a given route, wherever it stands (a dialog closing itself after an await). */
  removeRoute(route: Route, result?: unknown): void {
    const index = this.entries.findIndex((entry) => entry.id === route.id);
    if (index <= 0) return;
    if (index === this.entries.length - 1) {
      this.removeTop(result ?? null);
      return;
    }
    const [entry] = this.entries.splice(index, 1);
    this.publish();
    entry!.resolve(result ?? null);
  }

  popUntil(keep: (route: Route) => boolean): void {
    while (this.entries.length > 1 && !keep(this.entries.at(-1)!)) this.removeTop(null);
  }

  /** A handler of the system back action for one route; returning false keeps the route. */
  addBackHandler(route: Route, handler: BackHandler): () => void {
    const entry = this.entries.find((e) => e.id === route.id);
    entry?.backHandlers.add(handler);
    return () => entry?.backHandlers.delete(handler);
  }

  /** The system back action: asks the top route's handlers, then pops it, or ends the app. */
  async back(): Promise<void> {
    const top = this.entries.at(-1);
    if (!top) return;
    for (const handler of [...top.backHandlers]) {
      if (!(await handler())) return;
    }
    if (!this.isActive(top)) return;
    if (this.entries.length > 1) this.removeRoute(top, null);
    else this.onExit();
  }

  // --- internals -----------------------------------------------------------------------

  private build(name: string): ReactNode {
    const builder = this.routes[name];
    if (!builder) throw new UnknownRouteError(name);
    return builder();
  }

  private makeEntry(
    kind: Route['kind'],
    settings: RouteSettings,
    element: ReactNode,
    options: DialogOptions,
  ): Entry {
    return {
      id: this.nextId++,
      kind,
      settings,
      element,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
      resolve: () => {},
      backHandlers: new Set(),
    };
  }

  private attach<T>(entry: Entry): Promise<T | null> {
    const promise = new Promise<T | null>((resolve) => {
      entry.resolve = resolve as (value: unknown) => void;
    });
    this.entries.push(entry);
    this.publish();
    return promise;
  }

  private pushEntry<T>(entry: Entry): Promise<T | null> {
    const previous = this.entries.at(-1) ?? null;
    const promise = this.attach<T>(entry);
    for (const observer of this.observers) observer.didPush?.(entry, previous);
    return promise;
  }

  private replaceTop<T>(entry: Entry, result: unknown): Promise<T | null> {
    const old = this.entries.pop() ?? null;
    if (old) this.successors.set(old.id, entry.id);
    const promise = this.attach<T>(entry);
    old?.resolve(result ?? null);
    for (const observer of this.observers) observer.didReplace?.(entry, old);
    return promise;
  }

  private removeTop(result: unknown): void {
    const entry = this.entries.pop();
    if (!entry) return;
    this.publish();
    entry.resolve(result);
    const previous = this.entries.at(-1) ?? null;
    for (const observer of this.observers) observer.didPop?.(entry, previous);
  }

  private publish(): void {
    this.snapshot = [...this.entries];
    this.listeners.notify();
  }
}
