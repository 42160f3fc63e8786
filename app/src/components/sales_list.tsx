/**
 * What the sales lists (the holds and the buyer forms) share: the scrolling list with its
 * counter, the strip shown while more rows load, the "back to top" button, the tile box, and
 * the buttons of their forms and dialogs.
 */
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode } from 'react';
import { backtoTopBottom } from './app_bars';
import { useEasedScroll } from './scroll_animation';
import { timeLeft } from '../helpers/dates';
import { CustomButton } from './buttons';
import { useCloseDialog } from './dialog_frames';
import { FORM_BLUE } from '../colors';

export const SELECTED_BORDER = '#1F3662';
const TILE_BORDER = '#E0E0E0';
const LOADING_MORE_HEIGHT = 75;

/**
 * The list: "held / total" above the rows, then the footer, or the loading strip while more
 * rows load. `onEnd` runs on every scroll event at the very end of the list.
 */
export function SalesListScroller({
  testId,
  counterTestId = 'list-counter',
  held,
  total,
  loadingMore,
  footer,
  onEnd,
  children,
}: {
  testId: string;
  counterTestId?: string;
  held: number;
  total: number;
  loadingMore: boolean;
  footer: ReactNode;
  onEnd: () => void;
  children: ReactNode;
}) {
  const [backToTop, setBackToTop] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  const scrollTo = useEasedScroll(list);
  const onScroll = () => {
    const element = list.current;
    if (!element) return;
    if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) onEnd();
    setBackToTop(element.scrollTop > 0);
  };
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div
        ref={list}
        data-testid={testId}
        onScroll={onScroll}
        style={{ height: '100%', overflowY: 'auto' }}
      >
        <div
          data-testid={counterTestId}
          style={{ textAlign: 'right', padding: '6px 12px', fontSize: 12 }}
        >
          {`${held} / ${total}`}
        </div>
        {children}
        {loadingMore ? (
          <div
            data-testid="loading-more"
            style={{
              height: LOADING_MORE_HEIGHT,
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
            }}
          >
            <CircularProgress />
          </div>
        ) : (
          footer
        )}
      </div>
      {backToTop ? (
        <div style={{ position: 'absolute', right: 16, bottom: 16 }}>
          {backtoTopBottom(<ArrowUpwardIcon />, () => scrollTo(0), 'back to top')}
        </div>
      ) : null}
    </div>
  );
}

/** A tile's box: white and rounded, bordered darker while it is the selected row. */
export function salesTileStyle(selected: boolean) {
  return {
    display: 'flex',
    alignItems: 'center',
    background: '#FFFFFF',
    borderRadius: 10,
    border: `1px solid ${selected ? SELECTED_BORDER : TILE_BORDER}`,
    margin: '6px 10px',
    padding: 8,
    gap: 8,
    cursor: 'pointer',
  } as const;
}

/** The list's own button ("Reserve", "New"), which opens its form. */
export function SalesListButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <CustomButton
      text={text}
      filled
      onPressed={onPressed}
      color={FORM_BLUE}
      height={43}
      borderRadius={15}
      elevation={5}
    />
  );
}

export const LIST_PROMPT_COLOR = '#5F6368';

/**
 * What a list shows in place of its rows (none yet, or a list that could not be read): a line
 * that says so, centred, with the buttons that lead on under it.
 */
export function ListPrompt({
  text,
  testId,
  children,
}: {
  text: string;
  testId?: string;
  children?: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: '0 24px',
      }}
    >
      <p style={{ margin: 0, color: LIST_PROMPT_COLOR, fontSize: 16, textAlign: 'center' }}>
        {text}
      </p>
      {children}
    </div>
  );
}

/** A form button: it drops the keyboard focus before it acts. */
export function FormButton({
  text,
  filled,
  onPressed,
  height = 43,
  elevation = 5,
}: {
  text: string;
  filled?: boolean;
  onPressed: () => void;
  height?: number;
  elevation?: number;
}) {
  return (
    <CustomButton
      text={text}
      filled={filled}
      onPressed={() => {
        (document.activeElement as HTMLElement | null)?.blur?.();
        onPressed();
      }}
      color={FORM_BLUE}
      textSize={13}
      height={height}
      borderRadius={15}
      elevation={elevation}
    />
  );
}

/** A dialog's button: it closes the dialog with its result. */
export function DialogButton({
  text,
  filled,
  result,
  height = 40,
}: {
  text: string;
  filled?: boolean;
  result: string;
  height?: number;
}) {
  const close = useCloseDialog();
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <FormButton
        text={text}
        filled={filled}
        onPressed={() => close(result)}
        height={height}
        elevation={0}
      />
    </div>
  );
}

/** A result dialog's one button: it closes the dialog. */
export function CloseDialogButton({ text }: { text: string }) {
  const close = useCloseDialog();
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <CustomButton
        text={text}
        filled
        onPressed={() => close(null)}
        color={FORM_BLUE}
        borderRadius={15}
      />
    </div>
  );
}

/** A tile's status line: the status, then in red the time left until it runs out. */
export function TileStatusLine({
  status,
  expiration,
  testId,
}: {
  status: unknown;
  expiration: string | null | undefined;
  testId: string;
}) {
  return (
    <div data-testid={testId}>
      {`${status === null || status === undefined ? '' : String(status)} `}
      <span style={{ color: 'red' }}>{timeLeft(expiration)}</span>
    </div>
  );
}
