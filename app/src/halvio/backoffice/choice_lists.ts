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
import type { MetricHttpClient } from '../../entities/metric_http_client';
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
    await jsonHeaders(false),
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

/** A search whose answer is decoded only when it is a 200 one. */
async function search<T>(
  method: string,
  request: unknown,
  accept: boolean,
  http: MetricHttpClient,
): Promise<Answer<T>> {
  const response = await http.post(
    methodUrl(method),
    await jsonHeaders(accept),
    JSON.stringify(request),
  );
  return readStatusFirst<T>(response);
}

/** The firms matching the pattern. */
export function realtyFirms(
  request: RealtyRequest,
  http = timedHttp(),
): Promise<Answer<RealtyAnswer['message']>> {
  return search(LOOKUP_METHODS.realtyData, request, false, http);
}

/** The agent's buyer records matching the pattern. */
export function buyerRecords(
  request: PbrfRequest,
  http = timedHttp(),
): Promise<Answer<PbrfAnswer['message']>> {
  return search(LOOKUP_METHODS.pbrfData, request, true, http);
}
