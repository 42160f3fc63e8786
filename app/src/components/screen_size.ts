/**
 * The size of the app's window, redrawn when it turns or is resized: the one place screens,
 * bubbles and dialogs read it from.
 */
import { useSyncExternalStore } from 'react';
import { Listeners } from '../toolkit/store';

/** The app stands in a column of at most this width on wide windows. */
export const APP_MAX_WIDTH = 480;

interface ScreenSize {
  /** The window's width, at most the app's column. */
  width: number;
  height: number;
  landscape: boolean;
}

// Reading the window's size makes the browser lay the page out first. Every bubble asks for it
// at each of its renders and after each commit, right after new bubbles went into the page, so
// the size is read once and then again only when the window says it changed.
let current: ScreenSize | null = null;
const listeners = new Listeners();

function measure(): ScreenSize {
  return {
    width: Math.min(window.innerWidth, APP_MAX_WIDTH),
    height: window.innerHeight,
    landscape: window.innerWidth > window.innerHeight,
  };
}

function resized(): void {
  current = measure();
  listeners.notify();
}

function size(): ScreenSize {
  if (current === null) {
    current = measure();
    // Kept for the page's life, so the size held stays right while no bubble is drawn.
    window.addEventListener('resize', resized);
  }
  return current;
}

function subscribe(listener: () => void): () => void {
  size();
  return listeners.subscribe(listener);
}

const width = () => size().width;
const height = () => size().height;
const landscape = () => size().landscape;

export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, width, width);
}

export function useIsLandscape(): boolean {
  return useSyncExternalStore(subscribe, landscape, landscape);
}

export function useScreenHeight(): number {
  return useSyncExternalStore(subscribe, height, height);
}
