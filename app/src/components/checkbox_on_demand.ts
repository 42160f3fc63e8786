/**
 * The component library's check box, fetched when one is first drawn: the unit holding form
 * has its only ones on its last page, the consents, and the form opens without them.
 */
import type { CheckboxProps } from '@mui/material/Checkbox';
import { onDemand } from '../toolkit/on_demand';

export const Checkbox = onDemand<CheckboxProps>(() =>
  import('@mui/material/Checkbox').then((m) => m.default),
);
