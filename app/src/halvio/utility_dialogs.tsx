/** The dialogs of push registration and of the store version check. */
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import { black87 } from '../colors';
import { DIALOG_INSET_X, DIALOG_INSET_Y, DialogSurface } from '../components/dialog_frames';
import { fonts } from '../theme';
import { useNavigator, useRoute } from '../toolkit/navigator_host';

export const ACCESS_GRANTED_IMAGE = 'images/phone.png';
export const UPDATE_IMAGE = 'images/bot.png';
export const POWERED_BY_COLOR = '#3E3636';
export const STORE_BUTTON_COLOR = '#2680EB';
const DIALOG_RADIUS = 20;
const DIALOG_ELEVATION = 5;
/**
 * A wish, not a guarantee: `RoundDialog` lowers it when the space between the side insets is
 * narrower.
 */
const DIALOG_MIN_WIDTH = 280;

/**
 * The common frame of both dialogs. Its minimum width is the smaller of 280px and the space
 * between the insets: if 250px remain, `min(280px, 250px)` gives 250px. Without that, the minimum
 * would win over `maxWidth` in CSS and the dialog would run past its insets. Content that is too
 * tall scrolls inside.
 */
function RoundDialog({
  padding,
  fill = false,
  children,
}: {
  /**
   * In pixels on all four sides, and counted within the width and height limits because of
   * `border-box`.
   */
  padding: number;
  /** Takes the whole width a dialog may have (its content is a row that fills it). */
  fill?: boolean;
  children: ReactNode;
}) {
  return (
    <DialogSurface
      elevation={DIALOG_ELEVATION}
      sx={{
        borderRadius: `${DIALOG_RADIUS}px`,
        padding: `${padding}px`,
        boxSizing: 'border-box',
        minWidth: `min(${DIALOG_MIN_WIDTH}px, calc(100% - ${2 * DIALOG_INSET_X}px))`,
        maxWidth: `calc(100% - ${2 * DIALOG_INSET_X}px)`,
        ...(fill ? { width: `calc(100% - ${2 * DIALOG_INSET_X}px)` } : {}),
        maxHeight: `calc(100% - ${2 * DIALOG_INSET_Y}px)`,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {children}
    </DialogSurface>
  );
}

/** Shown when the back office has granted the agent access (a tap outside closes it). */
export function AccessGrantedDialog({ title, body }: { title: string; body: string }) {
  // Title and body come from the push and are joined with one blank into a single paragraph.
  return (
    <RoundDialog padding={20}>
      <img src={ACCESS_GRANTED_IMAGE} alt="" style={{ height: 150 }} />
      <p
        style={{
          margin: 0,
          fontFamily: fonts.montserrat,
          fontSize: 14,
          color: black87,
          textAlign: 'center',
        }}
      >
        {`${title} ${body}`}
      </p>
      <div style={{ height: 30 }} />
      <p style={{ margin: 0, fontSize: 12, color: POWERED_BY_COLOR, textAlign: 'center' }}>
        Powered by Halvio
      </p>
    </RoundDialog>
  );
}

/** Asks the agent to update the app; the button opens the store page. */
export function AppVersionUpdateDialog({ onGoToStore }: { onGoToStore: () => Promise<void> }) {
  // Both are hooks, so they are read while rendering and kept for the click handler, which needs
  // them after an asynchronous step. The route names this very dialog, so the right one is removed
  // even if another has opened above it.
  const navigator = useNavigator();
  const route = useRoute();
  // Whether the page opened or not, the dialog then closes.
  const onClick = () => {
    // The `catch` stands before `finally` so that a failed opening ends quietly instead of as an
    // unhandled rejection. Until the promise settles the dialog stays on screen.
    void onGoToStore()
      .catch(() => undefined)
      .finally(() => navigator.removeRoute(route, null));
  };
  // `fill` gives the first row a full width to divide: the picture and the greeting share it by
  // their flex values of 2 and 1.
  return (
    <RoundDialog padding={35} fill>
      <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <div style={{ flex: 2, display: 'flex', justifyContent: 'center' }}>
          <img src={UPDATE_IMAGE} alt="" style={{ height: 150, maxWidth: '100%' }} />
        </div>
        <p
          style={{
            flex: 1,
            margin: 0,
            fontFamily: fonts.montserrat,
            fontSize: 16,
            fontWeight: 700,
            color: black87,
            textAlign: 'center',
          }}
        >
          Hi There!
        </p>
      </div>
      <div style={{ maxWidth: 200, maxHeight: 100, overflow: 'hidden' }}>
        <p
          style={{
            margin: 0,
            fontFamily: fonts.montserrat,
            fontSize: 13,
            color: black87,
            textAlign: 'center',
          }}
        >
          To continue using this app please update to the latest version.
        </p>
      </div>
      <div style={{ height: 20 }} />
      <Paper elevation={5} sx={{ borderRadius: '24px', overflow: 'hidden', flex: 'none' }}>
        <ButtonBase
          onClick={onClick}
          sx={{
            width: 99,
            height: 48,
            bgcolor: STORE_BUTTON_COLOR,
            color: '#FFFFFF',
            fontFamily: fonts.montserrat,
            fontSize: 14,
            fontWeight: 700,
            textAlign: 'center',
            lineHeight: 1.15,
          }}
        >
          Go to Play Store
        </ButtonBase>
      </Paper>
    </RoundDialog>
  );
}
