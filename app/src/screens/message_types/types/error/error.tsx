/** A message the assistant could not answer: only a warning sign, never its text. */
import WarningIcon from '@mui/icons-material/Warning';

/** Red 900. */
export const ERROR_ICON_COLOR = '#B71C1C';

export function ErrorMessage() {
  return (
    <WarningIcon aria-label="error" data-testid="error-message" sx={{ color: ERROR_ICON_COLOR }} />
  );
}
