/**
 * Pictures that failure screens show, held in memory once fetched: the no-connection dialog
 * and the server-error page are needed exactly when the network is gone, and a picture asked
 * for only then would be broken. Small enough for the first screen to import.
 */
/** The picture of the failure dialogs: a request that was not sent, a check that failed. */
export const WARNING_PICTURE = 'warning.png';

const held = new Map<string, string>();
const holding = new Map<string, Promise<void>>();

/** The address to draw a picture of images/ from: the held copy once there is one. */
export function pictureSrc(name: string): string {
  return held.get(name) ?? `images/${name}`;
}

/** Whether a picture of images/ is in memory. */
export function isPictureHeld(name: string): boolean {
  return held.has(name);
}

/**
 * Fetches a picture of images/ into memory; never fails. A fetch that fails is tried again
 * when the connection next comes back, and on the next call.
 */
export function holdPicture(name: string): Promise<void> {
  if (held.has(name)) return Promise.resolve();
  const running = holding.get(name);
  if (running) return running;
  const attempt = (async () => {
    try {
      const answer = await fetch(`images/${name}`);
      if (!answer.ok) throw new Error(`images/${name} answered ${answer.status}`);
      held.set(name, URL.createObjectURL(await answer.blob()));
    } catch {
      if (typeof window !== 'undefined') {
        window.addEventListener('online', () => void holdPicture(name), { once: true });
      }
    } finally {
      holding.delete(name);
    }
  })();
  holding.set(name, attempt);
  return attempt;
}
