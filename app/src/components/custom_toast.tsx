/** The centred in-app toast every screen uses, on the toolkit's toast host. */
import type { CSSProperties } from 'react';
import { fonts } from '../theme';
import { dismissAllToast, showToastWidget } from '../toolkit/toast';

export const toastTextColor = '#000000';
/** Grey 200 at 90 %. */
export const toastBackgroundColor = '#EEEEEEE6';
export const TOAST_DURATION_MS = 2000;
/** A long toast, for a wait the agent must not cut short, as the phone's long one. */
export const LONG_TOAST_DURATION_MS = 3500;
/** How far the toast stands above the bottom edge. */
export const TOAST_BOTTOM_OFFSET = 30;

const toastStyle: CSSProperties = {
  color: toastTextColor,
  fontSize: 14,
  background: toastBackgroundColor,
  borderRadius: 30,
  padding: '16px 24px',
  maxWidth: 'calc(100% - 48px)',
  textAlign: 'center',
  fontFamily: fonts.montserrat,
  boxSizing: 'border-box',
};

/**
 * The in-app toast: at the bottom centre, 2 seconds (3.5 when long), dismissing any toast
 * shown before.
 */
export function customToast(message: string, length: 'short' | 'long' = 'short'): void {
  dismissAllToast();
  showToastWidget(<span data-testid="custom-toast">{message}</span>, {
    durationMs: length === 'long' ? LONG_TOAST_DURATION_MS : TOAST_DURATION_MS,
    position: 'bottom',
    offset: TOAST_BOTTOM_OFFSET,
    style: toastStyle,
  });
}
