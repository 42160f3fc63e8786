/**
 * An image message: its caption over a carousel of the links the assistant sent, each drawn
 * by its kind, with a share button on the bubble and the share bar on a long press.
 */
import Tooltip from '@mui/material/Tooltip';
import type { ReactElement } from 'react';
import type { StackNavigator } from '../../../../toolkit/navigator';
import { useScreenWidth } from '../../../../components/screen_size';
import { linkedScreen } from '../../../../linked_screens';
import { useDrawn } from '../../../../components/after_draw';
import { PlainIconButton, PlainPathIcon } from '../../../../components/plain_widgets';
import { pageScale, useScaledCarousel } from './carousel';
import { fileKindOf, topLevelTypeOf } from './file_kind';
import { LinkItem, LogoPage, NetworkImage, fileTypes, openUrl } from './kind_views';
import { usePress } from './long_press';
import { ImageSnackBar, type SnackBarController } from './snackbar';

export { VideoDisplay, fileTypes } from './kind_views';

export const OTHERS_IMAGE_GRADIENT = 'linear-gradient(to right, #BBDEFB, #90CAF9, #90CAF9)';
export const OWN_IMAGE_GRADIENT = 'linear-gradient(to right, #1976D2, #1976D2, #1E88E5)';
export const IMAGE_BUBBLE_RADIUS = 30;
export const CAROUSEL_HEIGHT = 100;
export const CAROUSEL_PAGE_FRACTION = 0.8;
const ITEM_SIDE_PADDING = 10;
const BELOW_BUBBLE_SPACE = 20;
/** The share button: a small white icon button with rounded corners, raised a little. */
const SHARE_BUTTON_STYLE = {
  padding: 5,
  background: '#FFFFFF',
  borderRadius: 8,
  boxShadow: '0 1px 2px rgba(0, 0, 0, 0.3)',
} as const;
const SHARE_ICON_SIZE = 20;
const SHARE_ICON =
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92';
/** Where the carousel puts its row to centre the first page: half the space beside a page. */
const CENTRED_FIRST_PAGE = `translate3d(${((1 - CAROUSEL_PAGE_FRACTION) / 2) * 100}%, 0px, 0px)`;

/** The links of an image message; a stray non-list text counts as one link. */
export function urlsOf(text: unknown): string[] {
  if (Array.isArray(text)) return text.filter((url): url is string => typeof url === 'string');
  return typeof text === 'string' && text !== '' ? [text] : [];
}

export interface TheImageProps {
  /** The navigator the full-photo viewer is pushed on. */
  navigation: StackNavigator;
  /** The message is the signed-in agent's own. */
  isMine: boolean;
  /** The screen's snack bar, where the share bar shows. */
  bubbleContext: SnackBarController;
  text: unknown;
  setBusy: () => void;
  clearBusy: () => void;
  type: string;
  /** The message's caption (its theMessage). */
  caption: string | null | undefined;
}

interface ItemProps {
  url: string;
  index: number;
  urls: readonly string[];
  navigation: StackNavigator;
  bubbleContext: SnackBarController;
  setBusy: () => void;
  clearBusy: () => void;
}

function CarouselItem({
  url,
  index,
  urls,
  navigation,
  bubbleContext,
  setBusy,
  clearBusy,
}: ItemProps) {
  const topLevel = topLevelTypeOf(url);
  const kind = fileKindOf(url);
  const press = usePress(
    () => {
      if (kind === 'image') {
        void navigation.push(linkedScreen('full_photo', { url, urls, index }), {
          name: 'full_photo',
        });
      } else {
        void openUrl(url, kind === 'link');
      }
    },
    () =>
      ImageSnackBar.showShareBar(bubbleContext, url, urls, (target) => {
        void ImageSnackBar.multipleImageShare(target, setBusy, clearBusy);
      }),
  );
  return (
    <div
      {...press}
      role="button"
      aria-label={kind === 'link' ? url : `${kind} ${index + 1}`}
      data-kind={kind}
      style={{
        height: '100%',
        padding: `0 ${ITEM_SIDE_PADDING}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {kind === 'link' ? (
        <LinkItem />
      ) : kind === 'image' ? (
        <NetworkImage url={url} />
      ) : (
        fileTypes(url, topLevel)
      )}
    </div>
  );
}

/** The carousel's items, one per link in list order; the logo alone for an empty list. */
export function listOfImages(
  text: readonly string[],
  bubbleContext: SnackBarController,
  setBusy: () => void,
  clearBusy: () => void,
  navigation: StackNavigator,
): ReactElement[] {
  if (text.length === 0) {
    return [<LogoPage key="logo" role="button" />];
  }
  return text.map((url, index) => (
    <CarouselItem
      // The same link may come twice in one answer.
      key={`${index}:${url}`}
      url={url}
      index={index}
      urls={text}
      navigation={navigation}
      bubbleContext={bubbleContext}
      setBusy={setBusy}
      clearBusy={clearBusy}
    />
  ));
}

/**
 * Drawn first as the carousel stands at its start (the first page centred, the others scaled
 * by their distance), and handed to the carousel only once drawn, so its measuring is off the
 * bubble's first frame and moves nothing.
 */
function Carousel({ items, drawn }: { items: ReactElement[]; drawn: boolean }) {
  const [ref] = useScaledCarousel({ startIndex: 0 });
  return (
    <div
      ref={drawn ? ref : undefined}
      data-testid="image-carousel"
      style={{ overflow: 'hidden', height: CAROUSEL_HEIGHT }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          touchAction: 'pan-y pinch-zoom',
          transform: CENTRED_FIRST_PAGE,
        }}
      >
        {items.map((item, index) => (
          <div
            key={item.key}
            style={{ flex: `0 0 ${CAROUSEL_PAGE_FRACTION * 100}%`, minWidth: 0, height: '100%' }}
          >
            <div style={{ height: '100%', transform: `scale(${pageScale(index)})` }}>{item}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

export function TheImage({
  navigation,
  isMine,
  bubbleContext,
  text,
  setBusy,
  clearBusy,
  caption,
}: TheImageProps) {
  const screenWidth = useScreenWidth();
  const drawn = useDrawn();
  const urls = urlsOf(text);
  const r = IMAGE_BUBBLE_RADIUS;
  // The tooltip shows only on a pointer resting over the button: it is added once drawn.
  const shareButton = (
    <PlainIconButton
      aria-label="share"
      onClick={() => void ImageSnackBar.multipleImageShare(urls, setBusy, clearBusy)}
      style={SHARE_BUTTON_STYLE}
    >
      <PlainPathIcon path={SHARE_ICON} size={SHARE_ICON_SIZE} />
    </PlainIconButton>
  );
  const radius = isMine ? `${r}px 0 0 ${r}px` : `${r}px ${r}px ${r}px 0`;
  return (
    <div style={{ position: 'relative', paddingBottom: BELOW_BUBBLE_SPACE }}>
      <div
        data-testid="image-bubble"
        style={{
          width: screenWidth * 0.75,
          maxWidth: '100%',
          background: isMine ? OWN_IMAGE_GRADIENT : OTHERS_IMAGE_GRADIENT,
          borderRadius: radius,
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
          padding: '10px 0',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ color: '#000000', padding: '0 16px 6px', fontSize: 14 }}>{caption ?? ''}</div>
        <Carousel
          items={listOfImages(urls, bubbleContext, setBusy, clearBusy, navigation)}
          drawn={drawn}
        />
      </div>
      <div style={{ position: 'absolute', right: 0, bottom: BELOW_BUBBLE_SPACE - 14 }}>
        {drawn ? <Tooltip title="share">{shareButton}</Tooltip> : shareButton}
      </div>
    </div>
  );
}
