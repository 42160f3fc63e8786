/** The size of the app's window, redrawn when it turns or is resized. */
import { useSyncExternalStore } from 'react';

/** The app stands in a column of at most this width on wide windows. */
export const APP_MAX_WIDTH = 480;

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const width = () => Math.min(window.innerWidth, APP_MAX_WIDTH);
const landscape = () => window.innerWidth > window.innerHeight;

export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, width);
}

export function useIsLandscape(): boolean {
  return useSyncExternalStore(subscribe, landscape);
}
