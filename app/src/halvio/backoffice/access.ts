/** The access calls: the check after every sign-in, the access request, and its document. */
import type { CheckAccessRequest, PushRequest } from '@halvio/contracts/backoffice/access';
import { ACCESS_METHODS, DOCTYPES } from '@halvio/contracts/backoffice/constants';
import { timedHttp } from '../http';
import {
  baseUrl,
  jsonHeaders,
  methodQueryUrl,
  readBodyFirst,
  resourceUrl,
  type AgentTokenSource,
} from './request';

/** The back office refused to say whether the agent may use the app. */
export class AccessCheckRefused extends Error {
  constructor(readonly statusCode: number) {
    super(`The access check answered ${statusCode}`);
    this.name = 'AccessCheckRefused';
  }
}

/**
 * The back office's answer for the agent: a status text, or null for a 200 answer that holds
 * no text. An answer other than 200 throws `AccessCheckRefused`, whatever its body; a 200
 * body that is not JSON, like a failed request, reaches the caller as it failed.
 */
export async function checkAccess(
  request: CheckAccessRequest,
  http = timedHttp(),
): Promise<string | null> {
  const response = await http.post(
    methodQueryUrl(ACCESS_METHODS.checkAccess),
    await jsonHeaders(),
    JSON.stringify(request),
  );
  if (response.statusCode !== 200) throw new AccessCheckRefused(response.statusCode);
  const { message } = readBodyFirst<unknown>(response);
  return typeof message === 'string' ? message : null;
}

/**
 * Sends the access request; answers the status (200 when it was taken). The agent is signed
 * out by then, so the request goes under the token of the account it is for.
 */
export async function pushAccessRequest(
  request: PushRequest,
  http = timedHttp(),
  agent?: AgentTokenSource,
): Promise<number> {
  const response = await http.post(
    methodQueryUrl(ACCESS_METHODS.pushRequest),
    await jsonHeaders(true, agent),
    JSON.stringify(request),
  );
  return response.statusCode;
}

/**
 * Whether the back office holds an access request for the address (the document answers
 * 200). A body that is not JSON throws, whatever the status.
 */
export async function hasAccessRequest(email: string, http = timedHttp()): Promise<boolean> {
  const response = await http.get(resourceUrl(DOCTYPES.accessRequests, email), await jsonHeaders());
  return readBodyFirst(response).statusCode === 200;
}

/** Whether the back office answers its root with 200; a failed request counts as down. */
export async function backofficeIsUp(http = timedHttp()): Promise<boolean> {
  try {
    return (await http.head(baseUrl())).statusCode === 200;
  } catch {
    return false;
  }
}
