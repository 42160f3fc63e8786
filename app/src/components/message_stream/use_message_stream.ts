/**
 * The live side of a chat's message stream, whichever chat it shows: the newest messages of
 * its query, newest first, with older ones paged in when the agent reaches the top, the views
 * kept from one snapshot to the next, the way back to the newest message, and the busy flag
 * of a running share. The screens draw it with `MessageList`.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { limit as limitTo, onSnapshot, orderBy, query, type Query } from '../../platform/documents';
import { useEasedScroll } from '../scroll_animation';
import {
  INITIAL_LIMIT,
  PAGING_SPINNER_MS,
  TopArrivals,
  nextLimit,
  reachedTop,
  rememberViews,
  sentByMe,
  stableViews,
  type BubbleView,
} from './stream_state';

export interface StreamSource {
  /**
   * The chat's messages before order and limit; null while there is none to show. The same
   * object while it is the same chat (a memo of the chat's names): a new one starts over.
   */
  messages: Query | null;
  /** The agent's e-mail as the snapshot comes: their own new question brings the list down. */
  myEmail: () => string | null;
  /** The console line's start when the listen fails, naming the chat. */
  failure: string;
}

export interface MessageStream {
  /** The views of the current chat's last snapshot, newest first; null until it came. */
  views: BubbleView[] | null;
  loadingOlder: boolean;
  list: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
  backToBottom: () => void;
  busy: boolean;
  setBusy: () => void;
  clearBusy: () => void;
}

export function useMessageStream({ messages, myEmail, failure }: StreamSource): MessageStream {
  const [limit, setLimit] = useState(INITIAL_LIMIT);
  const [shown, setShown] = useState<{ source: Query; views: BubbleView[] } | null>(null);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [busy, setBusyFlag] = useState(false);
  const list = useRef<HTMLDivElement | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const previous = useRef(new Map<string, BubbleView>());
  /** The list was last seen moved off its bottom (a scroll event, or the move onto the spinner). */
  const awayFromBottom = useRef(false);
  const [arrivals] = useState(() => new TopArrivals());
  const email = useRef(myEmail);
  email.current = myEmail;
  const backToBottom = useEasedScroll(list);

  const setBusy = useCallback(() => setBusyFlag(true), []);
  const clearBusy = useCallback(() => setBusyFlag(false), []);

  useEffect(() => {
    if (!messages) return undefined;
    return onSnapshot(
      query(messages, orderBy('time', 'desc'), limitTo(limit)),
      (snapshot) => {
        const fresh: BubbleView[] = [];
        const views = stableViews(previous.current, snapshot.docs, fresh);
        const mine = sentByMe(previous.current, fresh, email.current());
        previous.current = rememberViews(previous.current, views, fresh);
        setShown({ source: messages, views });
        // The agent's own question is what they want to see next, wherever they had scrolled.
        if (mine && awayFromBottom.current) backToBottom(0);
      },
      (error) => console.log(failure, error.code),
    );
  }, [messages, limit, backToBottom, failure]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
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
  }, [arrivals, shown]);

  const onScroll = useCallback(() => {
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
  }, [arrivals]);

  const toBottom = useCallback(() => backToBottom(0), [backToBottom]);

  return {
    views: shown && shown.source === messages ? shown.views : null,
    loadingOlder,
    list,
    onScroll,
    backToBottom: toBottom,
    busy,
    setBusy,
    clearBusy,
  };
}
