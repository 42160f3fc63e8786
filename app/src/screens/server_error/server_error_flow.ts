/**
 * The server-error page keeps asking whether the back office answers again, so the agent is
 * not left on it once the server is back; "Try again" asks at once.
 */

/** How often the page asks on its own. */
export const SERVER_RECHECK_MS = 5000;

export type ServerCheck = 'idle' | 'checking' | 'still-down';

export interface ServerWatch {
  /** Asks now (unless a question is already out); resolves with whether the server is up. */
  checkNow(byHand?: boolean): Promise<boolean>;
  stop(): void;
}

/**
 * Probes every `intervalMs` and whenever the browser says the connection is back; calls
 * `onUp` once, at the first answer that the server is up. `onCheck` tells the page what to
 * show: a check under way, or that the agent's own try found the server still down.
 */
export function watchServer({
  probe,
  onUp,
  onCheck = () => undefined,
  intervalMs = SERVER_RECHECK_MS,
}: {
  probe: () => Promise<boolean>;
  onUp: () => void;
  onCheck?: (state: ServerCheck) => void;
  intervalMs?: number;
}): ServerWatch {
  let stopped = false;
  let running: Promise<boolean> | null = null;
  const checkNow = (byHand = false): Promise<boolean> => {
    if (stopped) return Promise.resolve(false);
    if (running) return running;
    if (byHand) onCheck('checking');
    running = probe()
      .catch(() => false)
      .then((up) => {
        running = null;
        if (stopped) return up;
        if (up) {
          stopped = true;
          clearInterval(timer);
          window.removeEventListener('online', onOnline);
          onUp();
        } else if (byHand) {
          onCheck('still-down');
        }
        return up;
      });
    return running;
  };
  const onOnline = () => void checkNow();
  const timer = setInterval(() => void checkNow(), intervalMs);
  window.addEventListener('online', onOnline);
  return {
    checkNow,
    stop: () => {
      stopped = true;
      clearInterval(timer);
      window.removeEventListener('online', onOnline);
    },
  };
}
