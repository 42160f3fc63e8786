/**
 * The share bar: a white snack bar along the bottom of the screen with "Share" (the pressed
 * link), "Share All" (every link of the message) and "Cancel". One bar shows at a time per
 * screen; a new long press replaces it.
 */
import CloseIcon from '@mui/icons-material/Close';
import FilterNoneIcon from '@mui/icons-material/FilterNone';
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Halvio } from '../../../../halvio/halvio';
import { platform } from '../../../../platform';
import { TimedSlot } from '../../../../toolkit/timed_slot';
import { shareWithBusy, type ShareDeps } from './share_files';

export const SNACK_BAR_DURATION_MS = 20000;
export const SNACK_BAR_ROW_HEIGHT = 70;
export const SNACK_BAR_BACKGROUND = '#FFFFFF';
/** Grey 600, for the icons and their labels. */
export const SNACK_BAR_ITEM_COLOR = '#757575';

export type ShareTarget = string | readonly string[] | null;

/** The snack bar of one screen (the bubble's context of the share bar). */
export class SnackBarController {
  private readonly slot = new TimedSlot<ReactNode>();

  readonly subscribe = this.slot.subscribe;

  readonly getSnapshot = this.slot.getSnapshot;

  show(content: ReactNode, durationMs = SNACK_BAR_DURATION_MS): void {
    this.slot.show(content, durationMs);
  }

  hideCurrentSnackBar(): void {
    this.slot.hide();
  }

  dispose(): void {
    this.slot.dispose();
  }
}

const SnackBarContext = createContext<SnackBarController | null>(null);

export function SnackBarScope({
  controller,
  children,
}: {
  controller: SnackBarController;
  children?: ReactNode;
}) {
  useEffect(() => () => controller.dispose(), [controller]);
  return <SnackBarContext.Provider value={controller}>{children}</SnackBarContext.Provider>;
}

export function useSnackBar(): SnackBarController {
  const controller = useContext(SnackBarContext);
  if (!controller) throw new Error('useSnackBar must be used inside a SnackBarScope');
  return controller;
}

/** Draws the screen's current snack bar along the bottom of its nearest positioned box. */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  const current = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  if (!current) return null;
  return (
    <Paper
      key={current.id}
      role="alert"
      data-testid="share-bar"
      elevation={6}
      square
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1400,
        background: SNACK_BAR_BACKGROUND,
      }}
    >
      {current.value}
    </Paper>
  );
}

/** The share as the platform serves it. */
export function platformShareDeps(): ShareDeps {
  const services = platform();
  return {
    fetch: (url) => Halvio.http.download(url),
    shareSheet: services.shareSheet,
    toast: (message, length, displayMs) => services.systemToast.show(message, length, displayMs),
  };
}

function BarButton({
  label,
  icon,
  fontFamily,
  onPress,
}: {
  label: string;
  icon: ReactNode;
  fontFamily?: string;
  onPress: () => void;
}) {
  return (
    <ButtonBase
      onClick={onPress}
      sx={{
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        color: SNACK_BAR_ITEM_COLOR,
      }}
    >
      {icon}
      <span style={{ fontSize: 14, fontFamily }}>{label}</span>
    </ButtonBase>
  );
}

/** The three buttons of the bar; each hides the bar first, then shares its target. */
export function ShareBarRow({
  url,
  urls,
  controller,
  share,
  fontFamily,
}: {
  url: string;
  urls: readonly string[];
  controller: SnackBarController;
  share: (target: string | readonly string[]) => void;
  fontFamily?: string;
}) {
  const buttons: [string, ReactNode, ShareTarget][] = [
    ['Share', <InsertDriveFileOutlinedIcon key="one" />, url],
    ['Share All', <FilterNoneIcon key="all" />, urls],
    ['Cancel', <CloseIcon key="cancel" />, null],
  ];
  return (
    <div style={{ display: 'flex', height: SNACK_BAR_ROW_HEIGHT }}>
      {buttons.map(([label, icon, target]) => (
        <BarButton
          key={label}
          label={label}
          icon={icon}
          fontFamily={fontFamily}
          onPress={() => {
            controller.hideCurrentSnackBar();
            if (target !== null) share(target);
          }}
        />
      ))}
    </div>
  );
}

export const ImageSnackBar = {
  /** One button of the share bar; the target is one URL, the whole list, or none. */
  snackBarIcons(
    target: ShareTarget,
    label: string,
    icon: ReactNode,
    bubbleContext: SnackBarController,
    setBusy: () => void,
    clearBusy: () => void,
  ): ReactElement {
    return (
      <BarButton
        label={label}
        icon={icon}
        onPress={() => {
          bubbleContext.hideCurrentSnackBar();
          if (target !== null) void ImageSnackBar.multipleImageShare(target, setBusy, clearBusy);
        }}
      />
    );
  },

  multipleImageShare(
    target: string | readonly string[],
    setBusy: () => void,
    clearBusy: () => void,
    deps: ShareDeps = platformShareDeps(),
  ): Promise<void> {
    return shareWithBusy(target, setBusy, clearBusy, deps);
  },

  /** Replaces the screen's snack bar with the share bar of one pressed link. */
  showShareBar(
    controller: SnackBarController,
    url: string,
    urls: readonly string[],
    share: (target: string | readonly string[]) => void,
    fontFamily?: string,
  ): void {
    controller.hideCurrentSnackBar();
    controller.show(
      <ShareBarRow
        url={url}
        urls={urls}
        controller={controller}
        share={share}
        fontFamily={fontFamily}
      />,
    );
  },
};
