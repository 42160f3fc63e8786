/**
 * The choice lists several forms offer: positions and developers (framework lists of names),
 * realty firms, and the agent's registered buyers.
 */
import type { ListRequest, NamedRow } from '@halvio/contracts/backoffice/common';
import {
  DOCTYPES,
  FRAMEWORK_METHODS,
  LOOKUP_METHODS,
} from '@halvio/contracts/backoffice/constants';
import type {
  PbrfAnswer,
  PbrfRequest,
  RealtyAnswer,
  RealtyRequest,
} from '@halvio/contracts/backoffice/lookups';
import { timedHttp } from '../http';
import { jsonHeaders, methodUrl, readBodyFirst, readStatusFirst, type Answer } from './request';

const POSITION_LIST: ListRequest = {
  doctype: DOCTYPES.agentPosition,
  fields: JSON.stringify(['name']),
  order_by: 'name',
  limit_page_length: 0,
};

// The developers shown in the app; no page length, so the framework's default applies.
const DEVELOPER_LIST: ListRequest = {
  doctype: DOCTYPES.developer,
  fields: JSON.stringify(['name']),
  filters: { add_to_app: true },
  order_by: 'name',
};

/** A framework list read as the lookups send it; the body is decoded before the status. */
async function nameList(request: ListRequest, http = timedHttp()): Promise<Answer<NamedRow[]>> {
  const response = await http.post(
    methodUrl(FRAMEWORK_METHODS.getList),
    jsonHeaders(false),
    JSON.stringify(request),
  );
  return readBodyFirst<NamedRow[]>(response);
}

export function agentPositions(http = timedHttp()): Promise<Answer<NamedRow[]>> {
  return nameList(POSITION_LIST, http);
}

export function developers(http = timedHttp()): Promise<Answer<NamedRow[]>> {
  return nameList(DEVELOPER_LIST, http);
}

/** The firms matching the pattern; the body of a 200 answer only is decoded. */
export async function realtyFirms(
  request: RealtyRequest,
  http = timedHttp(),
): Promise<Answer<RealtyAnswer['message']>> {
  const response = await http.post(
    methodUrl(LOOKUP_METHODS.realtyData),
    jsonHeaders(false),
    JSON.stringify(request),
  );
  return readStatusFirst<RealtyAnswer['message']>(response);
}

/** The agent's buyer records matching the pattern; the body of a 200 answer only is decoded. */
export async function buyerRecords(
  request: PbrfRequest,
  http = timedHttp(),
): Promise<Answer<PbrfAnswer['message']>> {
  const response = await http.post(
    methodUrl(LOOKUP_METHODS.pbrfData),
    jsonHeaders(true),
    JSON.stringify(request),
  );
  return readStatusFirst<PbrfAnswer['message']>(response);
}
