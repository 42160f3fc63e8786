/**
 * Unit holdings: the unit check and the hold (one call, told apart by "checking"), the agent's
 * two lists and the status steps. Answers are decoded whatever their status, so a body that is
 * not JSON throws, except an error page under an error status of the check and the hold: that
 * is the server failing, handed on as its status. The screen judges the status.
 */
import type { AgentListRequest, PagedList } from '@halvio/contracts/backoffice/common';
import { RESERVATION_METHODS } from '@halvio/contracts/backoffice/constants';
import type {
  HoldAnswer,
  HoldRecord,
  HoldRequest,
  StatusStepsAnswer,
  UnitCheckAnswer,
  UnitCheckRequest,
} from '@halvio/contracts/backoffice/reservations';
import { timedHttp } from '../http';
import {
  jsonHeaders,
  methodQueryUrl,
  readBodyFirst,
  readBodyOrStatus,
  type Answer,
} from './request';

export type HoldTab = 'queue' | 'process';

async function reserve<T>(data: UnitCheckRequest | HoldRequest, http = timedHttp()) {
  const response = await http.post(
    methodQueryUrl(RESERVATION_METHODS.reserve),
    await jsonHeaders(),
    JSON.stringify({ data }),
  );
  return readBodyOrStatus<T>(response);
}

/** May this unit be held under this scheme on that date? The dialog's texts say. */
export function checkUnit(
  request: UnitCheckRequest,
  http = timedHttp(),
): Promise<Answer<UnitCheckAnswer['message']>> {
  return reserve<UnitCheckAnswer['message']>(request, http);
}

/** Files the hold: on process when the unit is free, else on the unit's queue. */
export function fileHold(
  request: HoldRequest,
  http = timedHttp(),
): Promise<Answer<HoldAnswer['message']>> {
  return reserve<HoldAnswer['message']>(request, http);
}

/** One page of the agent's holds on a unit's queue, or on process. */
export async function holdList(
  tab: HoldTab,
  request: AgentListRequest,
  http = timedHttp(),
): Promise<Answer<PagedList<HoldRecord>>> {
  const { statusCode, message } = await holdListPage(tab, request, null, http);
  return { statusCode, message };
}

/** The page a poller shows: the answer's text and the tag the back office gave it. */
export interface ShownPage {
  body: string;
  etag: string | null;
}

/** A page of holds with its text and tag; `same` when it is the page the poller shows. */
export interface HoldListPage extends Answer<PagedList<HoldRecord>> {
  page: ShownPage;
  same: boolean;
}

/**
 * One page of holds, as `holdList`, asked with the page the poller shows: the back office
 * answers "not modified" to its tag, and an answer of the same text is not decoded again (its
 * message is left out), so a tick that changed nothing carries and parses no page.
 */
export async function holdListPage(
  tab: HoldTab,
  request: AgentListRequest,
  shown: ShownPage | null,
  http = timedHttp(),
): Promise<HoldListPage> {
  const method = tab === 'queue' ? RESERVATION_METHODS.queueList : RESERVATION_METHODS.processList;
  const headers = await jsonHeaders();
  if (shown?.etag) headers['If-None-Match'] = shown.etag;
  const response = await http.post(methodQueryUrl(method), headers, JSON.stringify(request));
  if (shown && response.statusCode === 304) {
    return { statusCode: 200, message: undefined, page: shown, same: true };
  }
  const page = { body: response.body, etag: response.headers.get('etag') };
  if (shown && response.statusCode === 200 && response.body === shown.body) {
    return { statusCode: 200, message: undefined, page, same: true };
  }
  return { ...readBodyFirst<PagedList<HoldRecord>>(response), page, same: false };
}

/** The status steps a hold moves along (the call takes no body). */
export async function statusSteps(
  http = timedHttp(),
): Promise<Answer<StatusStepsAnswer['message']>> {
  const response = await http.get(
    methodQueryUrl(RESERVATION_METHODS.statusSteps),
    await jsonHeaders(),
  );
  return readBodyFirst<StatusStepsAnswer['message']>(response);
}
