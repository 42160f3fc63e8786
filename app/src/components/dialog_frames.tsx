/**
 * The frames and pieces the app's dialogs are drawn with: the modal surface, the plain white
 * frame (with or without its close icon), the titled frame, server-written HTML, the picture,
 * the centred text and the filled button of the message dialogs.
 */
import CloseIcon from '@mui/icons-material/Close';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { accentColor, black87, titleColor } from '../colors';
import { fonts } from '../theme';
import { useNavigator, useRoute } from '../toolkit/navigator_host';
import {
  ACTION_BLUE,
  DIALOG_INSET_X,
  DIALOG_INSET_Y,
  DIALOG_RADIUS,
  PICTURE_HEIGHT,
  PLAIN_DIALOG_MAX_WIDTH,
} from './dialog_measures';
import { pictureSrc } from './held_pictures';
import { loadedSanitizer, loadSanitizer, type Sanitize } from './sanitizer';
import { useScreenHeight } from './screen_size';

/** Closes the dialog the calling component is drawn in, with a result. */
export function useCloseDialog(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return (result?: unknown) => navigator.removeRoute(route, result ?? null);
}

export {
  DIALOG_INSET_X,
  DIALOG_INSET_Y,
  DIALOG_RADIUS,
  PICTURE_HEIGHT,
  PLAIN_DIALOG_MAX_WIDTH,
} from './dialog_measures';
const TITLED_MIN_WIDTH = 250;
const TITLED_MAX_WIDTH = 500;
/** The titled frame is at most the screen's height divided by this. */
const TITLED_HEIGHT_DIVISOR = 1.7;

export const SPACE_20 = <div style={{ height: 20 }} />;

/** A text of the back office as it is shown: a missing one is empty. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The surface of a modal dialog: a Paper that says it is one. */
export function DialogSurface({
  elevation,
  sx,
  children,
}: {
  elevation: number;
  sx: SxProps<Theme>;
  children?: ReactNode;
}) {
  return (
    <Paper role="dialog" aria-modal="true" elevation={elevation} sx={sx}>
      {children}
    </Paper>
  );
}

/**
 * Server-written HTML, always cleaned before it reaches the page: until the cleaner is there
 * the text stays empty, never raw.
 */
export function HtmlText({ html, style }: { html: unknown; style?: CSSProperties }) {
  const [clean, setClean] = useState<Sanitize | null>(() => loadedSanitizer());
  useEffect(() => {
    if (clean) return;
    let live = true;
    loadSanitizer().then(
      (loaded) => live && setClean(() => loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [clean]);
  const text = clean ? clean(textOf(html)) : '';
  return <div data-testid="html-text" style={style} dangerouslySetInnerHTML={{ __html: text }} />;
}

/** White, flat, rounded, at most 280 wide, its content scrolling inside 24/20/24/24. */
export function PlainDialogFrame({ children }: { children?: ReactNode }) {
  return (
    <DialogSurface
      elevation={0}
      sx={{
        position: 'relative',
        background: '#FFFFFF',
        borderRadius: `${DIALOG_RADIUS}px`,
        width: `min(${PLAIN_DIALOG_MAX_WIDTH}px, calc(100% - ${2 * DIALOG_INSET_X}px))`,
        maxHeight: `calc(100% - ${2 * DIALOG_INSET_Y}px)`,
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '20px 24px 24px 24px',
      }}
    >
      {children}
    </DialogSurface>
  );
}

/** The plain frame with a close icon over its top right corner. */
export function CloseIconLayout({
  children,
  centred,
}: {
  children?: ReactNode;
  centred?: boolean;
}) {
  return (
    <PlainDialogFrame>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: centred ? 'center' : 'flex-start',
        }}
      >
        {children}
      </div>
      <DialogCloseIcon />
    </PlainDialogFrame>
  );
}

/** The close icon in a message dialog's top right corner: it closes the dialog with null. */
export function DialogCloseIcon() {
  const close = useCloseDialog();
  return (
    <IconButton
      aria-label="Close"
      onClick={() => close(null)}
      sx={{ position: 'absolute', top: 0, right: 0, p: 0, color: accentColor }}
    >
      <CloseIcon />
    </IconButton>
  );
}

/** A picture of images/, 150 high. */
export function DialogPicture({ name, alt }: { name: string; alt: string }) {
  return (
    <img
      src={pictureSrc(name)}
      alt={alt}
      style={{ height: PICTURE_HEIGHT, maxWidth: '100%', objectFit: 'contain' }}
    />
  );
}

/** A centred dialog text that keeps its line breaks. */
export function DialogText({
  children,
  face = fonts.montserrat,
  size = 13,
}: {
  children?: ReactNode;
  face?: string;
  size?: number;
}) {
  return (
    <p
      style={{
        margin: 0,
        fontFamily: face,
        fontSize: size,
        color: black87,
        textAlign: 'center',
        whiteSpace: 'pre-line',
      }}
    >
      {children}
    </p>
  );
}

/** A filled dialog button: bold white text on a colour. */
export function FilledButton({
  text,
  onClick,
  color = ACTION_BLUE,
  radius = 10,
  face = fonts.montserrat,
  size = 14,
  style,
  elevation = 2,
}: {
  text: string;
  onClick: () => void;
  color?: string;
  radius?: number;
  face?: string;
  size?: number;
  style?: CSSProperties;
  elevation?: number;
}) {
  return (
    <Paper elevation={elevation} sx={{ borderRadius: `${radius}px`, background: color, ...style }}>
      <ButtonBase
        onClick={onClick}
        sx={{
          width: '100%',
          height: '100%',
          minHeight: 36,
          px: 2,
          borderRadius: `${radius}px`,
          fontFamily: face,
          fontSize: size,
          fontWeight: 700,
          color: '#FFFFFF',
        }}
      >
        {text}
      </ButtonBase>
    </Paper>
  );
}

/** A frame with a one-line title and a close icon over content that scrolls. */
export function TitledDialog({ content, title }: { content: ReactNode; title: string }) {
  const close = useCloseDialog();
  const screenHeight = useScreenHeight();
  return (
    <DialogSurface
      elevation={1}
      sx={{
        background: '#FFFFFF',
        borderRadius: `${DIALOG_RADIUS}px`,
        minWidth: `min(${TITLED_MIN_WIDTH}px, 100%)`,
        width: `min(${TITLED_MAX_WIDTH}px, calc(100% - ${2 * DIALOG_INSET_X}px))`,
        maxHeight: screenHeight / TITLED_HEIGHT_DIVISOR,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ width: 40, flex: 'none' }} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
            color: titleColor,
            fontSize: 18,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </span>
        <IconButton aria-label="Close" onClick={() => close(null)} sx={{ color: accentColor }}>
          <CloseIcon />
        </IconButton>
      </div>
      <div style={{ height: 1, background: 'rgba(0, 0, 0, 0.12)', flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{content}</div>
    </DialogSurface>
  );
}
