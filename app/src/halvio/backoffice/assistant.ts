/**
 * The assistant's lookups, sent as form fields with only the authorisation header: the catch
 * table of project names, and the files for a question by its query or by its words. Each
 * answer must be a JSON object; its "message" is handed on for the chat to read.
 */
import type {
  CatchTableRow,
  FileListAnswer,
  ImageQuery,
  KeywordSearchForm,
} from '@halvio/contracts/backoffice/assistant';
import {
  ASSISTANT_METHODS,
  CATCH_TABLE_PARENT,
  DOCTYPES,
  FRAMEWORK_METHODS,
} from '@halvio/contracts/backoffice/constants';
import type { HttpResponse } from '../../entities/metric_http_client';
import { timedHttp } from '../http';
import { formHeaders, methodQueryUrl } from './request';

/** The lookups' status of failure: only 500 means nothing was found. */
export const LOOKUP_FAILED = 500;

/** The "message" of a body that must be a JSON object; any other body throws. */
function objectMessage<T>(response: HttpResponse): T | undefined {
  const body: unknown = JSON.parse(response.body);
  if (body === null || typeof body !== 'object') throw new Error('The answer has no message');
  return (body as { message?: T }).message;
}

type Files = FileListAnswer['message'];

/** The catch table's rows, longer names first, whatever the status. */
export async function catchTable(http = timedHttp()): Promise<CatchTableRow[] | undefined> {
  const response = await http.post(methodQueryUrl(FRAMEWORK_METHODS.getList), await formHeaders(), {
    parent: CATCH_TABLE_PARENT,
    doctype: DOCTYPES.catchTable,
    limit_page_length: '200',
    order_by: 'char_length(name) desc',
  });
  return objectMessage<CatchTableRow[]>(response);
}

/** The files for the query; null when the lookup found none (500, its body unread). */
export async function imageFiles(
  query: ImageQuery,
  http = timedHttp(),
): Promise<Files | null | undefined> {
  const response = await http.post(methodQueryUrl(ASSISTANT_METHODS.image), await formHeaders(), {
    data: JSON.stringify(query),
  });
  return response.statusCode === LOOKUP_FAILED ? null : objectMessage<Files>(response);
}

/** The files whose keywords match the question's words; null when none does (500). */
export async function keywordFiles(
  form: KeywordSearchForm,
  http = timedHttp(),
): Promise<Files | null | undefined> {
  const response = await http.post(
    methodQueryUrl(ASSISTANT_METHODS.keywordSearch),
    await formHeaders(),
    {
      ...form,
    },
  );
  return response.statusCode === LOOKUP_FAILED ? null : objectMessage<Files>(response);
}
