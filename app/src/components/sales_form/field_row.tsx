/** Two fields of a sales form side by side. */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { FIELD_MIN_WIDTH_VAR } from '../layouts';
import { FIELD_BOX } from './form_look';

/**
 * Two fields side by side, as wide as one field: each field's own 250 minimum is lifted, or
 * the pair would stick out of the page and pull it sideways.
 */
export function FieldRow({ children }: { children: ReactNode }) {
  return (
    <Box
      data-testid="field-row"
      sx={{
        ...FIELD_BOX,
        display: 'flex',
        gap: '8px',
        [FIELD_MIN_WIDTH_VAR]: '0px',
        '& > *': { minWidth: 0 },
      }}
    >
      {children}
    </Box>
  );
}
