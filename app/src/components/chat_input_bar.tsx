/**
 * The input bar of the chats: the reply-mode selector, the message field and the send button
 * with its paper plane leaning forward.
 */
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import { memo } from 'react';
import type { RefObject } from 'react';
import { useControllerText, type TextController } from '../toolkit/text_controller';

export const INPUT_BAR_BORDER_COLOR = '#E0E0E0';
export const MESSAGE_HINT = 'Type your message here...';
export const SEND_FAILED_TOAST = 'Your message was not sent. Please try again.';

/**
 * Puts a question that could not be stored back into the field, before whatever was typed
 * meanwhile; gives the field's new text.
 */
export function putQuestionBack(field: TextController, question: string): string {
  const current = field.text;
  field.text = current ? `${question} ${current}` : question;
  return field.text;
}

/** The send icon leans forward, as a paper plane taking off. */
export const SEND_ICON_TILT_DEG = -30;

/**
 * Drawn again only when its own props change: the screen is redrawn after every answered turn,
 * and the bar's field, menu and tooltip would otherwise be drawn anew with the reply's bubble.
 */
export const ChatInputBar = memo(function ChatInputBar({
  field,
  modes,
  mode,
  onMode,
  onTyped,
  onSend,
  inputRef,
}: {
  field: TextController;
  /** The reply modes of the selector, in their order. */
  modes: readonly string[];
  mode: string;
  onMode: (name: string) => void;
  onTyped: (text: string) => void;
  onSend: () => void;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  const text = useControllerText(field);
  return (
    <Box
      data-testid="chat-input-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderTop: `1px solid ${INPUT_BAR_BORDER_COLOR}`,
        bgcolor: '#FFFFFF',
        px: 1,
        flexShrink: 0,
      }}
    >
      <Select
        variant="standard"
        disableUnderline
        value={mode}
        onChange={(event) => onMode(String(event.target.value))}
        inputProps={{ 'aria-label': 'Reply mode' }}
        sx={{ fontSize: 14, minWidth: 72 }}
      >
        {modes.map((name) => (
          <MenuItem key={name} value={name}>
            {name}
          </MenuItem>
        ))}
      </Select>
      <InputBase
        inputRef={inputRef}
        value={text}
        placeholder={MESSAGE_HINT}
        onChange={(event) => {
          field.text = event.target.value;
          onTyped(event.target.value);
        }}
        onKeyDown={(event) => {
          // The keyboard's send key sends, as the button does (not while a word is composed).
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            event.preventDefault();
            onSend();
          }
        }}
        inputProps={{ 'aria-label': 'Message', enterKeyHint: 'send' }}
        sx={{ flex: 1, mx: 1, fontSize: 15 }}
      />
      <Tooltip title="send">
        <IconButton aria-label="send" onClick={onSend}>
          <SendIcon sx={{ transform: `rotate(${SEND_ICON_TILT_DEG}deg)` }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
});
