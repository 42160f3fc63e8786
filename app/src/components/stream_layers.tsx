/**
 * The layers the chats' message streams share: the connection watch and its offline strip,
 * the three typing dots, the busy overlay of a running share, and the centred spinner.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { platform } from '../platform';
import { InputBlocker } from '../toolkit/input_blocker';
import { dots } from './typing_dot';

/** Light red on dark blue. */
export const OFFLINE_TEXT_COLOR = '#EF9A9A';
export const OFFLINE_BACKGROUND = '#0D47A1';
export const OFFLINE_STRIP_HEIGHT = 18;
export const OFFLINE_TEXT = 'No Internet Connection';
export const BUSY_OVERLAY_COLOR = 'rgba(158, 158, 158, 0.6)';
/** Light blue 100. */
export const TYPING_BUBBLE_COLOR = '#B3E5FC';

/** Offline while the connection is neither mobile data nor Wi-Fi. */
export function useConnectivityOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    const { connectivity } = platform();
    let live = true;
    const apply = (type: string) => {
      if (live) setOffline(type !== 'mobile' && type !== 'wifi');
    };
    // Opening the chat while offline shows the strip at once, not only on the next change.
    void connectivity.checkConnectivity().then(apply, () => undefined);
    const stop = connectivity.onConnectivityChanged(apply);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return offline;
}

export function OfflineStrip({ zIndex = 3 }: { zIndex?: number }) {
  return (
    <div
      role="status"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: OFFLINE_STRIP_HEIGHT,
        lineHeight: `${OFFLINE_STRIP_HEIGHT}px`,
        background: OFFLINE_BACKGROUND,
        color: OFFLINE_TEXT_COLOR,
        fontSize: 12,
        textAlign: 'center',
        zIndex,
      }}
    >
      {OFFLINE_TEXT}
    </div>
  );
}

export function TypingBubble() {
  return (
    <div style={{ display: 'flex', padding: '4px 10px' }}>
      <div
        data-testid="typing-indicator"
        style={{
          background: TYPING_BUBBLE_COLOR,
          borderRadius: '0 12px 12px 12px',
          padding: '10px 14px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {dots}
        {dots}
        {dots}
      </div>
    </div>
  );
}

export function CentredSpinner({ label }: { label: string }) {
  return (
    <div
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label={label} />
    </div>
  );
}

/** Blocks the stream while a share downloads. */
export function BusyLayer({ style }: { style?: CSSProperties }) {
  return (
    <InputBlocker style={{ background: BUSY_OVERLAY_COLOR, ...style }}>
      <div data-testid="stream-busy" style={{ height: '100%' }}>
        <CentredSpinner label="Sharing" />
      </div>
    </InputBlocker>
  );
}
