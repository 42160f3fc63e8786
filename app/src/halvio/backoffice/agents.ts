/** The agents' own records: the sheet, the device report and the verified address. */
import type {
  AgentInfo,
  AgentSheetUpdate,
  DeviceInfoAnswer,
  DeviceInfoRequest,
  VerifiedUserAnswer,
} from '@halvio/contracts/backoffice/agents';
import { AGENT_METHODS, DOCTYPES } from '@halvio/contracts/backoffice/constants';
import { timedHttp } from '../http';
import {
  decodeEnvelope,
  jsonHeaders,
  methodUrl,
  readStatusFirst,
  resourceUrl,
  type AgentTokenSource,
} from './request';

/** Creates or updates the agent's sheet from the record; the answer is not read. */
export async function createAgentInfo(record: AgentInfo, http = timedHttp()): Promise<void> {
  await http.post(
    methodUrl(AGENT_METHODS.createAgentInfo),
    await jsonHeaders(),
    JSON.stringify(record),
  );
}

/**
 * Reports the device; a 200 answer is decoded (so a body that is not JSON throws). After an
 * access request it goes under the token of the agent just signed out.
 */
export async function addDeviceInfo(
  request: DeviceInfoRequest,
  http = timedHttp(),
  agent?: AgentTokenSource,
): Promise<DeviceInfoAnswer['message'] | undefined> {
  const response = await http.post(
    methodUrl(AGENT_METHODS.addDeviceInfo),
    await jsonHeaders(true, agent),
    JSON.stringify(request),
  );
  return readStatusFirst<DeviceInfoAnswer['message']>(response).message;
}

/**
 * Tells the back office that the address is verified; true when it answered success. The back
 * office believes only the ID token's word, so the token goes freshly issued: one from before
 * the link was followed still says the address is not verified.
 */
export async function notifyVerifiedUser(
  email: string | null,
  http = timedHttp(),
  agent?: AgentTokenSource,
): Promise<boolean> {
  const fresh: AgentTokenSource | undefined = agent && { getIdToken: () => agent.getIdToken(true) };
  const response = await http.post(
    methodUrl(AGENT_METHODS.notifyVerifiedUser),
    await jsonHeaders(true, fresh),
    JSON.stringify({ email }),
  );
  if (response.statusCode !== 200) return false;
  return decodeEnvelope<VerifiedUserAnswer['message']>(response.body).message?.success === true;
}

/** Writes the sheet of the update's e-mail; the answer is not examined. */
export async function updateAgentSheet(
  update: AgentSheetUpdate,
  http = timedHttp(),
): Promise<number> {
  const response = await http.put(
    resourceUrl(DOCTYPES.agentSheet, update.agent_email ?? ''),
    await jsonHeaders(),
    JSON.stringify(update),
  );
  return response.statusCode;
}
