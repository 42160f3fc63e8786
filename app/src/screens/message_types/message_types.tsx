/** The body of one chat bubble, chosen by the message's type. */
import { ErrorMessage } from './types/error/error';
import { TheImage, type TheImageProps } from './types/image/image';
import { TextMessage } from './types/text/text';

/** What the bubble hands on: the image message's fields, with any stored type. */
export interface MessageTypesProps extends Omit<TheImageProps, 'type'> {
  type: unknown;
}

export function MessageTypes({
  type,
  navigation,
  isMine,
  bubbleContext,
  text,
  setBusy,
  clearBusy,
  caption,
}: MessageTypesProps) {
  switch (type) {
    case 'text':
      return <TextMessage isMine={isMine} text={text} />;
    case 'image':
      return (
        <TheImage
          navigation={navigation}
          isMine={isMine}
          bubbleContext={bubbleContext}
          text={text}
          setBusy={setBusy}
          clearBusy={clearBusy}
          type={type}
          caption={caption}
        />
      );
    case 'error':
      return <ErrorMessage />;
    default:
      // A kind this version does not know (or none): the bubble keeps its name and time only.
      return null;
  }
}
