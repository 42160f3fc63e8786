/**
 * The chat's message area: a live view of the newest messages of the developer's chat, newest
 * at the bottom, with older ones paged in at the top, the typing dots, a button back to the
 * newest message, the offline strip and the busy overlay of a running share. The stream's
 * paging and list are the ones the tutorial shares (components/message_stream/); this file
 * gives the shared chat's query and its bubbles by message kind.
 */
import { memo, useMemo, useState } from 'react';
import { BubbleFrame } from '../../components/bubble_frame';
import {
  BackToBottomButton,
  MessageList,
  type StreamBubbleProps,
} from '../../components/message_stream/message_list';
import { sameText } from '../../components/message_stream/stream_state';
import { useMessageStream } from '../../components/message_stream/use_message_stream';
import { BusyLayer, OfflineStrip, useConnectivityOffline } from '../../components/stream_layers';
import { getFirestore } from '../../platform/documents';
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
  view,
  isMine,
  setBusy,
  clearBusy,
}: StreamBubbleProps) {
  const snackBar = useSnackBar();
  // The chat screen's navigator (its context reaches the root one).
  const navigation = useNavigator();
  return (
    <BubbleFrame isMine={isMine} displayName={view.displayName} time={view.time}>
      <BubbleBody
        type={view.type}
        navigation={navigation}
        isMine={isMine}
        bubbleContext={snackBar}
        text={view.text}
        setBusy={setBusy}
        clearBusy={clearBusy}
        caption={view.theMessage}
      />
    </BubbleFrame>
  );
});

const myEmail = () => signedInUser()?.email ?? null;

export function MessagesStream() {
  const developer = selectedDeveloperName() ?? '';
  const [snackBar] = useState(() => new SnackBarController());
  const offline = useConnectivityOffline();
  const messages = useMemo(
    () => (developer ? ChatCollection(getFirestore(), developer) : null),
    [developer],
  );
  const typingFlag = useMemo(
    () => (developer ? TypingDocument(getFirestore(), developer) : null),
    [developer],
  );
  const stream = useMessageStream({ messages, myEmail, failure: 'chat stream failed:' });

  return (
    <SnackBarScope controller={snackBar}>
      <div
        data-testid="messages-stream"
        style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', overflow: 'hidden' }}
      >
        <MessageList
          stream={stream}
          typingFlag={typingFlag}
          myEmail={myEmail()}
          Bubble={MessageBubble}
        />
        <BackToBottomButton onClick={stream.backToBottom} />
        {offline ? <OfflineStrip /> : null}
        {stream.busy ? <BusyLayer /> : null}
        <SnackBarHost controller={snackBar} />
      </div>
    </SnackBarScope>
  );
}
