/**
 * The unit holding form as the reservation list opens it: its code (the form, the shared sales
 * pieces and the phone library) is fetched once the list stands idle, or at "Reserve", and not
 * with the list, which an agent often opens only to look at their holds.
 */
import { onDemand } from '../toolkit/on_demand';
import type { ReservationFormProps } from './reservation_form';

export type { ReservationFormResult } from './reservation_form';

export const ReservationForm = onDemand<ReservationFormProps>(() =>
  import('./reservation_form').then((m) => m.ReservationForm),
);

/** The page of the unit and its scheme. */
export const UNIT_PAGE = 2;
