/**
 * Unit holdings: the unit check and the hold itself (one call, told apart by "checking"), the
 * agent's two lists (holds on process and holds on a unit's queue) and the status steps.
 */
import { z } from 'zod';
import {
  emailText,
  isoDate,
  longText,
  shortText,
  type MessageEnvelope,
  type PagedList,
  type ServerDialogTexts,
} from './common';

/** A document of the hold: a picture (base64), a drawn signature, or a file the server serves. */
export const imageSlot = z.union([
  z.object({ type: z.enum(['asset', 'signature', 'url']), image: z.string().min(1) }),
  z.null(),
]);
export type ImageSlot = z.output<typeof imageSlot>;

const truthValue = z.union([
  z.boolean(),
  z.enum(['true', 'false', '1', '0']).transform((value) => value === 'true' || value === '1'),
  z.literal(1).transform(() => true),
  z.literal(0).transform(() => false),
]);

/** `reserve_v4`'s "data" says first whether it is a unit check or a hold. */
export const reserveMode = z.object({ checking: truthValue });

const text = z
  .union([shortText, z.null()])
  .optional()
  .transform((value) => (value ?? '').trim());
const longer = z
  .union([longText, z.null()])
  .optional()
  .transform((value) => (value ?? '').trim());
const required = shortText.transform((value) => value.trim()).refine(Boolean, 'is required');

/** The unit check ("checking": true): may this unit be held under this scheme on that date? */
export const unitCheck = z.object({
  project: required,
  phase: required,
  block: required,
  lot: required,
  scheme: required,
  reservation_date: shortText,
});
export type UnitCheck = z.output<typeof unitCheck>;
export type UnitCheckRequest = z.input<typeof unitCheck> & { checking: true };

/** The hold ("checking": false): the unit check's fields with the buyer, agent and documents. */
export const holdRequest = unitCheck.extend({
  buyer_valid_id: z.object({ front: imageSlot, back: imageSlot }),
  buyer_signature: imageSlot.optional().default(null),
  agent_signature: imageSlot.optional().default(null),
  buyer_first_name: required,
  buyer_middle_name: text,
  buyer_last_name: required,
  buyer_email: text,
  buyer_mobile_num: text,
  buyer_address: longer,
  buyer_date_of_birth: shortText.refine(
    (value) => isoDate(value) !== null,
    'is not a date (y-M-d)',
  ),
  buyer_age: z
    .union([shortText, z.number(), z.null()])
    .optional()
    .transform((value) => String(value ?? '')),
  country_code: text,
  country_iso_code: text,
  buyer_mobile_num_norm: text,
  gender: text,
  civil_status: text,
  facebook_name: text,
  res_tel_no: text,
  know_the_project: text,
  other: longer,
  agent_first_name: text,
  agent_middle_name: text,
  agent_last_name: text,
  agent_email: emailText,
  agent_mobile_num: text,
  agent_address: longer,
  agent_position: text,
  agent_realty_firm: text,
  classification: text,
});
export type HoldInput = z.output<typeof holdRequest>;
export type HoldRequest = z.input<typeof holdRequest> & { checking: false };

/** `reserve_v4`'s body: the check or the hold under "data" (or its JSON text). */
export interface ReserveRequest {
  data: UnitCheckRequest | HoldRequest | string;
}

/** The answer to a hold: "success" false with the reason when it was not filed. */
export interface HoldOutcome {
  success: boolean;
  message: string;
  error_message: string;
  name: string | null;
  /**
   * Where a filed hold went: "process" when it took the unit, "queue" when it waits for it.
   * Back offices that do not say are read as "process".
   */
  state?: 'process' | 'queue';
}

/**
 * The unit check's dialog texts, with whether a hold of the unit could wait on its queue: only
 * a unit held for another buyer can be queued; a sold or unknown unit, a scheme the project
 * does not offer or a bad date cannot. Back offices that do not say leave the choice open.
 */
export interface UnitCheckTexts extends ServerDialogTexts {
  can_queue?: boolean;
}
export type UnitCheckAnswer = MessageEnvelope<UnitCheckTexts>;
export type HoldAnswer = MessageEnvelope<HoldOutcome>;

export interface HoldDocument {
  name: string;
  is_completed: boolean;
  /** The document's full address, or the empty text while it is missing. */
  link: string;
}

/** One hold of the agent's lists, with the buyer's and agent's details it was filed with. */
export interface HoldRecord {
  name: string;
  modified: string;
  creation: string;
  /** Until when the hold has the unit; null on the queue. */
  expiration: string | null;
  selected_unit: string;
  project: string;
  phase: string;
  classification: string;
  block: string;
  lot: string;
  /** The scheme's display name. */
  scheme: string;
  status: string;
  current_step: number;
  /** 0 to 1 along the status steps (0 on the queue). */
  percent: number;
  /** "45%", or the place on the unit's queue ("#2"). */
  percent_text: string;
  date_reserve: string;
  documents: {
    main_document: HoldDocument[];
    main_document_total_completed: number;
    other_document: HoldDocument[];
    other_document_total_completed: number;
  };
  payments: {
    status: string;
    expiration: string | null;
    slip_url: string;
    details: { name: string; value: string }[];
  } | null;
  /** The buyer's and agent's details (buyer_first_name, agent_email, …). */
  [detail: string]: unknown;
}
export type HoldListAnswer = MessageEnvelope<PagedList<HoldRecord>>;

export interface StatusStep {
  status_name: string;
  /** Its place on the track; 0 for the steps off it (expired, cancelled). */
  step: number;
}
export type StatusStepsAnswer = MessageEnvelope<{ data: StatusStep[]; total_step: number }>;
