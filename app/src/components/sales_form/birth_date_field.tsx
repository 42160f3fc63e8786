/** "Date of Birth" with its picker, as both sales forms ask it. */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { parseDateText } from '../../helpers/dates';
import { useNavigator } from '../../toolkit/navigator_host';
import type { TextController } from '../../toolkit/text_controller';
import { CustomFlatButton } from '../buttons';
import { formatPickedDate } from '../computation_fields';
import { customToast } from '../custom_toast';
import { useCloseDialog } from '../dialog_frames';
import { CustomTextField } from '../fields';
import { ADULT_AGE, birthRule } from './rules';

export const DATE_PICKER_CLOSED_TOAST = 'Closed';

/**
 * "Date of Birth", read-only: a tap opens the picker from 1 January a hundred years back to
 * the last birthday of an adult, at the date the field holds (else at that last day). A
 * chosen date fills the field as "y-M-d"; closing the picker says "Closed".
 */
export function BirthDateField({
  controller,
  onPicked,
}: {
  controller: TextController;
  onPicked?: (date: Date) => void;
}) {
  const navigator = useNavigator();
  const pick = async () => {
    const today = new Date();
    const first = new Date(today.getFullYear() - 100, 0, 1);
    const last = new Date(today.getFullYear() - ADULT_AGE, today.getMonth(), today.getDate());
    const held = parseDateText(controller.text);
    const start = held && held >= first && held <= today ? held : last;
    const picked = await navigator.showDialog<Date>(() => (
      <BirthPicker first={first} last={last} start={start} />
    ));
    if (!picked) {
      customToast(DATE_PICKER_CLOSED_TOAST);
      return;
    }
    controller.text = formatPickedDate(picked);
    onPicked?.(picked);
  };
  return (
    <CustomTextField
      label="Date of Birth"
      controller={controller}
      readOnly
      validator={(text) => birthRule(text)}
      onTap={() => void pick()}
    />
  );
}

function BirthPicker({ first, last, start }: { first: Date; last: Date; start: Date }) {
  const close = useCloseDialog();
  const [value, setValue] = useState(formatIso(start));
  return (
    <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '15px', p: 3, m: 'auto' }}>
      <TextField
        type="date"
        label="Date of Birth"
        value={value}
        onChange={(event) => setValue(event.target.value)}
        slotProps={{
          htmlInput: { min: formatIso(first), max: formatIso(last) },
          inputLabel: { shrink: true },
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <CustomFlatButton label="CANCEL" onPressed={() => close(null)} />
        <CustomFlatButton
          label="OK"
          onPressed={() => {
            const date = parseDateText(value);
            close(date && date <= last && date >= first ? date : null);
          }}
        />
      </div>
    </Box>
  );
}

function formatIso(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
