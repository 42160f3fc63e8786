/**
 * The agent's inbox, newest first: 20 items, 10 more each time the list reaches its bottom,
 * every unseen item marked seen once it shows, and a tap that marks one read and opens
 * it. The decisions live in notification_flow.ts; the inbox calls in documents/.
 */
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import { useCallback, useEffect, useRef, useState } from 'react';
import { black54, black87 } from '../../colors';
import { backtoTopBottom, customAppBar } from '../../components/app_bars';
import { customEmptyWidget } from '../../components/empty_widget';
import { DialogSurface, useCloseDialog } from '../../components/dialog_frames';
import { inboxCollection, markAllInbox, markInboxItemRead } from '../../documents/inbox_documents';
import { platform } from '../../platform';
import {
  getDocs,
  limit as limitTo,
  onSnapshot,
  orderBy,
  query,
  type QueryDocumentSnapshot,
} from '../../platform/documents';
import { fonts } from '../../theme';
import type { StackNavigator } from '../../toolkit/navigator';
import { useNavigator } from '../../toolkit/navigator_host';
import {
  EMPTY_INBOX,
  FIRST_LIMIT,
  MARK_ALL_QUESTION,
  NOTIFICATIONS_TITLE,
  NO_MORE_DATA,
  PAGING_STRIP_MS,
  _ago,
  itemImages,
  itemText,
  nextPage,
} from './notification_flow';
import { NotificationScreen } from './notification_screen';
import { reportUncaught } from '../../guarded_zone';

/**
 * Two reads of the inbox feed the screen. A live, limited query supplies the rows, and a one-time
 * read of the whole inbox gives the size that paging compares the limit with. Reaching the bottom
 * raises the limit, which makes the query's effect subscribe again with the bigger one. Taps and
 * the mark-all answer write to the documents and leave the rows alone, since a row takes its read
 * state from the latest snapshot. Refs carry what the scroll handler needs between draws.
 */
export const UNREAD_DOT_COLOR = '#2E89FF';
const UNREAD_DOT_SIZE = 15;
const MARK_ALL_LINK_COLOR = '#2E89FF';
// Translucent blues (90 % opaque); CSS puts the alpha last.
const YES_COLOR = '#0082B8E5';
const YES_PRESSED_COLOR = '#004C6BE5';
const NO_COLOR = '#E0E0E0';
const PAGING_STRIP_HEIGHT = 75;
const LIST_WIDTH = { min: 250, max: 500 };
const BACK_TO_TOP_MS = 1000;

/**
 * The word a button passes to close is the one markAll compares with 'Yes', so the texts here, in
 * the result type and in that comparison must change together.
 */
function MarkAllDialog() {
  const close = useCloseDialog();
  return (
    <DialogSurface elevation={24} sx={{ borderRadius: '20px', p: 3, width: 280 }}>
      <Box sx={{ fontSize: 18, color: black87, mb: 3 }}>{MARK_ALL_QUESTION}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button
          onClick={() => close('No')}
          sx={{ bgcolor: NO_COLOR, color: black87, textTransform: 'none' }}
        >
          No
        </Button>
        <Button
          onClick={() => close('Yes')}
          sx={{
            bgcolor: YES_COLOR,
            color: '#FFFFFF',
            textTransform: 'none',
            '&:hover, &:active': { bgcolor: YES_PRESSED_COLOR },
          }}
        >
          Yes
        </Button>
      </Box>
    </DialogSurface>
  );
}

/** The "Mark all as read" question: "Yes", "No", or null when closed from outside. */
export function readAllNotification(context: StackNavigator): Promise<'Yes' | 'No' | null> {
  return context.showDialog<'Yes' | 'No'>(() => <MarkAllDialog />);
}

/** Scrolls a box to its top over `ms`, easing in and out. */
function scrollToTop(box: HTMLElement, ms: number): void {
  // Fixed once, so every frame works from the same starting height and not from the one the last
  // frame left.
  const from = box.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that a late last frame lands exactly on the top and ends the loop.
    const t = Math.min(1, (now - start) / ms);
    // Speeds up over the first half and slows down over the second. From a height of 800, t = 0.25
    // gives 0.125 and a scrollTop of 700; t = 0.5 gives 0.5 and 400; t = 0.75 gives 0.875 and 100.
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    box.scrollTop = from * (1 - eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function NotificationList({ uid }: { uid: string; email: string | null | undefined }) {
  const navigator = useNavigator();
  const firestore = platform().documents;
  const [limit, setLimit] = useState(FIRST_LIMIT);
  // Null until the first snapshot arrives, which draws the spinner; an empty array means a loaded
  // inbox without items and draws the empty widget.
  const [items, setItems] = useState<QueryDocumentSnapshot[] | null>(null);
  const [loading, setLoading] = useState(false);
  const [awayFromTop, setAwayFromTop] = useState(false);
  // A ref, because no drawing depends on it. While it is null, nextPage answers 'wait' and
  // reaching the bottom does nothing.
  const total = useRef<number | null>(null);
  // onScroll is created once and would see the first draw's limit for good, growing to 30 each
  // time; through this ref it reads the current one.
  const limitRef = useRef(limit);
  const listRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    limitRef.current = limit;
  }, [limit]);

  // The inbox size is read once: items that arrive while the list is open do not raise it.
  useEffect(() => {
    // A local flag, apart from the open function below. The cleanup lowers it, so an answer that
    // comes after the screen closed or the uid changed cannot set the size.
    let open = true;
    // Reads the inbox without a limit, since the size must count items beyond the page. If it
    // fails, the error is reported, the size stays null and the list keeps its first page.
    void getDocs(inboxCollection(firestore, uid))
      .then((all) => {
        if (open) total.current = all.size;
      })
      .catch(reportUncaught);
    return () => {
      open = false;
    };
  }, [firestore, uid]);

  // The effect returns onSnapshot's own unsubscribe function, so a new limit or uid drops the old
  // listener before the next starts. The items are not cleared in between: the old rows stay drawn
  // until the bigger page arrives.
  useEffect(
    () =>
      onSnapshot(
        query(inboxCollection(firestore, uid), orderBy('createdAt', 'desc'), limitTo(limit)),
        (snapshot) => setItems(snapshot.docs),
        reportUncaught,
      ),
    [firestore, uid, limit],
  );

  // An unseen item that shows for the first time marks every unseen one, those beyond the page
  // too. Snapshots that show no new unseen item send nothing: the marks shown locally, the read
  // marks and the pages would otherwise each query the inbox again. A mark that fails is tried
  // again when the list opens next.
  const markedSeen = useRef(new Set<string>());
  useEffect(() => {
    // An item without a seen field counts as unseen too.
    const unseen = (items ?? []).filter((item) => item.data().seen !== true);
    // Also returns while items is null or nothing is unseen, because every is true for an empty
    // array.
    if (unseen.every((item) => markedSeen.current.has(item.id))) return;
    // Noted before the call and not after it, so a snapshot that arrives while the marks are being
    // written does not send them again.
    for (const item of unseen) markedSeen.current.add(item.id);
    void markAllInbox(firestore, uid, 'seen').catch(() => null);
  }, [firestore, uid, items]);

  const onScroll = useCallback(() => {
    const box = listRef.current;
    if (!box) return;
    // scrollTop can be a fraction while the two heights are rounded, so one pixel of slack is
    // needed: 1399.5 + 600 misses 2000 but passes 1999.
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) {
      // With 45 items the limit goes 20, 30, 40, 50, and the next time at the bottom gives 'end'.
      // With exactly 20 items the first time does already.
      const next = nextPage(limitRef.current, total.current);
      if (next.kind === 'grow') {
        setLoading(true);
        // Set here as well as in the effect, so a scroll event that comes before the redraw
        // already counts from the new limit.
        limitRef.current = next.limit;
        setLimit(next.limit);
        // The strip goes by the clock, whether or not the bigger page has arrived by then.
        setTimeout(() => setLoading(false), PAGING_STRIP_MS);
      } else if (next.kind === 'end') {
        platform().systemToast.show(NO_MORE_DATA);
      }
    }
    setAwayFromTop(box.scrollTop > 0);
  }, []);

  // The read mark is awaited first; if it fails, the error is reported and the item stays closed.
  // The opened screen gets the data of the snapshot the row was drawn from, so later changes to
  // the item do not reach it.
  const open = async (item: QueryDocumentSnapshot) => {
    try {
      await markInboxItemRead(firestore, uid, item.id);
    } catch (error) {
      reportUncaught(error);
      return;
    }
    const data = item.data();
    void navigator.push(() => (
      <NotificationScreen
        images={itemImages(data)}
        title={itemText(data, 'title')}
        body={itemText(data, 'body')}
      />
    ));
  };

  const markAll = async () => {
    if ((await readAllNotification(navigator)) === 'Yes') {
      await markAllInbox(firestore, uid, 'read').catch(reportUncaught);
    }
  };

  let content;
  if (items === null) {
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (items.length === 0) {
    content = <Box sx={{ flex: 1 }}>{customEmptyWidget(EMPTY_INBOX)}</Box>;
  } else {
    // minHeight 0 lets this flex child be shorter than its rows, so the inner box scrolls and not
    // the page. The relative position anchors the back-to-top button, which stays put while the
    // rows move.
    content = (
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}>
        <Box
          ref={listRef}
          onScroll={onScroll}
          data-testid="notification-list"
          sx={{
            flex: 1,
            overflowY: 'auto',
            mx: 'auto',
            minWidth: LIST_WIDTH.min,
            maxWidth: LIST_WIDTH.max,
            width: '100%',
          }}
        >
          {items.map((item, index) => {
            const data = item.data();
            // Anything but true, a missing field included, shows the unread dot.
            const read = data.read === true;
            return (
              <Box key={item.id} sx={{ px: 1, pt: 1 }}>
                {index === 0 ? (
                  <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                    <Button
                      variant="text"
                      onClick={() => void markAll()}
                      sx={{ color: MARK_ALL_LINK_COLOR, textTransform: 'none' }}
                    >
                      Mark all as read
                    </Button>
                  </Box>
                ) : null}
                <Card>
                  <ListItemButton
                    data-testid="notification-item"
                    data-read={String(read)}
                    onClick={() => void open(item)}
                    sx={{ gap: 2 }}
                  >
                    {read ? (
                      <CheckIcon data-testid="read-mark" sx={{ color: UNREAD_DOT_COLOR }} />
                    ) : (
                      <Box
                        data-testid="unread-dot"
                        sx={{
                          width: UNREAD_DOT_SIZE,
                          height: UNREAD_DOT_SIZE,
                          borderRadius: '50%',
                          bgcolor: UNREAD_DOT_COLOR,
                          flexShrink: 0,
                        }}
                      />
                    )}
                    <Box sx={{ minWidth: 0 }}>
                      <Box
                        sx={{
                          color: black87,
                          fontFamily: fonts.montserrat,
                          whiteSpace: 'nowrap',
                          overflow: 'hidden',
                          textOverflow: 'ellipsis',
                        }}
                      >
                        {itemText(data, 'title')}
                      </Box>
                      <Box sx={{ color: black54, fontSize: 12, whiteSpace: 'nowrap' }}>
                        {_ago(data.createdAt)}
                      </Box>
                    </Box>
                  </ListItemButton>
                </Card>
              </Box>
            );
          })}
          {loading ? (
            <Box
              data-testid="paging-strip"
              sx={{
                height: PAGING_STRIP_HEIGHT,
                bgcolor: '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress size={28} />
            </Box>
          ) : null}
        </Box>
        {awayFromTop ? (
          <Box sx={{ position: 'absolute', right: 16, bottom: 24 }}>
            {backtoTopBottom(
              <ArrowUpwardIcon />,
              () => {
                // The glide fires scroll events of its own, so onScroll takes the button away once
                // scrollTop is back at 0.
                if (listRef.current) scrollToTop(listRef.current, BACK_TO_TOP_MS);
              },
              'back to top',
            )}
          </Box>
        ) : null}
      </Box>
    );
  }

  return (
    <Box
      data-testid="notification-list-screen"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      {customAppBar(NOTIFICATIONS_TITLE)}
      {content}
    </Box>
  );
}
