/**
 * The questions of a sales form that holds something the agent gave it: the offer of a kept
 * form or request when the form is opened again (send it again, open it, or discard it), and
 * the question before a form with entries is left.
 */
import { CustomButton } from './buttons';
import { DialogSurface, useCloseDialog } from './dialog_frames';
import { FORM_BLUE } from '../colors';

export type UnsentChoice = 'send' | 'open' | 'discard' | 'stay' | 'keep';

export interface DialogChoice {
  text: string;
  result: UnsentChoice;
  filled?: boolean;
}

export function UnsentDialog({
  title,
  body,
  choices,
}: {
  title: string;
  body: string;
  /** The buttons, left to right; the last one is the one most agents take. */
  choices: readonly DialogChoice[];
}) {
  const close = useCloseDialog();
  const button = (choice: DialogChoice) => (
    <CustomButton
      key={choice.result}
      text={choice.text}
      filled={choice.filled}
      onPressed={() => close(choice.result)}
      color={FORM_BLUE}
      borderRadius={15}
    />
  );
  return (
    <DialogSurface
      elevation={0}
      sx={{ bgcolor: '#FFFFFF', borderRadius: '15px', p: 3, m: 'auto', maxWidth: 300 }}
    >
      <p style={{ fontWeight: 700, marginTop: 0 }}>{title}</p>
      <p>{body}</p>
      {/* Three choices do not fit one row: the one most agents take stands on its own above. */}
      {choices.length > 2 ? (
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 12 }}>
          {button(choices.at(-1)!)}
        </div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        {(choices.length > 2 ? choices.slice(0, -1) : choices).map(button)}
      </div>
    </DialogSurface>
  );
}

export const DISCARD: DialogChoice = { text: 'Discard', result: 'discard' };
export const OPEN: DialogChoice = { text: 'Open', result: 'open' };
export const SEND_AGAIN: DialogChoice = { text: 'Send again', result: 'send', filled: true };
export const CONTINUE: DialogChoice = { text: 'Continue', result: 'open', filled: true };

export const DRAFT_TITLE = 'A form was not finished';
export const DRAFT_BODY =
  'What you filled in is kept on this phone. Continue where you left off, or discard it and start a new one.';
export const LEAVE_TITLE = 'Leave this form?';
export const LEAVE_BODY =
  'Keep what you filled in, and it is offered again the next time you open the form; or discard it.';
export const LEAVE_CHOICES: readonly DialogChoice[] = [
  { text: 'Discard', result: 'discard' },
  { text: 'Stay', result: 'stay' },
  { text: 'Keep', result: 'keep', filled: true },
];
