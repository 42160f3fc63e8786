/**
 * Prospective buyer forms: the check whether a buyer is free, the form itself and the agent's
 * list. Answers are decoded whatever their status; the status is handed on for the screen to
 * judge. A body that is not JSON throws, but for the check and the form an error page under an
 * error status is that status (a server error, not a lost connection).
 */
import type {
  BuyerCheck,
  BuyerCheckAnswer,
  BuyerFormAnswer,
  BuyerFormInput,
  BuyerListItem,
} from '@halvio/contracts/backoffice/buyers';
import type { AgentListRequest, PagedList } from '@halvio/contracts/backoffice/common';
import { BUYER_METHODS } from '@halvio/contracts/backoffice/constants';
import type { HttpResponse } from '../../entities/metric_http_client';
import { timedHttp } from '../http';
import {
  jsonHeaders,
  methodQueryUrl,
  readBodyFirst,
  readBodyOrStatus,
  type Answer,
} from './request';

async function post(method: string, body: unknown, http = timedHttp()): Promise<HttpResponse> {
  return http.post(methodQueryUrl(method), await jsonHeaders(), JSON.stringify(body));
}

/** Whether the buyer is free to register, or registered with another agent (until when). */
export async function checkBuyer(
  check: BuyerCheck,
  http = timedHttp(),
): Promise<Answer<BuyerCheckAnswer['message']>> {
  const response = await post(BUYER_METHODS.checkBuyerLocked, { data: check }, http);
  return readBodyOrStatus<BuyerCheckAnswer['message']>(response);
}

/** Files the form (sent as it is, not wrapped); "success" false says why it was not. */
export async function fileBuyerForm(
  form: BuyerFormInput,
  http = timedHttp(),
): Promise<Answer<BuyerFormAnswer['message']>> {
  const response = await post(BUYER_METHODS.buyerForm, form, http);
  return readBodyOrStatus<BuyerFormAnswer['message']>(response);
}

/** One page of the agent's forms, newest first. */
export async function buyerList(
  request: AgentListRequest,
  http = timedHttp(),
): Promise<Answer<PagedList<BuyerListItem>>> {
  const response = await post(BUYER_METHODS.buyerList, request, http);
  return readBodyFirst<PagedList<BuyerListItem>>(response);
}
