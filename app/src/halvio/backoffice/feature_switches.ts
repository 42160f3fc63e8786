/** The drawer's feature switches: the settings documents and the parking project check. */
import { DOCTYPES, FRAMEWORK_METHODS } from '@halvio/contracts/backoffice/constants';
import type { MetricHttpClient } from '../../entities/metric_http_client';
import { timedHttp } from '../http';
import { jsonHeaders, methodQueryUrl, readBodyFirst, type Answer } from './request';

async function post<T>(method: string, body: unknown, http: MetricHttpClient): Promise<Answer<T>> {
  const response = await http.post(
    methodQueryUrl(method),
    await jsonHeaders(false),
    JSON.stringify(body),
  );
  return readBodyFirst<T>(response);
}

/** One field of a settings document, `{message: {<field>: value}}`. */
export function settingValue<T = unknown>(
  doctype: string,
  fieldname: string,
  http = timedHttp(),
): Promise<Answer<Record<string, T>>> {
  return post(FRAMEWORK_METHODS.getValue, { doctype, fieldname }, http);
}

/** The reservation settings document as a whole, with its block table. */
export function reservationSettings(
  http = timedHttp(),
): Promise<
  Answer<{ enable_reservation?: unknown; block_user_table?: { email?: unknown }[] | null }>
> {
  return post(FRAMEWORK_METHODS.get, { doctype: DOCTYPES.reservationSettings }, http);
}

/** The developer's parking projects (main projects of map type "Parking"). */
export function parkingProjects(
  developer: string | null,
  http = timedHttp(),
): Promise<Answer<{ project_name: string }[]>> {
  return post(
    FRAMEWORK_METHODS.getList,
    {
      doctype: DOCTYPES.project,
      fields: JSON.stringify(['project_name']),
      filters: { main_project: true, developer, map_type: 'Parking' },
      limit_page_length: '200',
      order_by: 'name',
    },
    http,
  );
}

export const SWITCH_DOCTYPES = DOCTYPES;
