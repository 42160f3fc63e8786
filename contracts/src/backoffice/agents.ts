/** The agents' own records: their sheet, the devices they use and their verified address. */
import { z } from 'zod';
import {
  frappeTextOf,
  optionalName,
  optionalText,
  optionalTextOf,
  requiredEmail,
  TEXT_LIMITS,
  type MessageEnvelope,
  type ResourceAnswer,
  type SuccessAnswer,
} from './common';

/** The fields of the agent record beside its e-mail. */
export const AGENT_INFO_FIELDS = [
  'uid',
  'realty',
  'position',
  'name',
  'middlename',
  'lastname',
  'mobile',
  'address',
  'photo_url',
] as const;
export type AgentInfoField = (typeof AGENT_INFO_FIELDS)[number];

/**
 * `create_agent_info`: creates the agent's sheet or updates the fields the record carries.
 * Records are built from copies of the profile that may lack a field, so an empty value
 * leaves a filled field of the sheet as it is, unless `cleared` names it: the agent emptied it.
 */
export const agentInfoRequest = z.object({
  email: requiredEmail,
  uid: optionalName,
  realty: optionalName,
  position: optionalName,
  name: optionalName,
  middlename: optionalName,
  lastname: optionalName,
  mobile: optionalName,
  address: optionalText,
  photo_url: optionalTextOf(TEXT_LIMITS.link),
  cleared: z.array(z.enum(AGENT_INFO_FIELDS)).max(AGENT_INFO_FIELDS.length).nullish(),
});

/** The record as the app builds it: every value a text; one without entries is never sent. */
export type AgentInfo = Partial<Record<'email' | AgentInfoField, string>> & {
  cleared?: AgentInfoField[];
};

/** The sheet's fields, as the sheet document and its update name them. */
export const SHEET_FIELDS = [
  'agent_name',
  'agent_middlename',
  'agent_lastname',
  'agent_email',
  'agent_address',
  'agent_mobile',
  'realty_firm',
  'agent_position',
  'uid',
  'photo_url',
] as const;
export type SheetField = (typeof SHEET_FIELDS)[number];

/** The sheet as `create_agent_info` answers it. */
export type AgentSheet = Record<SheetField, string> & { name: string };
export type AgentInfoAnswer = MessageEnvelope<AgentSheet>;

/** The longest value each field of the sheet keeps. */
const SHEET_FIELD_LIMITS: Record<SheetField, number> = {
  agent_name: TEXT_LIMITS.name,
  agent_middlename: TEXT_LIMITS.name,
  agent_lastname: TEXT_LIMITS.name,
  agent_email: TEXT_LIMITS.email,
  agent_address: TEXT_LIMITS.text,
  agent_mobile: TEXT_LIMITS.name,
  realty_firm: TEXT_LIMITS.name,
  agent_position: TEXT_LIMITS.name,
  uid: TEXT_LIMITS.name,
  photo_url: TEXT_LIMITS.link,
};

/**
 * PUT `/api/resource/Agents Information Sheet/<e-mail>`: the fields to change, each bounded.
 * Which fields may be written at all is the framework's to say.
 */
export const agentSheetUpdate = z.object(
  Object.fromEntries(
    SHEET_FIELDS.map((field) => [
      field,
      z.union([frappeTextOf(SHEET_FIELD_LIMITS[field]), z.null()]).optional(),
    ]),
  ),
);
export type AgentSheetUpdate = Partial<Record<SheetField, string>>;
export type AgentSheetAnswer = ResourceAnswer<Record<string, unknown>>;

/** A device report's readings are a few dozen short texts; this is far above them. */
const DEVICE_DATA_LIMIT = 16 * 1024;

/** `add_device_info`: the device the agent signed in on. */
export const deviceInfoRequest = z.object({
  email: requiredEmail,
  app_version: optionalName,
  build_number: optionalName,
  platform: optionalName,
  /** The device's readings, key by key; the back office keeps them as they come. */
  data: z
    .record(z.string().max(TEXT_LIMITS.name), z.unknown())
    .refine(
      (data) => JSON.stringify(data).length <= DEVICE_DATA_LIMIT,
      `must be at most ${DEVICE_DATA_LIMIT} characters of JSON`,
    )
    .nullish(),
});
export type DeviceInfoRequest = z.input<typeof deviceInfoRequest>;
export type DeviceInfoAnswer = MessageEnvelope<SuccessAnswer>;

/** `notify_verified_user`: the agent's address has been verified. */
export const verifiedUserRequest = z.object({ email: requiredEmail });
export type VerifiedUserRequest = z.input<typeof verifiedUserRequest>;
export type VerifiedUserAnswer = MessageEnvelope<SuccessAnswer>;
