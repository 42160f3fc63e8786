/**
 * The buyer form as the buyer list opens it: its code (the form, the shared sales pieces and
 * the phone library) is fetched once the list stands idle, or at "New", and not with the list.
 */
import { onDemand } from '../../toolkit/on_demand';
import type { PbrfFormProps } from './pbrf_form';

export type { PbrfFormResult } from './pbrf_form';

export const PbrfForm = onDemand<PbrfFormProps>(() =>
  import('./pbrf_form').then((m) => m.PbrfForm),
);
