/** The agents' own records: their sheet, the devices they use and their verified address. */
import { z } from 'zod';
import {
  optionalText,
  requiredText,
  type MessageEnvelope,
  type ResourceAnswer,
  type SuccessAnswer,
} from './common';

/** `create_agent_info`: creates the agent's sheet or updates the fields the record carries. */
export const agentInfoRequest = z.object({
  email: requiredText,
  uid: optionalText,
  realty: optionalText,
  position: optionalText,
  name: optionalText,
  middlename: optionalText,
  lastname: optionalText,
  mobile: optionalText,
  address: optionalText,
  photo_url: optionalText,
});

/** The record as the app builds it: every value a text; one without entries is never sent. */
export type AgentInfo = Partial<Record<keyof z.input<typeof agentInfoRequest>, string>>;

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

/** PUT `/api/resource/Agents Information Sheet/<e-mail>`: the fields to change. */
export type AgentSheetUpdate = Partial<Record<SheetField, string>>;
export type AgentSheetAnswer = ResourceAnswer<Record<string, unknown>>;

/** `add_device_info`: the device the agent signed in on. */
export const deviceInfoRequest = z.object({
  email: requiredText,
  app_version: optionalText,
  build_number: optionalText,
  platform: optionalText,
  /** The device's readings, key by key; the back office keeps them as they come. */
  data: z.record(z.string(), z.unknown()).nullish(),
});
export type DeviceInfoRequest = z.input<typeof deviceInfoRequest>;
export type DeviceInfoAnswer = MessageEnvelope<SuccessAnswer>;

/** `notify_verified_user`: the agent's address has been verified. */
export const verifiedUserRequest = z.object({ email: requiredText });
export type VerifiedUserRequest = z.input<typeof verifiedUserRequest>;
export type VerifiedUserAnswer = MessageEnvelope<SuccessAnswer>;
