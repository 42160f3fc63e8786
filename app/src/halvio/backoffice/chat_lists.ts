/**
 * The lists the chat caches at start-up. Each answer is decoded whatever its status and handed
 * on as its "message", which the chat stores as it is; a body that is not JSON throws.
 */
import type {
  IntentListAnswer,
  LinksAnswer,
  ProjectKeywordRow,
  ProjectsWithIntentsAnswer,
  SchemesAnswer,
} from '@halvio/contracts/backoffice/chat_lists';
import type { ListRequest } from '@halvio/contracts/backoffice/common';
import {
  CHAT_LIST_METHODS,
  DOCTYPES,
  FRAMEWORK_METHODS,
} from '@halvio/contracts/backoffice/constants';
import type { HttpResponse } from '../../entities/metric_http_client';
import { timedHttp } from '../http';
import { jsonHeaders, methodQueryUrl, readBodyFirst } from './request';

async function post(method: string, body: unknown, http = timedHttp()): Promise<HttpResponse> {
  return http.post(
    methodQueryUrl(method),
    await jsonHeaders(false),
    body === undefined ? undefined : JSON.stringify(body),
  );
}

async function get(method: string, http = timedHttp()): Promise<HttpResponse> {
  return http.get(methodQueryUrl(method), await jsonHeaders(false));
}

/** The developer's projects shown in the app, with their keywords, in name order. */
export async function projectKeywords(
  developer: string | null,
  http = timedHttp(),
): Promise<ProjectKeywordRow[] | undefined> {
  const request: ListRequest = {
    doctype: DOCTYPES.project,
    fields: JSON.stringify(['project_name', 'keyword']),
    filters: { add_to_app: true, developer },
    limit_page_length: '200',
    order_by: 'name',
  };
  return readBodyFirst<ProjectKeywordRow[]>(await post(FRAMEWORK_METHODS.getList, request, http))
    .message;
}

export async function projectsWithIntents(
  developer: string | null,
  http = timedHttp(),
): Promise<ProjectsWithIntentsAnswer['message'] | undefined> {
  const response = await post(CHAT_LIST_METHODS.projectsWithIntents, { developer }, http);
  return readBodyFirst<ProjectsWithIntentsAnswer['message']>(response).message;
}

/** Every sub-intent (the call takes no body). */
export async function subIntents(
  http = timedHttp(),
): Promise<IntentListAnswer['message'] | undefined> {
  const response = await post(CHAT_LIST_METHODS.intentList, undefined, http);
  return readBodyFirst<IntentListAnswer['message']>(response).message;
}

export async function schemes(http = timedHttp()): Promise<SchemesAnswer['message'] | undefined> {
  return readBodyFirst<SchemesAnswer['message']>(await get(CHAT_LIST_METHODS.schemes, http))
    .message;
}

export async function linkGroups(http = timedHttp()): Promise<LinksAnswer['message'] | undefined> {
  return readBodyFirst<LinksAnswer['message']>(await get(CHAT_LIST_METHODS.links, http)).message;
}
