/**
 * jsdom has no 2D canvas. The signature pad needs one to draw on, so tests that draw install
 * this inert context: every drawing call does nothing and the export is a fixed PNG.
 */

/** The smallest PNG: one white pixel. */
export const STUB_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC';

export function installCanvasStub(): void {
  const context = new Proxy(
    {},
    {
      get: (_target, key) => (key === 'canvas' ? undefined : () => undefined),
      set: () => true,
    },
  );
  HTMLCanvasElement.prototype.getContext = (() =>
    context) as unknown as HTMLCanvasElement['getContext'];
  HTMLCanvasElement.prototype.toDataURL = () => `data:image/png;base64,${STUB_PNG_BASE64}`;
}
