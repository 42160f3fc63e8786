/**
 * The app reports a failure it recovers from with a console line. Tests that cause such a
 * failure take the lines here instead of printing them, and assert the ones they expect.
 */
import { onTestFinished, vi } from 'vitest';

/** Takes what the app writes with console.log for the rest of the test; print-free. */
export function consoleLines() {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  onTestFinished(() => spy.mockRestore());
  return spy;
}
