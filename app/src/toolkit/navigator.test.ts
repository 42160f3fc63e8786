/*
 * These tests drive StackNavigator directly, with no React rendering: the route builders return
 * plain strings, since the navigator stores elements without looking into them. Each test builds
 * its own navigator on `home`, changes the stack, then checks the names left in the snapshot, the
 * value a push or dialog promise resolves with, or the calls made to handlers and observers.
 */
import { describe, expect, it, vi } from 'vitest';
import { StackNavigator, UnknownRouteError, type NavigatorObserver } from './navigator';

const routes = { home: () => 'home', second: () => 'second', third: () => 'third' };

/**
 * Unnamed routes fall back to their kind, so an open dialog over home reads as ['home', 'dialog'].
 */
function names(navigator: StackNavigator) {
  return navigator.getSnapshot().map((route) => route.settings.name ?? route.kind);
}

describe('StackNavigator', () => {
  it('resolves push with what pop returns', async () => {
    const navigator = new StackNavigator(routes, 'home');
    const result = navigator.pushNamed<{ ok: boolean }>('second');
    navigator.pop({ ok: true });
    await expect(result).resolves.toEqual({ ok: true });
    expect(names(navigator)).toEqual(['home']);
  });

  it('resolves push with null when the screen is left by the back action', async () => {
    const navigator = new StackNavigator(routes, 'home');
    const result = navigator.push(() => 'page');
    // No handler is registered on this page, so back() goes straight to removing it with null.
    await navigator.back();
    await expect(result).resolves.toBeNull();
  });

  it('lets a screen keep itself on the back action', async () => {
    const navigator = new StackNavigator(routes, 'home');
    void navigator.pushNamed('second');
    // A false answer makes back() return before it removes anything, so both entries stay.
    const handler = vi.fn(() => false);
    navigator.addBackHandler(navigator.current!, handler);
    await navigator.back();
    expect(handler).toHaveBeenCalledOnce();
    expect(names(navigator)).toEqual(['home', 'second']);
  });

  it('ends the app when the back action reaches the first screen', async () => {
    const onExit = vi.fn();
    // The empty list fills the observers' place so that onExit lands in the fourth parameter. With
    // a single entry, back() calls it and leaves the stack as it was.
    const navigator = new StackNavigator(routes, 'home', [], onExit);
    await navigator.back();
    expect(onExit).toHaveBeenCalledOnce();
    expect(names(navigator)).toEqual(['home']);
  });

  it('replaces the top page and completes the replaced one with the given result', async () => {
    const navigator = new StackNavigator(routes, 'home');
    const second = navigator.pushNamed('second');
    // The promise returned here belongs to `third` and stays pending; 'replaced' goes to the
    // promise of `second`, which was popped from under it.
    void navigator.pushReplacementNamed('third', 'replaced');
    await expect(second).resolves.toBe('replaced');
    expect(names(navigator)).toEqual(['home', 'third']);
  });

  it('closes the top dialog first, and a dialog dismissed outside gives null', async () => {
    const navigator = new StackNavigator(routes, 'home');
    const dialog = navigator.showDialog(() => 'dialog');
    expect(names(navigator)).toEqual(['home', 'dialog']);
    // The same call that a tap on the barrier makes; as the dialog is on top, it takes the same
    // path as a pop.
    navigator.removeRoute(navigator.current!, null);
    await expect(dialog).resolves.toBeNull();
    const answered = navigator.showDialog<string>(() => 'dialog');
    navigator.pop('yes');
    await expect(answered).resolves.toBe('yes');
  });

  it('refuses a route outside the table', () => {
    const navigator = new StackNavigator(routes, 'home');
    // The builder is looked up before any promise exists, so the error is thrown synchronously and
    // not as a rejection.
    expect(() => navigator.pushNamed('nowhere')).toThrow(UnknownRouteError);
  });

  it('tells observers of pushes, pops and replacements', () => {
    const events: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (route, previous) =>
        events.push(`push ${route.settings.name} over ${previous?.settings.name}`),
      didPop: (route, previous) =>
        events.push(`pop ${route.settings.name} to ${previous?.settings.name}`),
      didReplace: (route, old) =>
        events.push(`replace ${old?.settings.name} by ${route.settings.name}`),
    };
    // The constructor already reports the first route, with null before it, hence 'push home over
    // undefined'. A replacement gives one didReplace and neither a push nor a pop.
    const navigator = new StackNavigator(routes, 'home', [observer]);
    void navigator.pushNamed('second');
    void navigator.pushReplacementNamed('third');
    navigator.pop();
    expect(events).toEqual([
      'push home over undefined',
      'push second over home',
      'replace second by third',
      'pop third to home',
    ]);
  });
});
