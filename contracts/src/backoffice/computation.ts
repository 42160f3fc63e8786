/**
 * The computation calls: the filters that narrow the unit (or parking) option lists as the
 * agent picks a unit step by step, and the request of a computation document.
 */
import { z } from 'zod';
import { emailText, longText, shortText, type Accepted, type MessageEnvelope } from './common';

export const COMPUTATION_FILTER_KEYS = [
  'project',
  'phase',
  'classification',
  'block',
  'lot',
] as const;
export type ComputationFilterKey = (typeof COMPUTATION_FILTER_KEYS)[number];

/** Option values come back as the app got them; null (a buyer record without a unit) means unset. */
const filterValue = z
  .union([shortText, z.number(), z.null()])
  .optional()
  .transform((value) =>
    value === null || value === undefined || value === '' ? undefined : String(value),
  );

/** The chosen options; an empty map asks for the unfiltered lists. */
export const computationFilter = z
  .object({
    project: filterValue,
    phase: filterValue,
    classification: filterValue,
    block: filterValue,
    lot: filterValue,
  })
  .strict();

/** The filter as the app keeps it: the chosen option's value under each key. */
export type ComputationFilter = Accepted<
  Partial<Record<ComputationFilterKey, string>>,
  z.input<typeof computationFilter>
>;

/** `filter_comp` and `filter_parking_comp`; `data` may also come as its JSON text. */
export const filterRequest = z.object({
  data: z.unknown().optional(),
  developer: z.union([shortText, z.null()]).optional(),
});
export type FilterRequest = { data: ComputationFilter; developer: string | null };

// Type literals, not interfaces: the app reads each option as a plain record by its keys.

/** One lot of the lots list: its availability, price in pesos and area in square metres. */
export type LotOption = {
  lot: string;
  availability: 'Available' | 'On Hold';
  list_price: number;
  floor_area: number;
};

/** The filters' answer: each list narrowed by every chosen key but its own. */
export type ComputationLists = {
  projects: { project: string }[];
  phases: { phase: string }[];
  classifications: { classification: string }[];
  blocks: { block: string }[];
  lots: LotOption[];
};
export type FilterAnswer = MessageEnvelope<ComputationLists>;

const requestText = z
  .union([longText, z.null()])
  .optional()
  .transform((value) => value ?? '');

/** The computation document of one unit, or of a parking slot for one unit. */
export const computationRequest = z.object({
  comp_type: z.enum(['computation', 'parking_computation']),
  project: shortText,
  phase: shortText,
  classification: requestText,
  block: shortText,
  lot: shortText,
  parking_project: requestText,
  parking_floor: requestText,
  parking_slot: requestText,
  scheme: shortText,
  reservation_date: shortText,
  buyers_name: requestText,
  buyers_address: requestText,
  agents_name: requestText,
  email: emailText,
});
export type ComputationRequest = z.output<typeof computationRequest>;
export type ComputationRequestInput = z.input<typeof computationRequest>;

/** `computation_v2`'s answer: code 200 when the document was sent, 500 when none applies. */
export interface ComputationAnswer {
  code: number;
  message: string;
}
