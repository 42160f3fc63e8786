/**
 * One hold on the list: its progress ring, unit, buyer, status line and age, and on process
 * the menu of its three views.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { HoldRecord } from '@halvio/contracts/backoffice/reservations';
import { memo, useState } from 'react';
import { TileStatusLine, salesTileStyle } from '../../components/sales_list';
import { buyerLine, relativeTime, text, ymd } from './hold_fields';

/**
 * The order here is the order in the menu. The list's menu handler tests for "Status" and
 * "Documents" and takes whatever is left as "Payments", so a new text needs its own branch there.
 */
export const MENU_TEXTS = ['Status', 'Documents', 'Payments'] as const;
export type HoldMenuItem = (typeof MENU_TEXTS)[number];

interface TileProps {
  /** The same object while the hold does not change (the tab keeps it): no redraw. */
  hold: HoldRecord;
  /** The minute the tile's relative times are drawn for. */
  minute: number;
  onProcess: boolean;
  selected: boolean;
  /**
   * The tile's place in its tab, handed back by both callbacks. It changes when a hold arrives
   * above, which redraws the tile.
   */
  index: number;
  /**
   * Like onMenu, this should stay the same function between draws, or memo finds a changed prop
   * and redraws the tile.
   */
  onOpen: (index: number) => void;
  onMenu: (index: number, item: HoldMenuItem) => void;
}

/**
 * minute is not read here on purpose of the drawing: its change alone gets past memo, and
 * relativeTime then measures from the new current time.
 */
function HoldTileView({ hold, onProcess, selected, index, onOpen, onMenu }: TileProps) {
  // The button the menu hangs from; null means the menu is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A fraction from 0 to 1, scaled to 100 for the ring: 0.25 draws 25, 1.4 is cut to 1, and a
  // missing or non-numeric value counts as 0.
  const percent = Math.max(0, Math.min(1, Number(hold.percent) || 0));
  return (
    <div
      data-testid="hold-tile"
      role="button"
      tabIndex={0}
      onClick={() => onOpen(index)}
      style={salesTileStyle(selected)}
    >
      <Box sx={{ position: 'relative', display: 'inline-flex', flex: 'none' }}>
        <CircularProgress variant="determinate" value={percent * 100} size={50} />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 11,
          }}
        >
          {text(hold.percent_text)}
        </Box>
      </Box>
      <div style={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.4 }}>
        <div data-testid="hold-name" style={{ fontWeight: 700 }}>
          {text(hold.name)}
        </div>
        <div>{text(hold.selected_unit)}</div>
        <div>{ymd(hold.date_reserve)}</div>
        <div data-testid="buyer-line">{buyerLine(hold, onProcess)}</div>
        <TileStatusLine
          status={hold.status}
          // A hold off the track (expired, cancelled) has no time left, whatever date it kept.
          expiration={onProcess && hold.current_step === 0 ? null : hold.expiration}
          testId="status-line"
        />
      </div>
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: 'none' }}
      >
        {onProcess ? (
          <>
            <IconButton
              aria-label="Hold menu"
              onClick={(event) => {
                // The whole tile is clickable, so without this the tap would also open the hold's
                // preview.
                event.stopPropagation();
                setAnchor(event.currentTarget);
              }}
            >
              <MoreVertIcon />
            </IconButton>
            <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
              {MENU_TEXTS.map((item) => (
                <MenuItem
                  key={item}
                  onClick={(event) => {
                    // The menu is drawn outside the tile in the page, but React events still
                    // bubble to the tile through the component tree, so the click is stopped here
                    // as well.
                    event.stopPropagation();
                    // Closed before the choice is passed on, so the menu does not stay open over
                    // the dialog.
                    setAnchor(null);
                    onMenu(index, item);
                  }}
                >
                  {item}
                </MenuItem>
              ))}
            </Menu>
          </>
        ) : null}
        <span style={{ fontSize: 11, color: '#757575' }}>{relativeTime(hold.modified)}</span>
      </div>
    </div>
  );
}

/**
 * Compares props shallowly, which works because the tab keeps the same hold object while nothing
 * in it changes.
 */
export const HoldTile = memo(HoldTileView);
