/**
 * The full-photo viewer: a black full-screen pager over the links of one message, opening at
 * the tapped one. Pictures zoom and pan; every page has a download button; a long press
 * offers the share bar, whose share reports its progress on the page.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DownloadIcon from '@mui/icons-material/Download';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { Halvio } from '../../halvio/halvio';
import { platform } from '../../platform';
import { fonts } from '../../theme';
import { useNavigator } from '../../toolkit/navigator_host';
import {
  IDLE_SHARE,
  downloadLine,
  downloadPage,
  shareLine,
  shareWithProgress,
  type ShareProgressState,
} from './full_photo_actions';
import { useScaledCarousel } from '../message_types/types/image/carousel';
import { fileKindOf, topLevelTypeOf } from '../message_types/types/image/file_kind';
import { LinkItem, LogoPage, fileTypes, openUrl } from '../message_types/types/image/kind_views';
import { usePress } from '../message_types/types/image/long_press';
import {
  ImageSnackBar,
  SnackBarController,
  SnackBarHost,
  platformShareDeps,
} from '../message_types/types/image/snackbar';

export const VIEWER_BACKGROUND = '#000000';
export const VIEWER_TEXT_COLOR = '#FFFFFF';
/**
 * The viewer's white controls and lines stand over the picture itself: a dark disc under the
 * icons and a dark shadow under the texts keep them seen over a white picture too.
 */
export const VIEWER_CONTROL_SHADE = 'rgba(0, 0, 0, 0.45)';
const VIEWER_TEXT_SHADOW = '0 0 3px rgba(0, 0, 0, 0.9)';
const controlSx = {
  color: VIEWER_TEXT_COLOR,
  bgcolor: VIEWER_CONTROL_SHADE,
  '&:hover': { bgcolor: VIEWER_CONTROL_SHADE },
} as const;
const PAGE_SIDE_PADDING = 10;
const APP_BAR_HEIGHT = 56;
/** Above this zoom the drag pans the picture instead of turning the page. */
const ZOOMED_SCALE = 1.01;

export interface FullPhotoProps {
  /** The tapped link; handed on, the start index decides the first page. */
  url: string | null;
  /**
   * Page order. The same link may occur twice, because pages are told apart by position.
   */
  urls: readonly string[];
  /**
   * May lie outside the list; the screen clamps it before it reaches the carousel.
   */
  index: number;
}

/** The page pushed by image messages and notifications. */
export function FullPhoto({ url, urls, index }: FullPhotoProps) {
  return <FullPhotoScreen url={url} urls={urls} index={index} />;
}

/**
 * What a page needs from the viewer. photoView has already bound onZoomed to the page's position,
 * so the page passes just the flag.
 */
interface PageProps {
  url: string;
  urls: readonly string[];
  snackBar: SnackBarController;
  /**
   * Takes one link or the whole list; the share bar is given both url and urls to choose from.
   */
  share: (target: string | readonly string[]) => void;
  onZoomed: (zoomed: boolean) => void;
}

/**
 * Draws one link by its kind. The kind also decides the role and what a tap does, while a long
 * press brings up the share bar for every kind.
 */
function PageItem({ url, urls, snackBar, share, onZoomed }: PageProps) {
  const kind = fileKindOf(url);
  const press = usePress(
    () => {
      // A tap on a picture opens nothing, as it would get in the way of the double tap that zooms.
      if (kind !== 'image') void openUrl(url, true);
    },
    () => ImageSnackBar.showShareBar(snackBar, url, urls, share, fonts.fredokaOne),
  );
  // Zoom is reported on each transform: a scale of 1.005 still counts as not zoomed, so a tiny
  // remainder after zooming out does not block paging, while 1.02 does. The nested choice at the
  // end sends anything that is neither picture nor link to fileTypes.
  return (
    <div
      {...press}
      data-kind={kind}
      // The mouse events a browser makes up after a finger's tap would reach the zoom view as
      // a mouse press and stop its double-tap zoom half way; a tap on a picture does nothing.
      onTouchEnd={kind === 'image' ? (event) => event.preventDefault() : undefined}
      role={kind === 'image' ? 'img' : 'button'}
      aria-label={kind === 'link' ? url : undefined}
      style={{
        position: 'absolute',
        inset: `0 ${PAGE_SIDE_PADDING}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {kind === 'image' ? (
        <TransformWrapper
          minScale={1}
          doubleClick={{ mode: 'toggle' }}
          // At the picture's edge (always, while not zoomed) a finger's drag is the pager's.
          panning={{ releaseAtBounds: true }}
          onTransform={(_ref, state) => onZoomed(state.scale > ZOOMED_SCALE)}
        >
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%', background: 'transparent' }}
            contentStyle={{
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img
              src={url}
              alt=""
              draggable={false}
              style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
            />
          </TransformComponent>
        </TransformWrapper>
      ) : kind === 'link' ? (
        <LinkItem />
      ) : (
        fileTypes(url, topLevelTypeOf(url))
      )}
    </div>
  );
}

/**
 * Download and share progress sit in one object but change independently, so an update has to
 * spread the previous value or it would wipe the other half.
 */
interface Progress {
  /**
   * Turns true with the first percentage reported, not with the press, so a download that reports
   * none shows no line.
   */
  downloading: boolean;
  downloadPercent: number;
  share: ShareProgressState;
}

function PageOverlay({ progress, onDownload }: { progress: Progress; onDownload: () => void }) {
  const line = {
    color: VIEWER_TEXT_COLOR,
    fontSize: 14,
    margin: 0,
    textShadow: VIEWER_TEXT_SHADOW,
  } as const;
  return (
    <>
      {progress.share.sharing ? (
        <p
          data-testid="share-progress"
          style={{ ...line, position: 'absolute', top: 8, right: 12 }}
        >
          {shareLine(progress.share)}
        </p>
      ) : null}
      <div
        style={{
          position: 'absolute',
          right: 8,
          bottom: 16,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
        }}
      >
        {progress.downloading ? (
          <p data-testid="download-progress" style={line}>
            {downloadLine(progress.downloadPercent)}
          </p>
        ) : null}
        <IconButton aria-label="download" onClick={onDownload} sx={controlSx}>
          <DownloadIcon />
        </IconButton>
      </div>
    </>
  );
}

export function FullPhotoScreen({ urls, index }: FullPhotoProps) {
  const navigator = useNavigator();
  const [snackBar] = useState(() => new SnackBarController());
  // Which pages stand zoomed; a drag that starts on one pans its picture, not the pager.
  const zoomedPages = useRef(new Set<string>());
  const [progress, setProgress] = useState<Progress>({
    downloading: false,
    downloadPercent: 0,
    share: IDLE_SHARE,
  });
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      snackBar.dispose();
    };
  }, [snackBar]);
  const [ref] = useScaledCarousel({
    startIndex: Math.min(Math.max(0, index), Math.max(0, urls.length - 1)),
    draggable: useCallback(() => zoomedPages.current.size === 0, []),
  });
  const onZoomed = useCallback((page: string, zoomed: boolean) => {
    if (zoomed) zoomedPages.current.add(page);
    else zoomedPages.current.delete(page);
  }, []);

  // Progress belongs to the whole viewer and is dropped once the viewer has closed.
  const update = useCallback((change: (previous: Progress) => Progress) => {
    if (open.current) setProgress(change);
  }, []);

  const share = useCallback(
    (target: string | readonly string[]) => {
      void shareWithProgress(target, platformShareDeps(), (state) =>
        update((previous) => ({ ...previous, share: state })),
      );
    },
    [update],
  );

  const download = useCallback(
    (url: string) => {
      const services = platform();
      void downloadPage(
        url,
        {
          fetch: (address) => Halvio.http.download(address),
          fileSaver: services.fileSaver,
          photosPermission: services.photosPermission,
          packageInfo: services.packageInfo,
          toast: (message, length, displayMs) =>
            services.systemToast.show(message, length, displayMs),
        },
        (percent) =>
          update((previous) => ({ ...previous, downloading: true, downloadPercent: percent })),
      ).finally(() =>
        update((previous) => ({ ...previous, downloading: false, downloadPercent: 0 })),
      );
    },
    [update],
  );

  const pages: ReactElement[] =
    urls.length === 0
      ? [<LogoPage key="logo" />]
      : photoView(urls, snackBar, share, onZoomed, progress, download);

  return (
    <div
      data-testid="full-photo"
      style={{ position: 'absolute', inset: 0, background: VIEWER_BACKGROUND, overflow: 'hidden' }}
    >
      <div ref={ref} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {pages.map((page) => (
            <div key={page.key} style={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}>
              <div style={{ position: 'relative', height: '100%' }}>{page}</div>
            </div>
          ))}
        </div>
      </div>
      <header
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: APP_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          background: 'transparent',
          zIndex: 2,
        }}
      >
        <IconButton
          aria-label="back"
          onClick={() => navigator.pop()}
          sx={{ ...controlSx, ml: 0.5 }}
        >
          <ArrowBackIcon />
        </IconButton>
        <h1
          style={{
            margin: '0 0 0 16px',
            fontSize: 20,
            fontWeight: 700,
            color: VIEWER_TEXT_COLOR,
            textShadow: VIEWER_TEXT_SHADOW,
          }}
        >
          Halvio
        </h1>
      </header>
      <SnackBarHost controller={snackBar} />
    </div>
  );
}

/** One page per link in list order: the item by its kind, the progress lines, the download. */
function photoView(
  urls: readonly string[],
  snackBar: SnackBarController,
  share: (target: string | readonly string[]) => void,
  onZoomed: (page: string, zoomed: boolean) => void,
  progress: Progress,
  download: (url: string) => void,
): ReactElement[] {
  // The position in the key keeps it unique when a link occurs twice: the same address at 0 and 1
  // gives two different keys. The caller reuses this key for the slide around the page.
  return urls.map((url, position) => (
    <div
      key={`${position}:${url}`}
      data-testid="photo-page"
      style={{ position: 'absolute', inset: 0 }}
    >
      <PageItem
        url={url}
        urls={urls}
        snackBar={snackBar}
        share={share}
        onZoomed={(zoomed) => onZoomed(`${position}`, zoomed)}
      />
      <PageOverlay progress={progress} onDownload={() => download(url)} />
    </div>
  ));
}
