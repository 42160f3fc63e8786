/**
 * The question a sales list asks before it opens its form again while something the form
 * returned could not be sent: open it again (everything still in it) or discard it.
 */
import { CustomButton } from './buttons';
import { DialogSurface, useCloseDialog } from './dialog_frames';

const FORM_BLUE = '#1179D3';

export type UnsentChoice = 'open' | 'discard';

export function UnsentDialog({
  title,
  body,
  openText = 'Open',
}: {
  title: string;
  body: string;
  /** The face of the button that takes the kept one up again. */
  openText?: string;
}) {
  const close = useCloseDialog();
  return (
    <DialogSurface
      elevation={0}
      sx={{ bgcolor: '#FFFFFF', borderRadius: '15px', p: 3, m: 'auto', maxWidth: 300 }}
    >
      <p style={{ fontWeight: 700, marginTop: 0 }}>{title}</p>
      <p>{body}</p>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <CustomButton
          text="Discard"
          onPressed={() => close('discard')}
          color={FORM_BLUE}
          borderRadius={15}
        />
        <CustomButton
          text={openText}
          filled
          onPressed={() => close('open')}
          color={FORM_BLUE}
          borderRadius={15}
        />
      </div>
    </DialogSurface>
  );
}
