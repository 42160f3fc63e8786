/**
 * The chat's message area: a live view of the newest messages of the developer's chat, newest
 * at the bottom, with older ones paged in at the top, the typing dots, a button back to the
 * newest message, the offline strip and the busy overlay of a running share.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { backtoTopBottom } from '../../components/app_bars';
import {
  BusyLayer,
  CentredSpinner,
  OfflineStrip,
  TypingBubble,
  useConnectivityOffline,
} from '../../components/stream_layers';
import { BubbleFrame } from '../../components/bubble_frame';
import {
  getFirestore,
  limit as limitTo,
  onSnapshot,
  orderBy,
  query,
} from '../../platform/documents';
import { selectedDeveloperName, signedInUser } from '../../session';
import { useNavigator } from '../../toolkit/navigator_host';
import { ChatCollection, TypingDocument } from '../../documents/chat_documents';
import { MessageTypes, type MessageTypesProps } from '../message_types/message_types';
import {
  SnackBarController,
  SnackBarHost,
  SnackBarScope,
  useSnackBar,
} from '../message_types/types/image/snackbar';
import {
  BACK_TO_BOTTOM_MS,
  GROUP_SPREAD,
  INITIAL_LIMIT,
  PAGING_SPINNER_MS,
  TOP_SLOT_HEIGHT,
  animateScrollTop,
  groupViews,
  isTypingValue,
  nextLimit,
  reachedTop,
  rememberViews,
  TopArrivals,
  sameGroup,
  sameText,
  sentByMe,
  stableViews,
  verifyHasTyping,
  type BubbleView,
} from './messages_stream_state';

export {
  BUSY_OVERLAY_COLOR,
  OFFLINE_BACKGROUND,
  OFFLINE_STRIP_HEIGHT,
  OFFLINE_TEXT,
  OFFLINE_TEXT_COLOR,
  TYPING_BUBBLE_COLOR,
} from '../../components/stream_layers';
/** The height of a one-line text bubble with its name and time, for groups not drawn yet. */
const TYPICAL_BUBBLE_HEIGHT = 79;

export interface MessageBubbleProps {
  text: unknown;
  isMine: boolean;
  time: Date | null;
  type: unknown;
  displayName: string | null;
  setBusy: () => void;
  clearBusy: () => void;
  theMessage: string | null;
}

function sameBody(before: MessageTypesProps, after: MessageTypesProps): boolean {
  const keys = Object.keys(after) as (keyof MessageTypesProps)[];
  return keys.every((key) =>
    key === 'text' ? sameText(before.text, after.text) : Object.is(before[key], after[key]),
  );
}

/**
 * The message by its kind, drawn again only when what it shows changed: the server's time of
 * a just-sent message changes only the line under it, and a picture message's carousel is
 * costly to draw.
 */
const BubbleBody = memo(MessageTypes, sameBody);

/** One message: the writer's name, the message by its kind, and its time. */
export const MessageBubble = memo(function MessageBubble({
  text,
  isMine,
  time,
  type,
  displayName,
  setBusy,
  clearBusy,
  theMessage,
}: MessageBubbleProps) {
  const snackBar = useSnackBar();
  // The chat screen's navigator (its context reaches the root one).
  const navigation = useNavigator();
  return (
    <BubbleFrame isMine={isMine} displayName={displayName} time={time}>
      <BubbleBody
        type={type}
        navigation={navigation}
        isMine={isMine}
        bubbleContext={snackBar}
        text={text}
        setBusy={setBusy}
        clearBusy={clearBusy}
        caption={theMessage}
      />
    </BubbleFrame>
  );
});

interface BubbleGroupProps {
  views: BubbleView[];
  myEmail: string | null;
  setBusy: () => void;
  clearBusy: () => void;
}

/** A run of bubbles drawn again only when one of its messages changed. */
const BubbleGroup = memo(
  function BubbleGroup({ views, myEmail, setBusy, clearBusy }: BubbleGroupProps) {
    return (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column-reverse',
          flex: '0 0 auto',
          // A group moved by a newer message keeps its own layout and paint as they were, and
          // groups scrolled out of sight are not laid out or painted at all; until a group has
          // been drawn once, its height is taken as that of a typical full group.
          contain: 'layout paint',
          contentVisibility: 'auto',
          containIntrinsicSize: `auto ${GROUP_SPREAD * TYPICAL_BUBBLE_HEIGHT}px`,
        }}
      >
        {views.map((view) => (
          <MessageBubble
            key={view.id}
            text={view.text}
            isMine={myEmail !== null && view.sender === myEmail}
            time={view.time}
            type={view.type}
            displayName={view.displayName}
            setBusy={setBusy}
            clearBusy={clearBusy}
            theMessage={view.theMessage}
          />
        ))}
      </div>
    );
  },
  (before, after) =>
    sameGroup(before.views, after.views) &&
    before.myEmail === after.myEmail &&
    before.setBusy === after.setBusy &&
    before.clearBusy === after.clearBusy,
);

function TypingIndicator({ developer, ready }: { developer: string; ready: boolean }) {
  const [typing, setTyping] = useState<boolean | null>(null);
  useEffect(() => {
    setTyping(null);
    if (!developer) return undefined;
    return onSnapshot(
      TypingDocument(getFirestore(), developer),
      (snapshot) => setTyping(isTypingValue(snapshot.data())),
      () => setTyping(null),
    );
  }, [developer]);
  if (!ready || typing !== true) return null;
  return <TypingBubble />;
}

export function MessagesStream() {
  const developer = selectedDeveloperName() ?? '';
  const [snackBar] = useState(() => new SnackBarController());
  const [limit, setLimit] = useState(INITIAL_LIMIT);
  const [messages, setMessages] = useState<{ developer: string; views: BubbleView[] } | null>(null);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [busy, setBusyFlag] = useState(false);
  const [typingReady, setTypingReady] = useState<string | null>(null);
  const offline = useConnectivityOffline();
  const list = useRef<HTMLDivElement | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const stopScroll = useRef<(() => void) | null>(null);
  const previous = useRef(new Map<string, BubbleView>());
  /** The list was last seen moved off its bottom (a scroll event, or the move onto the spinner). */
  const awayFromBottom = useRef(false);
  const [arrivals] = useState(() => new TopArrivals());
  const toBottom = useRef<() => void>(() => {});

  const setBusy = useCallback(() => setBusyFlag(true), []);
  const clearBusy = useCallback(() => setBusyFlag(false), []);

  useEffect(() => {
    if (!developer) return undefined;
    let live = true;
    verifyHasTyping(getFirestore(), developer).then(
      () => {
        if (live) setTypingReady(developer);
      },
      (error: unknown) => console.log('typing flag not checked:', String(error)),
    );
    return () => {
      live = false;
    };
  }, [developer]);

  useEffect(() => {
    if (!developer) return undefined;
    const chat = query(
      ChatCollection(getFirestore(), developer),
      orderBy('time', 'desc'),
      limitTo(limit),
    );
    return onSnapshot(
      chat,
      (snapshot) => {
        const fresh: BubbleView[] = [];
        const views = stableViews(previous.current, snapshot.docs, fresh);
        const mine = sentByMe(previous.current, fresh, signedInUser()?.email ?? null);
        previous.current = rememberViews(previous.current, views, fresh);
        setMessages({ developer, views });
        // The agent's own question is what they want to see next, wherever they had scrolled.
        if (mine && awayFromBottom.current) toBottom.current();
      },
      (error) => console.log('chat stream failed:', error.code),
    );
  }, [developer, limit]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      stopScroll.current?.();
    };
  }, []);

  // The spinner's slot opens above the oldest message; move up onto it so it is seen.
  useLayoutEffect(() => {
    const element = list.current;
    if (!loadingOlder || !element) return;
    awayFromBottom.current = true;
    element.scrollTop = -element.scrollHeight;
  }, [loadingOlder]);

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    // At the bottom the list is not at its top whatever was drawn (new messages and older
    // ones keep the bottom where it is), so the metrics, which would force a layout in the
    // middle of drawing a new message, are read only once the list has been moved.
    if (!awayFromBottom.current) {
      arrivals.redrawn(false);
      return;
    }
    arrivals.redrawn(reachedTop(element.scrollTop, element.clientHeight, element.scrollHeight));
  }, [arrivals, messages]);

  const onScroll = () => {
    const element = list.current;
    if (!element) return;
    awayFromBottom.current = Math.abs(element.scrollTop) >= 1;
    const reached = reachedTop(element.scrollTop, element.clientHeight, element.scrollHeight);
    if (!arrivals.scrolled(reached)) return;
    setLoadingOlder(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      arrivals.spinnerDone();
      setLoadingOlder(false);
      setLimit(nextLimit);
    }, PAGING_SPINNER_MS);
    timers.current.add(timer);
  };

  const backToBottom = useCallback(() => {
    const element = list.current;
    if (!element) return;
    stopScroll.current?.();
    stopScroll.current = animateScrollTop(element, 0, BACK_TO_BOTTOM_MS);
  }, []);
  toBottom.current = backToBottom;
  // The button and its tooltip are the same whatever the stream holds: drawn once, not on
  // every message that comes in.
  const backToBottomButton = useMemo(
    () => backtoTopBottom(<ArrowDownwardIcon />, backToBottom, 'back to bottom'),
    [backToBottom],
  );

  const myEmail = signedInUser()?.email ?? null;
  const current = messages && messages.developer === developer ? messages.views : null;

  return (
    <SnackBarScope controller={snackBar}>
      <div
        data-testid="messages-stream"
        style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', overflow: 'hidden' }}
      >
        {current === null ? (
          <CentredSpinner label="Loading messages" />
        ) : (
          <div
            ref={list}
            data-testid="message-list"
            onScroll={onScroll}
            style={{
              height: '100%',
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column-reverse',
            }}
          >
            <TypingIndicator developer={developer} ready={typingReady === developer} />
            {groupViews(current).map((group) => (
              <BubbleGroup
                key={group.key}
                views={group.views}
                myEmail={myEmail}
                setBusy={setBusy}
                clearBusy={clearBusy}
              />
            ))}
            <div
              data-testid="top-slot"
              style={{
                flex: '0 0 auto',
                height: loadingOlder ? TOP_SLOT_HEIGHT : 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: 'transparent',
              }}
            >
              {loadingOlder ? (
                <CircularProgress size={24} aria-label="Loading older messages" />
              ) : null}
            </div>
          </div>
        )}
        <div style={{ position: 'absolute', top: 8, right: 8, zIndex: 2 }}>
          {backToBottomButton}
        </div>
        {offline ? <OfflineStrip /> : null}
        {busy ? <BusyLayer /> : null}
        <SnackBarHost controller={snackBar} />
      </div>
    </SnackBarScope>
  );
}
