/**
 * The tutorial's message bubble: a text, or a picture message whose carousel shows one image
 * per URL whatever its type, with the tutorial's own share (fixed file names, the sheet always
 * opened). The practice stream draws it in place of the shared chat's bubbles by kind.
 */
import ShareIcon from '@mui/icons-material/Share';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, type ReactElement } from 'react';
import { BubbleFrame } from '../components/bubble_frame';
import type { StreamBubbleProps } from '../components/message_stream/message_list';
import { linkedScreen } from '../linked_screens';
import { useNavigator } from '../toolkit/navigator_host';
import { useScaledCarousel } from '../screens/message_types/types/image/carousel';
import {
  CAROUSEL_HEIGHT,
  CAROUSEL_PAGE_FRACTION,
  OTHERS_IMAGE_GRADIENT,
  OWN_IMAGE_GRADIENT,
} from '../screens/message_types/types/image/image';
import { LogoPage, NetworkImage } from '../screens/message_types/types/image/kind_views';
import { usePress } from '../screens/message_types/types/image/long_press';
import {
  errorText,
  fetchFile,
  SHARE_MEDIA_TYPE,
  SHARE_TITLE,
} from '../screens/message_types/types/image/share_files';
import {
  ImageSnackBar,
  platformShareDeps,
  useSnackBar,
  type SnackBarController,
} from '../screens/message_types/types/image/snackbar';
import {
  OTHERS_TEXT_GRADIENT,
  OWN_TEXT_GRADIENT,
  TEXT_SIZE,
} from '../screens/message_types/types/text/text';

/**
 * Corner size in pixels, which radiusOf applies to text and picture bubbles alike.
 */
const BUBBLE_RADIUS = 10;
export const PROCESSING_IMAGES = 'Processing image/s...';
export const SHARE_TEXT = 'My optional text.';

/**
 * The tutorial's share: every URL is downloaded whatever its type, under the fixed names
 * halvio.png (one URL) or halvio0.png, halvio1.png, ... (a list), and the sheet always opens.
 */
export async function multipleImageShare(
  value: string | readonly string[],
  setToTrue: () => void,
  setToFalse: () => void,
  deps = platformShareDeps(),
): Promise<void> {
  // The toast and the busy flag come before the first download, so the wait shows from the start.
  deps.toast(PROCESSING_IMAGES);
  setToTrue();
  try {
    // An empty list stops here: nothing is fetched and no sheet opens, but the finally block still
    // calls setToFalse.
    if (typeof value !== 'string' && value.length === 0) return;
    // A list is numbered by position even when it holds one URL, so ['a'] becomes halvio0.png. The
    // numbers are set before any download: if the second of three fails, the files shared are
    // halvio0.png and halvio2.png.
    const named: [string, string][] =
      typeof value === 'string'
        ? [['halvio.png', value]]
        : value.map((url, index) => [`halvio${index}.png`, url]);
    const files = [];
    // One download at a time, so the files keep the order of the URLs. The inner catch drops a
    // failed URL with a toast and goes on to the next; with a single outer catch, one failure
    // would cancel the whole share.
    for (const [name, url] of named) {
      try {
        files.push({ name, bytes: await fetchFile(deps.fetch, url), mimeType: SHARE_MEDIA_TYPE });
      } catch (error) {
        deps.toast(errorText(error));
      }
    }
    // Awaited inside the try, so a rejected share ends in a toast and the busy flag holds until
    // the share settles.
    await deps.shareSheet.shareFiles(files, { title: SHARE_TITLE, text: SHARE_TEXT });
  } catch (error) {
    deps.toast(errorText(error));
  } finally {
    setToFalse();
  }
}

function CarouselItem({
  url,
  index,
  urls,
  setToTrue,
  setToFalse,
}: {
  url: string;
  index: number;
  urls: readonly string[];
  setToTrue: () => void;
  setToFalse: () => void;
}) {
  const snackBar = useSnackBar();
  // The tutorial screen's navigator, as the screen's own context holds it.
  const navigator = useNavigator();
  // The first callback opens the viewer, the second the share bar. The viewer gets the whole list
  // with the index, so both must refer to the same array.
  const press = usePress(
    () => {
      void navigator.push(linkedScreen('full_photo', { url, urls, index }), {
        name: 'full_photo',
      });
    },
    () =>
      ImageSnackBar.showShareBar(snackBar, url, urls, (target) => {
        // The target decides the names: a single URL goes out as halvio.png, a list under numbered
        // names. Nothing waits for the share, which turns its own download errors into toasts.
        void multipleImageShare(target, setToTrue, setToFalse);
      }),
  );
  return (
    <div
      {...press}
      role="button"
      aria-label={`image ${index + 1}`}
      style={{ height: '100%', display: 'flex', justifyContent: 'center', cursor: 'pointer' }}
    >
      <NetworkImage url={url} />
    </div>
  );
}

export const MessageBubble = {
  /** The carousel's items: the logo for none, else one image per URL whatever its type. */
  listOfImages(
    urls: readonly string[],
    setToTrue: () => void,
    setToFalse: () => void,
  ): ReactElement[] {
    // A message whose text is a plain string also ends here, because TutorialBubble then passes an
    // empty list.
    if (urls.length === 0) return [<LogoPage key="logo" role="button" />];
    // The index in the key keeps repeated URLs apart: the same URL twice gives 0:url and 1:url,
    // where the URL alone would clash.
    return urls.map((url, index) => (
      <CarouselItem
        key={`${index}:${url}`}
        url={url}
        index={index}
        urls={urls}
        setToTrue={setToTrue}
        setToFalse={setToFalse}
      />
    ));
  },

  /** One button of the share bar, sharing `value` through this bubble's own share. */
  snackBarIcons(
    value: string | readonly string[],
    label: string,
    icon: ReactElement,
    context: SnackBarController,
    setToTrue: () => void,
    setToFalse: () => void,
  ): ReactElement {
    return ImageSnackBar.snackBarIcons(value, label, icon, context, setToTrue, setToFalse);
  },

  multipleImageShare,
};

/**
 * The ref sits on the clipping box around the row. Pages cannot shrink, so the row may run past
 * the box: a fraction of 0.8 would make each page 80% wide. Each page takes its key from its item,
 * so items must carry one.
 */
function Carousel({ items }: { items: ReactElement[] }) {
  const [ref] = useScaledCarousel({ startIndex: 0 });
  return (
    <div ref={ref} style={{ overflow: 'hidden', height: CAROUSEL_HEIGHT }}>
      <div style={{ display: 'flex', height: '100%' }}>
        {items.map((item) => (
          <div key={item.key} style={{ flex: `0 0 ${CAROUSEL_PAGE_FRACTION * 100}%` }}>
            {item}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * CSS reads corners clockwise from the top left, so own messages get 10px 10px 0 10px, square at
 * the bottom right, and others 10px 10px 10px 0, square at the bottom left.
 */
function radiusOf(isMine: boolean): string {
  const r = BUBBLE_RADIUS;
  return isMine ? `${r}px ${r}px 0 ${r}px` : `${r}px ${r}px ${r}px 0`;
}

/** One practice message: the writer's name, the text or the pictures, and its time. */
export const TutorialBubble = memo(function TutorialBubble({
  view,
  isMine,
  setBusy: setToTrue,
  clearBusy: setToFalse,
}: StreamBubbleProps) {
  const { text, time, type, displayName, theMessage } = view;
  // Entries that are not strings are dropped before indexes are given: ['a', 3, 'b'] yields pages
  // 0 and 1.
  const urls = Array.isArray(text) ? text.filter((u): u is string => typeof u === 'string') : [];
  let body: ReactElement;
  // Errors share the picture layout but get no share button, and their caption falls back from
  // theMessage to the text. The button passes an array, so even one picture is shared as
  // halvio0.png.
  if (type === 'image' || type === 'error') {
    body = (
      <div style={{ position: 'relative', paddingBottom: 20, width: '75%' }}>
        <div
          style={{
            background: isMine ? OWN_IMAGE_GRADIENT : OTHERS_IMAGE_GRADIENT,
            borderRadius: radiusOf(isMine),
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
            padding: '10px 0',
          }}
        >
          <div style={{ padding: '0 16px 6px', fontSize: 14 }}>
            {type === 'error' ? String(theMessage ?? text ?? '') : (theMessage ?? '')}
          </div>
          <Carousel items={MessageBubble.listOfImages(urls, setToTrue, setToFalse)} />
        </div>
        {type === 'image' ? (
          <div style={{ position: 'absolute', right: 0, bottom: 6 }}>
            <Tooltip title="share">
              <IconButton
                aria-label="share"
                size="small"
                onClick={() => void multipleImageShare(urls, setToTrue, setToFalse)}
                sx={{ bgcolor: '#FFFFFF', '&:hover': { bgcolor: '#FFFFFF' } }}
              >
                <ShareIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </div>
        ) : null}
      </div>
    );
  } else {
    // Every other type is drawn as text; a list in the text field gives an empty bubble here.
    body = (
      <div
        data-testid="text-bubble"
        style={{
          background: isMine ? OWN_TEXT_GRADIENT : OTHERS_TEXT_GRADIENT,
          color: isMine ? '#FFFFFF' : '#000000',
          borderRadius: radiusOf(isMine),
          padding: '10px 14px',
          fontSize: TEXT_SIZE,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {typeof text === 'string' ? text : ''}
      </div>
    );
  }
  return (
    <BubbleFrame isMine={isMine} displayName={displayName} time={time}>
      {body}
    </BubbleFrame>
  );
});
