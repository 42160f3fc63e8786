/**
 * The no-connection dialog. It is needed exactly when nothing more can be fetched, so it is
 * drawn without the component library and its picture is held in memory once the first
 * screen is up: it opens whatever code or picture the network still owes the app.
 */
import { black87 } from '../colors';
import { fonts } from '../fonts';
import type { StackNavigator } from '../toolkit/navigator';
import { useNavigator, useRoute } from '../toolkit/navigator_host';
import {
  ACTION_BLUE,
  DIALOG_INSET_X,
  DIALOG_INSET_Y,
  PICTURE_HEIGHT,
  PLAIN_DIALOG_MAX_WIDTH,
} from './dialog_measures';
import { holdPicture, pictureSrc } from './held_pictures';
import { PlainButton, PlainPaper } from './plain_widgets';

export const NO_INTERNET_PICTURE = 'damaged-bot.png';
/** Its route's name: the app draws it without the component library's theme. */
export const NO_INTERNET_DIALOG_ROUTE = 'no_internet_dialog';

/** Fetches the dialog's picture ahead of the day it is needed. */
export function preloadNoInternetDialog(): Promise<void> {
  return holdPicture(NO_INTERNET_PICTURE);
}

function NoInternetDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div role="dialog" aria-modal="true">
      <PlainPaper
        elevation={5}
        style={{
          borderRadius: 20,
          padding: 35,
          boxSizing: 'border-box',
          width: `min(${PLAIN_DIALOG_MAX_WIDTH}px, calc(100vw - ${2 * DIALOG_INSET_X}px))`,
          maxHeight: `calc(100vh - ${2 * DIALOG_INSET_Y}px)`,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          background: '#FFFFFF',
        }}
      >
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
          Ooops!
        </p>
        <img
          src={pictureSrc(NO_INTERNET_PICTURE)}
          alt="No connection"
          style={{ height: PICTURE_HEIGHT, maxWidth: '100%', objectFit: 'contain' }}
        />
        <div style={{ height: 10 }} />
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
            Sorry mate! Please check <br />
            your internet connection and try again.
          </p>
        </div>
        <div style={{ height: 20 }} />
        <PlainPaper
          elevation={5}
          style={{ width: 99, height: 48, flex: 'none', borderRadius: 24, background: ACTION_BLUE }}
        >
          <PlainButton
            onClick={() => navigator.removeRoute(route, null)}
            style={{
              width: '100%',
              height: '100%',
              borderRadius: 24,
              fontFamily: fonts.montserrat,
              fontSize: 14,
              fontWeight: 700,
              color: '#FFFFFF',
            }}
          >
            Ok
          </PlainButton>
        </PlainPaper>
      </PlainPaper>
    </div>
  );
}

export function showNoInternetConnection(navigator: StackNavigator): void {
  void navigator.showDialog(() => <NoInternetDialog />, { name: NO_INTERNET_DIALOG_ROUTE });
}
