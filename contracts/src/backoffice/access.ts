/** Who may use the app: the access check after each sign-in and the access request. */
import { z } from 'zod';
import {
  optionalEmail,
  optionalName,
  optionalTextOf,
  TEXT_LIMITS,
  type MessageEnvelope,
  type ResourceAnswer,
} from './common';
import type { ACCESS_ANSWERS } from './constants';

/** `check_access_v2`: the agent's address and, when it has one, the device's push token. */
const pushToken = optionalTextOf(TEXT_LIMITS.token);
export const checkAccessRequest = z.object({ email: optionalEmail, notif_id: pushToken });
export type CheckAccessRequest = z.input<typeof checkAccessRequest>;

export type AccessAnswer = (typeof ACCESS_ANSWERS)[keyof typeof ACCESS_ANSWERS];
export type CheckAccessAnswer = MessageEnvelope<AccessAnswer>;

/** `push_request_v2`: the agent asks for access; a second request updates the first. */
export const pushRequestRequest = z.object({
  email: optionalEmail.refine((value) => !!value?.trim(), 'is required'),
  // The display name, or the address when there is none.
  name: optionalTextOf(TEXT_LIMITS.email),
  uid: optionalName,
  notif_id: pushToken,
  area: optionalName,
  realty: optionalName,
  position: optionalName,
});
export type PushRequest = z.input<typeof pushRequestRequest>;
export type PushRequestAnswer = MessageEnvelope<{ email: string; status: string }>;

/** The request as a document (`/api/resource/Halvio App Requests/<e-mail>`). */
export type AccessRequestDocument = ResourceAnswer<{
  doctype: string;
  email: string;
  full_name: string;
  uid: string;
  area: string;
  realty: string;
  position: string;
  status: string;
  creation: string;
  modified: string;
}>;
