/**
 * Prospective buyer registration forms: the check whether a buyer is free, the form itself and
 * the agent's list of forms, plus the buyer records the unit holding form searches.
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

const nameText = z.string().max(140);
export const dateText = z
  .string()
  .max(20)
  .refine((value) => isoDate(value) !== null, 'is not a date (y-M-d)');

/** `check_buyer_locked`, under "data". */
export const buyerCheck = z.object({
  buyer_first_name: nameText,
  buyer_middle_name: nameText.optional().default(''),
  buyer_last_name: nameText,
  buyer_date_of_birth: dateText,
  agent_email: emailText,
});
export type BuyerCheck = z.input<typeof buyerCheck>;
/** Whether the buyer is free ("success") or registered with another agent. */
export type BuyerCheckAnswer = MessageEnvelope<ServerDialogTexts>;

const encodedImage = z.object({
  image: z.string().min(1),
  name: z.union([z.string().max(255), z.null()]).optional(),
  email: z.union([z.string().max(254), z.null()]).optional(),
});

const blankText = z
  .union([shortText, z.null()])
  .optional()
  .transform((value) => value ?? '');
const unitText = z
  .union([shortText, z.null()])
  .optional()
  .transform((value) => (value ? value : null));

/** `prospective_buyer_form`: the form itself (or, from form fields, its JSON text under "data"). */
export const buyerForm = z.object({
  buyer_valid_id: z
    .object({
      front: z.array(encodedImage).max(4).default([]),
      back: z.array(encodedImage).max(4).default([]),
    })
    .default({ front: [], back: [] }),
  buyer_first_name: shortText,
  buyer_middle_name: blankText,
  buyer_last_name: shortText,
  buyer_email: z
    .union([emailText, z.literal('')])
    .optional()
    .default(''),
  buyer_mobile_num: blankText,
  buyer_address: z
    .union([longText, z.null()])
    .optional()
    .transform((value) => value ?? ''),
  buyer_date_of_birth: dateText,
  buyer_gender: blankText,
  spouse_first_name: blankText,
  spouse_middle_name: blankText,
  spouse_last_name: blankText,
  agent_email: emailText,
  project: unitText,
  phase: unitText,
  classification: unitText,
  block: unitText,
  lot: unitText,
});
export type BuyerFormInput = z.input<typeof buyerForm>;

export interface BuyerFormResult {
  success: boolean;
  /** The form's name (also the one that already exists, when the agent has this buyer). */
  name?: string;
  message: string;
}
export type BuyerFormAnswer = MessageEnvelope<BuyerFormResult>;

/** One form of the agent's list (`prospective_buyer_list`). */
export interface BuyerListItem {
  name: string;
  selected_unit: string;
  status: 'Active' | 'Expired';
  expiration: string;
  creation: string;
  buyers_first_name: string;
  buyers_middle_name: string;
  buyers_last_name: string;
  buyers_gender: string;
  buyers_email_address: string;
  buyers_mobile_number: string;
  buyers_dob: string;
  buyers_address: string;
  spouse_first_name: string;
  spouse_middle_name: string;
  spouse_last_name: string;
  project: string | null;
  phase: string | null;
  block: string | null;
  lot: string | null;
}
export type BuyerListAnswer = MessageEnvelope<PagedList<BuyerListItem>>;

/** A registered buyer as the unit holding form's buyer search lists it (`get_pbrf_data`). */
export interface BuyerRecord {
  name: string;
  buyers_first_name: string;
  buyers_middle_name: string;
  buyers_last_name: string;
  email_address: string;
  residence_address: string;
  buyers_dob: string;
  buyers_gender: string;
  mobile_no: string;
  project: string | null;
  phase: string | null;
  classification: string | null;
  block: string | null;
  lot: string | null;
  /** Full addresses of the identity photos, or null. */
  valid_id_front: string | null;
  valid_id_back: string | null;
}
