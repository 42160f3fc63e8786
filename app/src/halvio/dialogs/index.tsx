/**
 * The common dialogs of the service class. Each opens a modal dialog on the given navigator
 * (the root one when none is given) and, where the caller waits, resolves with what the
 * dialog closes with; a tap outside closes every one of them with null.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';
import DOMPurify from 'dompurify';
import { useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { accentColor, black87, titleColor } from '../../colors';
import { linkedScreen } from '../../linked_screens';
import { fonts } from '../../theme';
import type { StackNavigator } from '../../toolkit/navigator';
import type { DialogContext } from '../utilities';
import { getRootNavigator, useNavigator, useRoute } from '../../toolkit/navigator_host';

/**
 * Picks where a dialog opens: the caller's navigator, or the root one looked up at the moment of
 * the call. Every opener below goes through here, so null and undefined contexts behave alike.
 */
function navigatorOf(context: DialogContext): StackNavigator {
  return context ?? getRootNavigator();
}

/** Closes the dialog the calling component is drawn in, with a result. */
export function useCloseDialog(): (result?: unknown) => void {
  // Both hooks run while the component renders, so this has to be called from a component drawn
  // inside the dialog's route; the function it returns can then run later, from a click handler.
  const navigator = useNavigator();
  const route = useRoute();
  // Removes this dialog's own route rather than whichever is on top by then. The ?? turns a
  // missing result into null, so close() and close(null) end alike, while false and 0 pass through
  // unchanged.
  return (result?: unknown) => navigator.removeRoute(route, result ?? null);
}

// --- colours, sizes ---------------------------------------------------------------------

export const SUCCESS_ACCENT_COLOR = '#12AF22';
export const FAILURE_ACCENT_COLOR = '#E9421A';
const RESULT_TEXT_COLOR = '#707070';
const DIVIDER_COLOR = 'rgba(0, 0, 0, 0.38)';
/**
 * The OK button of MessageDialog passes this in; the other filled buttons keep ACTION_BLUE, the
 * default of FilledButton.
 */
const OK_GREEN = '#2BC016';
const ERROR_RED = '#F44336';
const ACTION_BLUE = '#2680EB';
const DIALOG_RADIUS = 15;
/**
 * Reached when the parent is wide enough: 400 wide gives min(280, 400 - 80) = 280, while 320 wide
 * gives min(280, 240) = 240.
 */
const PLAIN_DIALOG_MAX_WIDTH = 280;
/** A dialog keeps this much of the screen free on the left and right, and above and below. */
const DIALOG_INSET_X = 40;
/**
 * Taken off twice for the height limit, so a parent 600 high allows a dialog of at most 600 - 48 =
 * 552 before its content scrolls.
 */
const DIALOG_INSET_Y = 24;
/**
 * Also the font size of the error icon, so MessageDialog reserves the same height for a warning
 * and for an error.
 */
const PICTURE_HEIGHT = 150;
const TITLED_MIN_WIDTH = 250;
/**
 * A parent 600 wide gives min(500, 520) = 500 and one 360 wide gives 280. At 300 wide the width
 * comes to 220, and the 250 minimum wins because CSS puts min-width above width.
 */
const TITLED_MAX_WIDTH = 500;
/** The titled frame is at most the screen's height divided by this. */
const TITLED_HEIGHT_DIVISOR = 1.7;

/**
 * One element shared by many layouts; React elements are immutable descriptions, so the same
 * constant can appear several times in one tree.
 */
const SPACE_20 = <div style={{ height: 20 }} />;

/**
 * Turns a server value into text for display. null and undefined become an empty string instead of
 * the words "null" and "undefined"; everything else keeps its String form, so 0 shows as "0".
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The screen's height, following resizes. */
export function useScreenHeight(): number {
  // React compares the snapshot number after each resize event, so a resize that changes just the
  // width does not redraw the caller. The subscribe function is new on each render, which makes
  // React subscribe again after a redraw; the cleanup below keeps that from piling up listeners.
  return useSyncExternalStore(
    (listener) => {
      window.addEventListener('resize', listener);
      // Has to name the same listener that was added, or the window would keep calling it after
      // the component is gone.
      return () => window.removeEventListener('resize', listener);
    },
    () => window.innerHeight,
  );
}

// --- shared pieces ------------------------------------------------------------------------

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
  // The dialog role and aria-modal are set here once, so a frame built on this surface doesn't
  // repeat them. Size, padding and rounding are left to the sx of each frame.
  return (
    <Paper role="dialog" aria-modal="true" elevation={elevation} sx={sx}>
      {children}
    </Paper>
  );
}

/** Server-written HTML, always cleaned before it reaches the page. */
export function HtmlText({ html, style }: { html: unknown; style?: CSSProperties }) {
  // Runs on each render, on the text form of the value, so a missing value gives an empty block.
  // The style goes on the wrapping div, not into the HTML.
  const clean = DOMPurify.sanitize(textOf(html));
  // React inserts this string without escaping it, so it must be the sanitized result and not the
  // html argument itself.
  return <div data-testid="html-text" style={style} dangerouslySetInnerHTML={{ __html: clean }} />;
}

/** White, flat, rounded, at most 280 wide, its content scrolling inside 24/20/24/24. */
export function PlainDialogFrame({ children }: { children?: ReactNode }) {
  // The relative position anchors DialogCloseIcon, which is placed absolutely in the corner. With
  // border-box the padding counts towards the width: at 280 wide, 280 - 24 - 24 = 232 is left for
  // content.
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
function CloseIconLayout({ children, centred }: { children?: ReactNode; centred?: boolean }) {
  // The icon is a sibling of the column, not an item in it, so it takes no space in the layout.
  // Coming last in the markup also draws it over the content.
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
  // Finds the route by itself, so a frame needs no close callback. It does need a positioned
  // ancestor, which PlainDialogFrame supplies.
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

function Picture({ name, alt }: { name: string; alt: string }) {
  // The path is relative, so the browser resolves it against the page's base address. The height
  // is fixed, and contain keeps the proportions when a narrow dialog limits the width.
  return (
    <img
      src={`images/${name}`}
      alt={alt}
      style={{ height: PICTURE_HEIGHT, maxWidth: '100%', objectFit: 'contain' }}
    />
  );
}

function DialogText({
  children,
  face = fonts.montserrat,
  size = 13,
}: {
  children?: ReactNode;
  face?: string;
  size?: number;
}) {
  // With pre-line, line breaks inside a text survive while runs of spaces collapse; plain HTML
  // would fold both into single spaces.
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
function FilledButton({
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
  /**
   * Spread last on the Paper, so it can override the rounding and the colour. A width and height
   * given here also size the clickable area, which fills the Paper at 100%.
   */
  style?: CSSProperties;
  elevation?: number;
}) {
  // The radius is written with px because a bare number in sx is multiplied by the theme's border
  // radius. Paper and ButtonBase take the same value so that the press effect follows the button's
  // corners.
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

// --- the result dialog of the sales documents -----------------------------------------------

export interface ReservationDialogProps {
  /**
   * The dialog adds no button or close icon of its own, so these have to do any closing other than
   * a tap outside.
   */
  actions: ReactNode;
  /**
   * The one field drawn as HTML, through HtmlText; the title and top parts are shown as plain
   * text, so markup in them would appear literally.
   */
  bodyHtml: unknown;
  success: boolean;
  titlePart1: unknown;
  titlePart2: unknown;
  topPart1: unknown;
  topPart2: unknown;
  /**
   * Replaces the icon alone; the accent colour still follows success.
   */
  iconWidget?: ReactNode;
}

export function ReservationDialog({
  actions,
  bodyHtml,
  success,
  titlePart1,
  titlePart2,
  topPart1,
  topPart2,
  iconWidget,
}: ReservationDialogProps) {
  const accent = success ? SUCCESS_ACCENT_COLOR : FAILURE_ACCENT_COLOR;
  // The ?? falls back for null and undefined. A caller passing false therefore gets no icon at
  // all, since false is a value to ?? and React draws nothing for it.
  const icon =
    iconWidget ??
    (success ? (
      <CheckCircleIcon data-testid="result-icon-success" sx={{ color: accent }} />
    ) : (
      <CancelIcon data-testid="result-icon-failure" sx={{ color: accent }} />
    ));
  // Shared by the three text blocks, each of which spreads it first and then overrides: the body,
  // for example, turns the centred alignment to left. An override placed before the spread would
  // be lost.
  const base: CSSProperties = {
    fontFamily: fonts.productSans,
    color: RESULT_TEXT_COLOR,
    textAlign: 'center',
  };
  return (
    <PlainDialogFrame>
      <p style={{ ...base, margin: 0, fontSize: 13, fontWeight: 700 }}>
        <span style={{ color: accent, fontSize: 14 }}>{textOf(topPart1)}</span>
        <span style={{ fontWeight: 400 }}>{textOf(topPart2)}</span>
      </p>
      <hr style={{ border: 0, borderTop: `1px solid ${DIVIDER_COLOR}`, margin: '8px 0' }} />
      {SPACE_20}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {icon}
        <div style={{ width: 5 }} />
        <span style={{ ...base, fontSize: 14, fontWeight: 700 }}>
          {textOf(titlePart1)}
          <span style={{ color: accent }}>{textOf(titlePart2)}</span>
        </span>
      </div>
      {SPACE_20}
      <HtmlText html={bodyHtml} style={{ ...base, textAlign: 'left', fontSize: 14 }} />
      {SPACE_20}
      {actions}
    </PlainDialogFrame>
  );
}

// --- warnings and errors with server-written text -------------------------------------------

function MessageDialog({
  isError,
  html,
  okFace,
}: {
  isError: boolean;
  html: unknown;
  /**
   * The font of the OK button, the one visual difference between reserveFailedDialog with isError
   * false and customCheckDialogLayout.
   */
  okFace: string;
}) {
  const close = useCloseDialog();
  // Uses the plain frame without the corner icon, so inside the dialog OK is the one control that
  // closes it.
  return (
    <PlainDialogFrame>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {isError ? (
          <ErrorOutlineIcon
            data-testid="error-icon"
            sx={{ fontSize: PICTURE_HEIGHT, color: ERROR_RED }}
          />
        ) : (
          <Picture name="warning.png" alt="Warning" />
        )}
        {SPACE_20}
        <HtmlText html={html} style={{ color: black87, width: '100%' }} />
        {SPACE_20}
        <FilledButton
          text="OK"
          onClick={() => close(null)}
          color={OK_GREEN}
          radius={24}
          face={okFace}
          size={12}
        />
      </div>
    </PlainDialogFrame>
  );
}

// --- the titled frame ---------------------------------------------------------------------

export function TitledDialog({ content, title }: { content: ReactNode; title: string }) {
  const close = useCloseDialog();
  // The limit is computed in script from the window's height, so it needs this hook to follow a
  // resize: 850 high gives 850 / 1.7 = 500.
  const screenHeight = useScreenHeight();
  // The title row stays put while the content scrolls: the content box takes the remaining height,
  // and its minHeight of 0 lets it shrink below its natural size. The empty 40 wide block balances
  // the close button so the title stays centred, and the hidden overflow clips content to the
  // rounded corners.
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

// --- message dialogs of the screens -------------------------------------------------------

/**
 * The screens' message dialog: a picture, a centred text (line breaks kept) and "OK"; the
 * close icon and the button close it.
 */
export function PictureMessageDialog({ image, text }: { image: string; text: string }) {
  const close = useCloseDialog();
  // The picture has an empty alt, so screen readers skip it and the text alone carries the
  // message.
  return (
    <CloseIconLayout centred>
      <Picture name={image} alt="" />
      <DialogText>{text}</DialogText>
      {SPACE_20}
      <FilledButton text="OK" onClick={() => close(null)} />
    </CloseIconLayout>
  );
}

/** Opens the screens' message dialog with a picture of images/ and a text. */
export function showPictureMessage(
  context: DialogContext,
  image: string,
  text: string,
): Promise<unknown> {
  // The image is a file name inside images/, not a path or an address. The promise settles once
  // the dialog is gone, with null from both the icon and the button.
  return navigatorOf(context).showDialog(() => <PictureMessageDialog image={image} text={text} />);
}

// --- the chat drawer's gates and menu -------------------------------------------------------

function NotVerifiedDialog({ onConfirm }: { onConfirm: () => void }) {
  // The button runs just onConfirm and leaves the route in place, so a caller that wants the
  // dialog gone has to remove it. The close icon still ends it with null.
  return (
    <CloseIconLayout>
      <Picture name="verified.png" alt="Verify your email" />
      <DialogText>
        To continue with this feature, we just need to confirm that we got your email right
      </DialogText>
      {SPACE_20}
      <FilledButton text="Confirm my email" onClick={onConfirm} />
    </CloseIconLayout>
  );
}

function NotGrantedDialog() {
  const close = useCloseDialog();
  return (
    <CloseIconLayout>
      <Picture name="feature_not_available.png" alt="Feature not available" />
      <DialogText>This feature will be available soon</DialogText>
      {SPACE_20}
      <FilledButton text="OK" onClick={() => close(null)} />
    </CloseIconLayout>
  );
}

/**
 * These strings are the very results the menu closes with. The close function accepts unknown, so
 * the compiler doesn't check them against this type; change both together.
 */
export type ComputationKind = 'computation' | 'parking_computation';

function ComputationMenuDialog() {
  const close = useCloseDialog();
  // The 25 high gap at the top keeps the first button clear of the close icon, which lies over
  // that corner.
  return (
    <CloseIconLayout centred>
      <div style={{ height: 25 }} />
      <FilledButton text="Unit Computation" onClick={() => close('computation')} />
      <div style={{ height: 5 }} />
      <FilledButton text="Parking Computation" onClick={() => close('parking_computation')} />
    </CloseIconLayout>
  );
}

/**
 * As in NotVerifiedDialog, the button calls the caller's function without closing the dialog.
 */
function UpdateProfileDialog({ onOk }: { onOk: () => void }) {
  return (
    <CloseIconLayout centred>
      <Picture name="profile.png" alt="Update your profile" />
      <DialogText face={fonts.arial} size={15}>
        Please update your profile and get verified to access more features in the app and receive
        important notifications.
      </DialogText>
      {SPACE_20}
      <FilledButton text="OK" onClick={onOk} />
    </CloseIconLayout>
  );
}

function NoInternetDialog() {
  const close = useCloseDialog();
  // Built directly on the surface because its rounding and padding differ from the plain frame.
  // The text box is cut at 200 by 100, so longer wording would be clipped, and flex none stops the
  // button from shrinking when the height is limited.
  return (
    <DialogSurface
      elevation={5}
      sx={{
        borderRadius: '20px',
        padding: '35px',
        boxSizing: 'border-box',
        width: `min(${PLAIN_DIALOG_MAX_WIDTH}px, calc(100% - ${2 * DIALOG_INSET_X}px))`,
        maxHeight: `calc(100% - ${2 * DIALOG_INSET_Y}px)`,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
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
      <Picture name="damaged-bot.png" alt="No connection" />
      <div style={{ height: 10 }} />
      <div style={{ maxWidth: 200, maxHeight: 100, overflow: 'hidden' }}>
        <DialogText>
          Sorry mate! Please check <br />
          your internet connection and try again.
        </DialogText>
      </div>
      {SPACE_20}
      <FilledButton
        text="Ok"
        onClick={() => close(null)}
        radius={24}
        elevation={5}
        style={{ width: 99, height: 48, flex: 'none' }}
      />
    </DialogSurface>
  );
}

// --- the about dialog -----------------------------------------------------------------------

function AboutDialog({
  icon,
  legal,
  name,
  version,
}: {
  icon: ReactNode;
  legal: string;
  name: string;
  version: string;
}) {
  const navigator = useNavigator();
  const close = useCloseDialog();
  // Pushes the licences screen without closing this dialog, whose route stays where it is. The
  // void marks the result of the push as deliberately not awaited.
  const viewLicenses = () => void navigator.push(linkedScreen('licenses_screen', {}));
  return (
    <DialogSurface
      elevation={24}
      sx={{
        borderRadius: '4px',
        width: `min(${PLAIN_DIALOG_MAX_WIDTH}px, calc(100% - ${2 * DIALOG_INSET_X}px))`,
        boxSizing: 'border-box',
        minWidth: PLAIN_DIALOG_MAX_WIDTH,
        maxHeight: `calc(100% - ${2 * DIALOG_INSET_Y}px)`,
        overflowY: 'auto',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', padding: '24px 24px 0 24px' }}>
        {icon}
        <div style={{ display: 'flex', flexDirection: 'column', padding: '0 24px', minWidth: 0 }}>
          <span style={{ fontSize: 22, color: black87 }}>{name}</span>
          <span style={{ fontSize: 14, color: black87 }}>{version}</span>
          <div style={{ height: 18 }} />
          <span style={{ fontSize: 12, color: 'rgba(0, 0, 0, 0.6)' }}>{legal}</span>
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 8 }}>
        <Button sx={{ textTransform: 'none' }} onClick={viewLicenses}>
          View licenses
        </Button>
        <Button sx={{ textTransform: 'none' }} onClick={() => close(null)}>
          Close
        </Button>
      </div>
    </DialogSurface>
  );
}

// --- the operations -------------------------------------------------------------------------

export function customReservationDialog(
  actions: ReactNode,
  bodyHtml: unknown,
  context: DialogContext,
  success: boolean,
  titlePart1: unknown,
  titlePart2: unknown,
  topPart1: unknown,
  topPart2: unknown,
  options: { iconWidget?: ReactNode } = {},
): Promise<unknown> {
  // The values are captured when the dialog is opened, so later changes in the caller's variables
  // don't reach it. Mind the order of the arguments: context comes third, after the actions and
  // the body.
  return navigatorOf(context).showDialog(() => (
    <ReservationDialog
      actions={actions}
      bodyHtml={bodyHtml}
      success={success}
      titlePart1={titlePart1}
      titlePart2={titlePart2}
      topPart1={topPart1}
      topPart2={topPart2}
      iconWidget={options.iconWidget}
    />
  ));
}

/**
 * isError picks the icon or the warning picture and nothing else; the promise doesn't tell the two
 * apart, and OK resolves it with null.
 */
export function reserveFailedDialog(
  context: DialogContext,
  isError: boolean,
  html: unknown,
): Promise<unknown> {
  return navigatorOf(context).showDialog(() => (
    <MessageDialog isError={isError} html={html} okFace={fonts.montserrat} />
  ));
}

/**
 * The same dialog as reserveFailedDialog with isError fixed to false, apart from the button's
 * font.
 */
export function customCheckDialogLayout(context: DialogContext, html: unknown): Promise<unknown> {
  return navigatorOf(context).showDialog(() => (
    <MessageDialog isError={false} html={html} okFace={fonts.arial} />
  ));
}

/**
 * The content is drawn inside the dialog's route, so a component in it can call useCloseDialog to
 * end the dialog with a result. The frame's own close button gives null.
 */
export function customDialoglayout(
  content: ReactNode,
  context: DialogContext,
  title: string,
): Promise<unknown> {
  return navigatorOf(context).showDialog(() => <TitledDialog content={content} title={title} />);
}

/**
 * The promise reports the closing, not the choice: pressing the button is known to the caller
 * through onConfirm.
 */
export function dialogNotVerfied(context: DialogContext, onConfirm: () => void): Promise<unknown> {
  return navigatorOf(context).showDialog(() => <NotVerifiedDialog onConfirm={onConfirm} />);
}

export function dialogNotGranted(context: DialogContext): Promise<unknown> {
  return navigatorOf(context).showDialog(() => <NotGrantedDialog />);
}

/**
 * Gives 'computation' or 'parking_computation' for the button pressed and null for the close icon,
 * so callers have to handle null as "nothing chosen".
 */
export function computationMenu(context: DialogContext): Promise<ComputationKind | null> {
  return navigatorOf(context).showDialog<ComputationKind>(() => <ComputationMenuDialog />);
}

/**
 * Pressing OK is reported through onOk; the returned promise stays pending until the dialog's
 * route is removed.
 */
export function updateUserProfileDialog(
  context: DialogContext,
  onOk: () => void,
): Promise<unknown> {
  return navigatorOf(context).showDialog(() => <UpdateProfileDialog onOk={onOk} />);
}

/**
 * Returns at once and drops the dialog's promise, so a caller can't wait for the message to be
 * dismissed.
 */
export function showNoInternetConnection(context: DialogContext): void {
  void navigatorOf(context).showDialog(() => <NoInternetDialog />);
}

/**
 * Context is the last argument here, unlike most openers. Nothing is returned, as the dialog has
 * no answer to give.
 */
export function customShowAboutDialog(
  icon: ReactNode,
  legal: string,
  name: string,
  version: string,
  context: DialogContext,
): void {
  void navigatorOf(context).showDialog(() => (
    <AboutDialog icon={icon} legal={legal} name={name} version={version} />
  ));
}
