/** The buttons of the sales forms: a form's own, a dialog's, and a page's row of them. */
import type { ReactNode } from 'react';
import { CustomButton } from '../buttons';
import { useCloseDialog } from '../dialog_frames';
import { FIELD_BOX, FORM_BLUE } from './form_look';

/** A form button: it drops the keyboard focus before it acts. */
export function FormButton({
  text,
  filled,
  onPressed,
  height = 43,
  elevation = 5,
}: {
  text: string;
  filled?: boolean;
  onPressed: () => void;
  height?: number;
  elevation?: number;
}) {
  return (
    <CustomButton
      text={text}
      filled={filled}
      onPressed={() => {
        (document.activeElement as HTMLElement | null)?.blur?.();
        onPressed();
      }}
      color={FORM_BLUE}
      textSize={13}
      height={height}
      borderRadius={15}
      elevation={elevation}
    />
  );
}

/** A dialog's button: it closes the dialog with its result. */
export function DialogButton({
  text,
  filled,
  result,
  height = 40,
}: {
  text: string;
  filled?: boolean;
  result: string;
  height?: number;
}) {
  const close = useCloseDialog();
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <FormButton
        text={text}
        filled={filled}
        onPressed={() => close(result)}
        height={height}
        elevation={0}
      />
    </div>
  );
}

/** A page's buttons: the forward one alone on the first page, else "Back" and forward. */
export function ButtonRow({ onBack, forward }: { onBack?: () => void; forward: ReactNode }) {
  return (
    <div
      style={{
        ...FIELD_BOX,
        display: 'flex',
        justifyContent: onBack ? 'space-between' : 'center',
        margin: '20px 0',
      }}
    >
      {onBack ? <FormButton text="Back" onPressed={onBack} /> : null}
      {forward}
    </div>
  );
}
