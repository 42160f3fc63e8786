/**
 * The document date field's calendar dialog, from five years back to five years ahead. Apart
 * from the fields, so that its calendar and date library load only when the field opens it.
 */
import Button from '@mui/material/Button';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS } from 'date-fns/locale';
import { useState } from 'react';
import { DialogSurface, useCloseDialog } from './dialog_frames';

/** Opens at `today`, and offers `first` to `last`. */
export function DatePickerDialog({ today, first, last }: { today: Date; first: Date; last: Date }) {
  const close = useCloseDialog();
  const [value, setValue] = useState<Date>(today);
  return (
    <DialogSurface elevation={24} sx={{ borderRadius: '4px' }}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <DateCalendar
          value={value}
          minDate={first}
          maxDate={last}
          onChange={(next: Date | null) => {
            if (next) setValue(next);
          }}
        />
      </LocalizationProvider>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 8 }}>
        <Button sx={{ textTransform: 'none' }} onClick={() => close(null)}>
          Cancel
        </Button>
        <Button sx={{ textTransform: 'none' }} onClick={() => close(value)}>
          OK
        </Button>
      </div>
    </DialogSurface>
  );
}
