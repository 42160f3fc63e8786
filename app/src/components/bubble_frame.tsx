/**
 * The frame of a chat bubble, the same in the shared chat and the tutorial: the sender's name
 * above the body, the time below it ("dd MMM h:mm a"; an empty line of the same height while
 * the server has not set it), aligned right for the agent's own messages.
 */
import { format } from 'date-fns';
import type { ReactNode } from 'react';

export const BUBBLE_META_COLOR = '#757575';
const META_SIZE = 11;
const META_LINE_HEIGHT = 16;

export function formatMessageTime(date: Date): string {
  return format(date, 'dd MMM h:mm a');
}

export function BubbleFrame({
  isMine,
  displayName,
  time,
  children,
}: {
  isMine: boolean;
  displayName: string | null | undefined;
  time: Date | null;
  children: ReactNode;
}) {
  const meta = {
    color: BUBBLE_META_COLOR,
    fontSize: META_SIZE,
    lineHeight: `${META_LINE_HEIGHT}px`,
  };
  return (
    <div
      data-testid="message-bubble"
      data-mine={isMine}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: isMine ? 'flex-end' : 'flex-start',
        padding: '4px 10px',
      }}
    >
      <div style={{ ...meta, fontWeight: 700 }}>{displayName ?? ''}</div>
      {children}
      <div
        data-testid="message-time"
        style={{ ...meta, fontStyle: 'italic', minHeight: META_LINE_HEIGHT }}
      >
        {time ? formatMessageTime(time) : ''}
      </div>
    </div>
  );
}
