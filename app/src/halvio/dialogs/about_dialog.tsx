/** The about dialog of the settings screen, which opens the licences list. */
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { black87 } from '../../colors';
import {
  DIALOG_INSET_X,
  DIALOG_INSET_Y,
  DialogSurface,
  PLAIN_DIALOG_MAX_WIDTH,
  useCloseDialog,
} from '../../components/dialog_frames';
import { linkedScreen } from '../../linked_screens';
import { useNavigator } from '../../toolkit/navigator_host';
import type { DialogContext } from '../utilities';
import { navigatorOf } from './context';

/**
 * The surface is capped to the window's height less its insets and scrolls inside, so a long legal
 * text does not push the buttons out of reach.
 */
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
  // Pushes the licences screen without calling `close` first, so the dialog is not dismissed by
  // this button. The promise of the push is dropped, as nothing here waits for that screen's
  // result.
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

/**
 * Three of the parameters are plain strings in a row, legal text first, then name, then version: a
 * swapped pair still compiles and merely shows in the wrong place. The context comes last here,
 * while the chat gates take it first.
 */
export function customShowAboutDialog(
  icon: ReactNode,
  legal: string,
  name: string,
  version: string,
  context: DialogContext,
): void {
  // The dialog's promise is dropped, so callers get control back at once and cannot tell when it
  // was closed.
  void navigatorOf(context).showDialog(() => (
    <AboutDialog icon={icon} legal={legal} name={name} version={version} />
  ));
}
