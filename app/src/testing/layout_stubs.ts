/**
 * jsdom draws nothing, so it lacks the observers and media queries a carousel watches. Tests
 * that draw carousels install these inert stand-ins first.
 */
class InertObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

export function installLayoutStubs(): void {
  const target = globalThis as Record<string, unknown>;
  target.ResizeObserver ??= InertObserver;
  target.IntersectionObserver ??= InertObserver;
  window.matchMedia ??= (media: string) =>
    ({
      matches: false,
      media,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
