/** One inbox item: its pictures in a zoomable gallery, its title and its text. */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import useEmblaCarousel from 'embla-carousel-react';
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

/**
 * Draws one of two states: a progress circle while `src` is null, then the zoomable picture.
 * `onOpen` hangs on the image itself, so a tap during loading opens nothing.
 */
function GalleryPage({ url, onOpen }: { url: string; onOpen: () => void }) {
  // A null `fraction` means the progress isn't known and gives the endlessly turning circle.
  // Otherwise the fraction is scaled to the circle's percent: 0.4 becomes 40.
  const { src, fraction } = useImageProgress(url);
  // `flex: 0 0 100%` makes each page exactly as wide as the gallery, neither growing nor
  // shrinking, so one picture fills the view and a swipe moves by a whole page.
  return (
    <Box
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
        <TransformWrapper initialScale={FIRST_SCALE} minScale={FIRST_SCALE} centerOnInit>
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            <img
              src={src}
              alt=""
              onClick={onOpen}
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
  // Taken once for the gallery; each page gets a callback that pushes the viewer with its own url
  // and index.
  const navigator = useNavigator();
  // Pages swipe sideways; the edges give a little and spring back.
  const [ref] = useEmblaCarousel({ loop: false, dragFree: false });
  // Entries are replaced in place and never dropped, so positions match `images`. For `[null,
  // 'a.png']` the logo is at index 0 and `a.png` stays at 1, and the viewer receives this same
  // list with the index tapped.
  const urls = images.map((url) => url ?? DEFAULT_IMAGE_URL);
  // The carousel's ref goes on this outer clipping box, and the flex row inside it is what slides.
  // The page keys combine index and url because one address can occur twice, for instance when two
  // entries both fall back to the logo.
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
      <Box sx={{ display: 'flex', height: '100%' }}>
        {urls.map((url, index) => (
          <GalleryPage
            key={`${index}-${url}`}
            url={url}
            onOpen={() => void navigator.push(linkedScreen('full_photo', { url, urls, index }))}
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
