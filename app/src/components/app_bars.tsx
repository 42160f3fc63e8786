/** The two app bars, the chat drawer's row and the message lists' back-to-top button. */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';
import {
  accentColor,
  appBarGradient,
  black54,
  black87,
  flatButtonHighlightColor,
  flatButtonHoverColor,
  flatButtonSplashColor,
  titleColor,
} from '../colors';
import { fonts } from '../theme';
import type { Route, StackNavigator } from '../toolkit/navigator';
import { useNavigator, useRoute } from '../toolkit/navigator_host';

/**
 * CSS reads the last two digits of an eight-digit hex colour as alpha: 4C is 76, and 76 / 255 is
 * about 30 % opacity.
 */
export const backToTopBackgroundColor = '#2C58DE4C';
/** Blue 900. */
export const backToTopSplashColor = '#0D47A1';

/**
 * Turns a throw from the read into null, so a bar drawn where the navigator hooks throw loses its
 * arrow instead of failing to render. The read may be a hook, so callers must run this
 * unconditionally and in the same order on each render.
 */
function useOptional<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/**
 * One shared array, because useSyncExternalStore compares snapshots by identity: a fresh `[]` from
 * each read would look like a change each time and render without end.
 */
const NO_ROUTES: readonly Route[] = [];
/**
 * Kept at module level so its identity is stable and React does not resubscribe on each render.
 * The inner function is the unsubscribe that React calls on cleanup.
 */
const noSubscription = () => () => {};

/** The back arrow a page shows when there is a page below it to return to. */
function ImpliedBackButton({ color }: { color: string }) {
  const navigator: StackNavigator | null = useOptional(useNavigator);
  const route: Route | null = useOptional(useRoute);
  // Subscribing redraws the arrow when the stack changes. Both methods are handed over as bare
  // functions, so they must work without being called on the navigator object.
  const routes = useSyncExternalStore(
    navigator?.subscribe ?? noSubscription,
    navigator?.getSnapshot ?? (() => NO_ROUTES),
  );
  // Matches by id, not by object identity; -1 stands both for no route and for a route that is not
  // in the stack.
  const index = route ? routes.findIndex((entry) => entry.id === route.id) : -1;
  // With the stack [home, second], home has index 0 and gets no arrow, while second has index 1
  // and gets one. Routes of another kind than 'page' get none at any height. The return stands
  // after the hooks so that their order never varies.
  if (!navigator || route?.kind !== 'page' || index <= 0) return null;
  return (
    <LeadingSlot>
      <IconButton aria-label="Back" onClick={() => void navigator.back()} sx={{ color }}>
        <ArrowBackIcon />
      </IconButton>
    </LeadingSlot>
  );
}

/**
 * As wide as the bar is high, and it does not shrink, so a long title gives way before the control
 * does. A centred title in the white bar is inset by this same width.
 */
function LeadingSlot({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ width: TOOLBAR_HEIGHT, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * A given control wins over the arrow, and any falsy node (null, '', 0) counts as not given. The
 * slot for the arrow is left to ImpliedBackButton, so a bottom page has no empty 56-pixel gap
 * before its title.
 */
function leadingOf(leading: ReactNode, implied: boolean, color: string): ReactNode {
  if (leading) return <LeadingSlot>{leading}</LeadingSlot>;
  return implied ? <ImpliedBackButton color={color} /> : null;
}

export type TextAlign = 'left' | 'center' | 'right' | 'start' | 'end' | 'justify';

export interface CustomAppBarOptions {
  /**
   * Drawn under the toolbar within the same bar, outside the toolbar's fixed height.
   */
  bottom?: ReactNode;
  centerTitle?: boolean;
  fontSize?: number;
  /**
   * Replaces the implied back arrow; it does not stand beside it.
   */
  leading?: ReactNode;
  textAlign?: TextAlign;
  /** Controls at the end of the bar (the screen's own actions). */
  actions?: ReactNode;
  /** Without a leading control, a page above another shows a back arrow. */
  automaticallyImplyLeading?: boolean;
}

/**
 * In pixels. Besides the height of both bars it sets the width of the leading slot and the side
 * insets of a centred title, so these change together.
 */
const TOOLBAR_HEIGHT = 56;

/** The white app bar with a one-line bold title. */
export function customAppBar(title: string, options: CustomAppBarOptions = {}): ReactElement {
  const {
    bottom,
    centerTitle = false,
    fontSize = 18,
    textAlign = 'left',
    actions,
    automaticallyImplyLeading = true,
  } = options;
  // No hook runs in this function: the navigator is read when the returned ImpliedBackButton
  // element renders. That lets a route builder or a test call customAppBar as a plain function.
  const leading = leadingOf(options.leading, automaticallyImplyLeading, black54);
  return (
    <AppBar
      position="static"
      elevation={1}
      sx={{ bgcolor: '#FFFFFF', color: black54 }}
      data-testid="custom-app-bar"
    >
      <Toolbar
        disableGutters
        sx={{
          minHeight: TOOLBAR_HEIGHT,
          height: TOOLBAR_HEIGHT,
          '@media (min-width: 0px)': { minHeight: TOOLBAR_HEIGHT },
        }}
      >
        {leading}
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            justifyContent: centerTitle ? 'center' : 'flex-start',
            px: 2,
            // A centred title stands in the middle of the whole bar, clear of its controls.
            ...(centerTitle
              ? { position: 'absolute', left: TOOLBAR_HEIGHT, right: TOOLBAR_HEIGHT, px: 0 }
              : {}),
          }}
        >
          <Box
            component="h1"
            sx={{
              m: 0,
              fontFamily: fonts.montserrat,
              fontWeight: 700,
              fontSize,
              color: titleColor,
              textAlign,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </Box>
        </Box>
        {actions}
      </Toolbar>
      {bottom}
    </AppBar>
  );
}

/**
 * Has no `bottom`, unlike the white bar's options: the gradient bar is held at the toolbar's
 * height.
 */
export interface CustomGradientAppBarOptions {
  fontSize?: number;
  withLogo?: boolean;
  leading?: ReactNode;
  actions?: ReactNode;
  automaticallyImplyLeading?: boolean;
}

export const LOGO_IMAGE = 'images/zemo.png';

/** The app bar of the chat screens: white bold title on the blue gradient. */
export function customGradientAppBar(
  title: string,
  options: CustomGradientAppBarOptions = {},
): ReactElement {
  const { fontSize = 19, withLogo = false, actions, automaticallyImplyLeading = true } = options;
  // White in place of the white bar's grey, so that the arrow stands out on the gradient.
  const leading = leadingOf(options.leading, automaticallyImplyLeading, '#FFFFFF');
  // Built once and placed after the logo or alone. `minWidth: 0` lets this flex item become
  // narrower than its text, which the ellipsis needs.
  const text = (
    <Box
      component="h1"
      sx={{
        m: 0,
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize,
        fontFamily: fonts.montserrat,
        minWidth: 0,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {title}
    </Box>
  );
  return (
    <AppBar
      position="static"
      elevation={4}
      sx={{ background: appBarGradient, height: TOOLBAR_HEIGHT }}
      data-testid="custom-gradient-app-bar"
    >
      <Toolbar disableGutters sx={{ minHeight: TOOLBAR_HEIGHT, height: TOOLBAR_HEIGHT }}>
        {leading}
        <Box
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', pl: withLogo ? 0 : 2 }}
        >
          {withLogo ? (
            <>
              <Box
                data-hero-tag={`${title} logo`}
                sx={{
                  bgcolor: '#FFFFFF',
                  p: '1px',
                  borderRadius: '10px',
                  display: 'flex',
                  flexShrink: 0,
                }}
              >
                <img src={LOGO_IMAGE} alt="" style={{ height: 40, borderRadius: 10 }} />
              </Box>
              <Box sx={{ width: 8, flexShrink: 0 }} />
            </>
          ) : null}
          {text}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** What a drawer row needs of the screen that holds the drawer. */
export interface ScaffoldKey {
  isDrawerOpen(): boolean;
  closeDrawer(): void;
}

/** One row of the chat drawer: the icon in the accent colour before the label. */
export function customAppMenuItem(
  icon: ReactNode,
  action: () => void,
  label: string,
  options: { scaffoldkey?: ScaffoldKey } = {},
): ReactElement {
  const onClick = () => {
    // Read at the tap, not when the row is built, so the drawer's state is the current one.
    const key = options.scaffoldkey;
    // The drawer closes first, so an action that opens another page does not start with the drawer
    // still open. Without a key, or with the drawer already closed, only the action runs.
    if (key && key.isDrawerOpen()) key.closeDrawer();
    action();
  };
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 2,
        px: 2,
        py: 1.5,
        color: black87,
        fontFamily: fonts.montserrat,
        fontSize: 14,
        '&:hover': { bgcolor: flatButtonHoverColor },
        '&:active': { bgcolor: flatButtonHighlightColor },
        '& .MuiTouchRipple-root': { color: flatButtonSplashColor },
      }}
    >
      <Box component="span" sx={{ color: accentColor, display: 'flex' }}>
        {icon}
      </Box>
      <span>{label}</span>
    </ButtonBase>
  );
}

/** The small "back to top / bottom" button of the message lists. */
export function backtoTopBottom(
  icon: ReactNode,
  action: () => void,
  tooltip: string,
): ReactElement {
  // The button shows just an icon, so the tooltip's text also serves as its accessible name.
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={action}
        size="small"
        sx={{
          color: '#FFFFFF',
          bgcolor: backToTopBackgroundColor,
          borderRadius: '4px',
          '&:hover': { bgcolor: backToTopBackgroundColor },
          '& .MuiTouchRipple-root': { color: backToTopSplashColor },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}
