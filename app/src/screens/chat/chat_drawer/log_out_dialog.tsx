/** The question before a log-out; it closes with "No" or "Exit". */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { black87 } from '../../../colors';
import { DialogSurface, useCloseDialog } from '../../../components/dialog_frames';

const EXIT_COLOR = '#E53935';
const NO_COLOR = '#9E9E9E';

/**
 * The dialog's result is the text given to close, and it is a contract with the log-out entry,
 * which compares it with 'Exit'. Changing that word here alone would turn each confirmed log-out
 * into a cancelled one. The labels on the buttons are separate and can change freely.
 */
export function LogOutDialog() {
  const close = useCloseDialog();
  return (
    <DialogSurface elevation={24} sx={{ borderRadius: '15px', p: 3, width: 280 }}>
      <Box sx={{ color: black87, fontSize: 16, mb: 3 }}>Do you want to log out?</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button
          onClick={() => close('No')}
          sx={{ color: '#FFFFFF', bgcolor: NO_COLOR, textTransform: 'none' }}
        >
          No
        </Button>
        <Button
          onClick={() => close('Exit')}
          sx={{ color: '#FFFFFF', bgcolor: EXIT_COLOR, textTransform: 'none' }}
        >
          Exit
        </Button>
      </Box>
    </DialogSurface>
  );
}
