/**
 * What a screen or a dialog shows when its code could not be fetched (no connection, or a new
 * build took the place of the files the app was started with): what happened, and a way on.
 * Drawn without the component library, which may be the very code that did not arrive.
 */
import type { CSSProperties } from 'react';
import { black87 } from '../colors';
import { fonts } from '../fonts';
import { PlainButton, PlainPaper } from './plain_widgets';

export const CODE_LOAD_TITLE = 'Ooops!';
export const CODE_LOAD_TEXT =
  'This part of the app could not be loaded. Please check your internet connection and try again.';
export const TRY_AGAIN = 'Try again';
export const RELOAD_APP = 'Reload app';
export const CLOSE = 'Close';

const BUTTON_BLUE = '#2680EB';

const buttonStyle = (filled: boolean): CSSProperties => ({
  minWidth: 110,
  height: 44,
  padding: '0 16px',
  borderRadius: 22,
  fontFamily: fonts.montserrat,
  fontSize: 14,
  fontWeight: 700,
  color: filled ? '#FFFFFF' : BUTTON_BLUE,
  background: filled ? BUTTON_BLUE : '#FFFFFF',
  border: `2px solid ${BUTTON_BLUE}`,
});

function Words() {
  return (
    <>
      <p
        style={{
          margin: 0,
          fontFamily: fonts.montserrat,
          fontSize: 20,
          fontWeight: 700,
          color: black87,
          textAlign: 'center',
        }}
      >
        {CODE_LOAD_TITLE}
      </p>
      <p
        style={{
          margin: '12px 0 24px',
          fontFamily: fonts.montserrat,
          fontSize: 14,
          color: black87,
          textAlign: 'center',
          lineHeight: 1.4,
        }}
      >
        {CODE_LOAD_TEXT}
      </p>
    </>
  );
}

function Buttons({
  onRetry,
  other,
  onOther,
}: {
  onRetry: () => void;
  other: string;
  onOther: () => void;
}) {
  return (
    <div style={{ display: 'flex', gap: 12, justifyContent: 'center', flexWrap: 'wrap' }}>
      <PlainButton style={buttonStyle(false)} onClick={onOther}>
        {other}
      </PlainButton>
      <PlainButton style={buttonStyle(true)} onClick={onRetry}>
        {TRY_AGAIN}
      </PlainButton>
    </div>
  );
}

/** In place of a page: try again, or reload the app (which also takes a newer build). */
export function CodeLoadFailurePage({
  onRetry,
  onReload = () => window.location.reload(),
}: {
  onRetry: () => void;
  onReload?: () => void;
}) {
  return (
    <div
      role="alert"
      data-testid="code-load-failure"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: 32,
        boxSizing: 'border-box',
      }}
    >
      <Words />
      <Buttons onRetry={onRetry} other={RELOAD_APP} onOther={onReload} />
    </div>
  );
}

/** In place of a dialog's body: try again, or close the dialog. */
export function CodeLoadFailureDialog({
  onRetry,
  onClose,
}: {
  onRetry: () => void;
  onClose: () => void;
}) {
  return (
    <div role="alertdialog" data-testid="code-load-failure" aria-label={CODE_LOAD_TITLE}>
      <PlainPaper
        elevation={5}
        style={{
          width: 'min(280px, calc(100vw - 80px))',
          borderRadius: 20,
          padding: 24,
          boxSizing: 'border-box',
          background: '#FFFFFF',
        }}
      >
        <Words />
        <Buttons onRetry={onRetry} other={CLOSE} onOther={onClose} />
      </PlainPaper>
    </div>
  );
}
