/** A tap's failure goes to the crash reporter as an unhandled rejection, not into a toast. */
export function reportUncaught(error: unknown): void {
  void Promise.reject(error instanceof Error ? error : new Error(String(error)));
}
