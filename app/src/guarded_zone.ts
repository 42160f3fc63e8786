/**
 * The app's guarded zone: every error that nothing else caught (an exception in a timer or an
 * event handler, a rejected promise nobody awaited) comes here with its stack, and the app
 * keeps running.
 */
export type ZoneErrorHandler = (error: unknown, stack: string | null) => void;

function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}

export function runZonedGuarded(
  body: () => void,
  onError: ZoneErrorHandler,
  target: Window = window,
): () => void {
  const onWindowError = (event: ErrorEvent) => {
    event.preventDefault();
    onError(event.error ?? event.message, stackOf(event.error));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    onError(event.reason, stackOf(event.reason));
  };
  target.addEventListener('error', onWindowError);
  target.addEventListener('unhandledrejection', onRejection);
  try {
    body();
  } catch (error) {
    onError(error, stackOf(error));
  }
  return () => {
    target.removeEventListener('error', onWindowError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/**
 * A failure of work nobody waits for (a tap, a turn, a background load) goes to the zone as an
 * unhandled rejection, not into a toast.
 */
export function reportUncaught(error: unknown): void {
  void Promise.reject(error instanceof Error ? error : new Error(String(error)));
}
