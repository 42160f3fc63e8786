/**
 * A chat's message list as both chats draw it: newest at the bottom, the typing dots below
 * the newest message, the bubbles in groups that are drawn again only when one of their
 * messages changed, and the spinner's slot above the oldest one. Each chat gives its own
 * bubble.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useEffect, useState, type ComponentType } from 'react';
import { backtoTopBottom } from '../app_bars';
import { onSnapshot, type DocumentReference } from '../../platform/documents';
import { CentredSpinner, TypingBubble } from '../stream_layers';
import {
  GROUP_SPREAD,
  TOP_SLOT_HEIGHT,
  groupViews,
  isTypingValue,
  sameGroup,
  verifyHasTyping,
  type BubbleView,
} from './stream_state';
import type { MessageStream } from './use_message_stream';

/** The height of a one-line text bubble with its name and time, for groups not drawn yet. */
const TYPICAL_BUBBLE_HEIGHT = 79;

/** What a chat's bubble is given: one message, its side, and the busy flag of a share. */
export interface StreamBubbleProps {
  view: BubbleView;
  isMine: boolean;
  setBusy: () => void;
  clearBusy: () => void;
}

interface BubbleGroupProps {
  views: BubbleView[];
  myEmail: string | null;
  Bubble: ComponentType<StreamBubbleProps>;
  setBusy: () => void;
  clearBusy: () => void;
}

/** A run of bubbles drawn again only when one of its messages changed. */
const BubbleGroup = memo(
  function BubbleGroup({ views, myEmail, Bubble, setBusy, clearBusy }: BubbleGroupProps) {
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
          <Bubble
            key={view.id}
            view={view}
            isMine={myEmail !== null && view.sender === myEmail}
            setBusy={setBusy}
            clearBusy={clearBusy}
          />
        ))}
      </div>
    );
  },
  (before, after) =>
    sameGroup(before.views, after.views) &&
    before.myEmail === after.myEmail &&
    before.Bubble === after.Bubble &&
    before.setBusy === after.setBusy &&
    before.clearBusy === after.clearBusy,
);

/**
 * The dots while the chat's flag says the assistant is typing, once the flag is known to
 * exist: a missing one is made as not typing, so the assistant's turn can set it.
 */
const TypingIndicator = memo(function TypingIndicator({
  flag,
}: {
  flag: DocumentReference | null;
}) {
  const [typing, setTyping] = useState<boolean | null>(null);
  const [readyFor, setReadyFor] = useState<DocumentReference | null>(null);
  useEffect(() => {
    if (!flag) return undefined;
    let live = true;
    verifyHasTyping(flag).then(
      () => {
        if (live) setReadyFor(flag);
      },
      (error: unknown) => console.log('typing flag not checked:', String(error)),
    );
    return () => {
      live = false;
    };
  }, [flag]);
  useEffect(() => {
    setTyping(null);
    if (!flag) return undefined;
    return onSnapshot(
      flag,
      (snapshot) => setTyping(isTypingValue(snapshot.data())),
      () => setTyping(null),
    );
  }, [flag]);
  if (readyFor !== flag || typing !== true) return null;
  return <TypingBubble />;
});

export interface MessageListProps {
  stream: MessageStream;
  /** The chat's typing flag; null while there is no chat. */
  typingFlag: DocumentReference | null;
  myEmail: string | null;
  Bubble: ComponentType<StreamBubbleProps>;
}

/** The list, or the centred spinner until the chat's first snapshot came. */
export function MessageList({ stream, typingFlag, myEmail, Bubble }: MessageListProps) {
  const { views, loadingOlder, list, onScroll, setBusy, clearBusy } = stream;
  if (views === null) return <CentredSpinner label="Loading messages" />;
  return (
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
      <TypingIndicator flag={typingFlag} />
      {groupViews(views).map((group) => (
        <BubbleGroup
          key={group.key}
          views={group.views}
          myEmail={myEmail}
          Bubble={Bubble}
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
        {loadingOlder ? <CircularProgress size={24} aria-label="Loading older messages" /> : null}
      </div>
    </div>
  );
}

/**
 * The button back to the newest message, at the list's top right. Its tooltip is the same
 * whatever the stream holds: drawn once, not on every message that comes in.
 */
export const BackToBottomButton = memo(function BackToBottomButton({
  onClick,
}: {
  onClick: () => void;
}) {
  return (
    <div style={{ position: 'absolute', top: 8, right: 8, zIndex: 2 }}>
      {backtoTopBottom(<ArrowDownwardIcon />, onClick, 'back to bottom')}
    </div>
  );
});
