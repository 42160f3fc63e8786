/** One inbox item: its pictures in a zoomable gallery, its title and its text. */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useRef, useState, type PointerEvent } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { black87 } from '../../colors';
import { customAppBar } from '../../components/app_bars';
import { linkedScreen } from '../../linked_screens';
import { useNavigator } from '../../toolkit/navigator_host';
import { NOTIFICATIONS_TITLE } from './notification_flow';
import { useImageProgress } from './image_progress';

/** The app's own logo stands in for an entry without an address. */
export const DEFAULT_IMAGE_URL = 'images/halvio.png';
/**
 * The width is an upper bound, as the gallery shrinks on narrow screens; the height is fixed, and
 * the pages take their own height from it.
 */
const GALLERY = { width: 500, height: 300 };
const GALLERY_BACKGROUND = '#FAFAFA';
const GALLERY_BORDER = '#E0E0E0';
/**
 * Serves as both the starting and the smallest scale, so a picture can be zoomed in and back but
 * not made smaller than it first appeared.
 */
const FIRST_SCALE = 0.8;
const PROGRESS_SIZE = 20;

/** A picture counts as zoomed once a pinch took it past its first scale. */
const ZOOMED_SCALE = FIRST_SCALE + 0.01;
/** A finger or mouse that moves further than this between down and up is swiping. */
const TAP_TOLERANCE_PX = 10;

/**
 * A tap on a page, told from the pointer's own down and up. A click cannot say it: the zoom
 * view keeps the picture itself from pointer events, and after a finger's swipe the carousel
 * swallows the next click (a swipe by touch makes none), so the first tap after it was lost.
 */
function useTap(onTap: () => void) {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  return {
    onPointerDown: (event: PointerEvent) => {
      start.current = event.isPrimary
        ? { id: event.pointerId, x: event.clientX, y: event.clientY }
        : null;
    },
    onPointerUp: (event: PointerEvent) => {
      const from = start.current;
      start.current = null;
      if (!from || from.id !== event.pointerId) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) <= TAP_TOLERANCE_PX) onTap();
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}

function GalleryPage({
  url,
  onOpen,
  onZoomed,
}: {
  url: string;
  onOpen: () => void;
  onZoomed: (zoomed: boolean) => void;
}) {
  const { src, fraction } = useImageProgress(url);
  const [zoomed, setZoomed] = useState(false);
  const tap = useTap(onOpen);
  return (
    <Box
      {...tap}
      data-testid="gallery-page"
      sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', position: 'relative' }}
    >
      {src === null ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {fraction === null ? (
            <CircularProgress size={PROGRESS_SIZE} />
          ) : (
            <CircularProgress size={PROGRESS_SIZE} variant="determinate" value={fraction * 100} />
          )}
        </Box>
      ) : (
        <TransformWrapper
          initialScale={FIRST_SCALE}
          minScale={FIRST_SCALE}
          centerOnInit
          // At its first scale a picture has nothing to pan, and a finger's drag (which the
          // zoom view would take and hold) pages the gallery; a pinch zooms all the same.
          panning={{ disabled: !zoomed }}
          // A tap opens the viewer, so a second tap never follows on this page.
          doubleClick={{ disabled: true }}
          onTransform={(_ref, state) => {
            const now = state.scale > ZOOMED_SCALE;
            setZoomed(now);
            onZoomed(now);
          }}
        >
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            <img
              src={src}
              alt=""
              draggable={false}
              style={{ width: '100%', height: '100%', objectFit: 'contain' }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
    </Box>
  );
}

/** The gallery of an item's pictures; a tap opens the full-photo viewer at that picture. */
export function HalvioImageList({ images }: { images: readonly (string | null)[] }) {
  const navigator = useNavigator();
  // Which pages stand zoomed; a drag that starts on one pans its picture, not the gallery.
  const zoomedPages = useRef(new Set<number>());
  // Asked as each drag begins; embla starts again on changed options, so it stays the same.
  const watchDrag = useCallback(() => zoomedPages.current.size === 0, []);
  // Pages swipe sideways; the edges give a little and spring back. Pages are never trimmed:
  // hidden under the viewer the gallery measures nothing, and trimmed snaps of no width would
  // bring it back at the first picture rather than the one tapped.
  const [ref] = useEmblaCarousel({ loop: false, dragFree: false, containScroll: false, watchDrag });
  const urls = images.map((url) => url ?? DEFAULT_IMAGE_URL);
  return (
    <Box
      data-testid="notification-gallery"
      ref={ref}
      sx={{
        width: '100%',
        maxWidth: GALLERY.width,
        height: GALLERY.height,
        mx: 'auto',
        overflow: 'hidden',
        bgcolor: GALLERY_BACKGROUND,
        border: `1px solid ${GALLERY_BORDER}`,
      }}
    >
      {/* The page scrolls up and down under a finger; sideways the gallery pages itself. */}
      <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {urls.map((url, index) => (
          <GalleryPage
            key={`${index}-${url}`}
            url={url}
            onOpen={() => void navigator.push(linkedScreen('full_photo', { url, urls, index }))}
            onZoomed={(zoomed) => {
              if (zoomed) zoomedPages.current.add(index);
              else zoomedPages.current.delete(index);
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Returns an element instead of calling the component as a function, so the gallery's hooks belong
 * to the gallery and callers may use this conditionally, as NotificationScreen does.
 */
export function halvioImageList(images: readonly (string | null)[]) {
  return <HalvioImageList images={images} />;
}

/**
 * Shows only what it is given and reads nothing from the inbox, so changes made to the item after
 * it opened don't appear here.
 */
export function NotificationScreen({
  images,
  title,
  body,
}: {
  /**
   * A null entry is drawn as the logo, whereas an empty list leaves the gallery out altogether.
   */
  images: readonly (string | null)[];
  title: string;
  body: string;
}) {
  // The bar stays in place while pictures and text scroll together beneath it. `pre-wrap` on the
  // body keeps the line breaks and spaces of the stored text, which HTML would otherwise collapse.
  return (
    <Box
      data-testid="notification-screen"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      {customAppBar(NOTIFICATIONS_TITLE)}
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ minWidth: 250, maxWidth: 500, mx: 'auto' }}>
          {images.length > 0 ? halvioImageList(images) : null}
          <Box sx={{ px: '45px', py: '20px', color: black87 }}>
            <Box sx={{ fontWeight: 700, fontSize: 16, textAlign: 'center' }}>{title}</Box>
            <Box sx={{ height: 10 }} />
            <Box sx={{ fontSize: 14, textAlign: 'left', whiteSpace: 'pre-wrap' }}>{body}</Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
