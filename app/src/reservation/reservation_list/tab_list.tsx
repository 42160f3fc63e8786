/**
 * One tab of the list ("On Queue" or "On Process"): its spinner, its empty prompt or its
 * tiles, paged further at the end, with the selected hold kept by name.
 */
import CircularProgress from '@mui/material/CircularProgress';
import type { HoldRecord } from '@halvio/contracts/backoffice/reservations';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { customToast } from '../../components/custom_toast';
import { customEmptyWidget } from '../../components/empty_widget';
import { ListPrompt, SalesListScroller } from '../../components/sales_list';
import { useStore } from '../../toolkit/store';
import type { HoldTabState } from '../reservation_list_flow';
import { NO_HOLDS_TEXT, pageFurther } from '../reservation_list_flow';
import { HoldTile, type HoldMenuItem } from './hold_tile';

/** The tiles' relative times move on once a minute, not at every tick. */
const CLOCK_MS = 60_000;

/**
 * `onOpen` and `onMenu` are captured at the first render, so the caller must pass callbacks that
 * keep working for as long as the tab is mounted.
 */
interface TabListProps {
  /**
   * Shared with the polling: `loadTab` fills it from outside, and reaching the end of the list
   * here changes its paging.
   */
  state: HoldTabState;
  onProcess: boolean;
  /**
   * Drawn on the process tab only: inside the prompt when the list is empty, else in the footer.
   */
  reserveButton: ReactNode;
  onOpen: (hold: HoldRecord) => void;
  onMenu: (hold: HoldRecord, item: HoldMenuItem) => void;
}

export function TabList({ state, onProcess, reserveButton, onOpen, onMenu }: TabListProps) {
  // `state.total` is no part of the stream. `loadTab` sets it before it pushes the rows, so the
  // render a push causes reads the matching count.
  const rows = useStore(state.stream);
  // The selected hold by its name: a hold that arrives on top must not move the selection.
  const [selected, setSelected] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  // A whole number of minutes, so 119,000 ms gives 1 and 120,000 ms gives 2; tiles see a new value
  // only when it steps.
  const [minute, setMinute] = useState(() => Math.floor(Date.now() / CLOCK_MS));
  useEffect(() => {
    const timer = setInterval(() => setMinute(Math.floor(Date.now() / CLOCK_MS)), CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  // Lets the handlers below, made once, look up an index in the rows drawn last instead of those
  // of the first render.
  const latest = useRef(rows);
  latest.current = rows;

  // Kept in state so both functions stay the same objects across renders. With the row objects
  // `takeRows` preserves, an unchanged tile then gets unchanged props.
  const [handlers] = useState(() => ({
    open: (index: number) => {
      // The list may have become null or shorter since the tile was drawn; the tap is then
      // ignored.
      const hold = latest.current?.[index];
      if (!hold) return;
      setSelected(hold.name);
      onOpen(hold);
    },
    menu: (index: number, item: HoldMenuItem) => {
      const hold = latest.current?.[index];
      if (!hold) return;
      setSelected(hold.name);
      onMenu(hold, item);
    },
  }));

  // Null means both "not answered yet" and "the last load failed", so the spinner also comes back
  // after an error and stays until a load succeeds.
  if (rows === null) {
    return (
      <div
        data-testid="tab-spinner"
        style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}
      >
        <CircularProgress />
      </div>
    );
  }
  if (rows.length === 0) {
    return onProcess ? (
      <ListPrompt text={NO_HOLDS_TEXT} testId="hold-list-empty">
        {reserveButton}
      </ListPrompt>
    ) : (
      customEmptyWidget('No Queueing Data')
    );
  }

  return (
    <SalesListScroller
      testId={`hold-list-${state.tab}`}
      counterTestId="hold-counter"
      held={rows.length}
      total={state.total}
      loadingMore={loadingMore}
      onEnd={() => pageFurther(state, setLoadingMore, customToast)}
      footer={
        onProcess ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            {reserveButton}
          </div>
        ) : null
      }
    >
      {rows.map((hold, index) => (
        <HoldTile
          key={index}
          hold={hold}
          minute={minute}
          onProcess={onProcess}
          selected={selected !== null && selected === hold.name}
          index={index}
          onOpen={handlers.open}
          onMenu={handlers.menu}
        />
      ))}
    </SalesListScroller>
  );
}
