/** The computation filters (units and parking) and the computation document request. */
import type {
  ComputationAnswer,
  ComputationLists,
  ComputationRequestInput,
  FilterRequest,
} from '@halvio/contracts/backoffice/computation';
import { COMPUTATION_METHODS } from '@halvio/contracts/backoffice/constants';
import type { MetricHttpClient } from '../../entities/metric_http_client';
import { timedHttp } from '../http';
import { jsonHeaders, methodQueryUrl, methodUrl, readStatusFirst, type Answer } from './request';

async function filter(
  method: string,
  request: FilterRequest,
  http: MetricHttpClient,
): Promise<Answer<ComputationLists | null>> {
  const response = await http.post(methodUrl(method), await jsonHeaders(), JSON.stringify(request));
  return readStatusFirst<ComputationLists | null>(response);
}

/** The unit option lists for the filter; the body of a 200 answer only is decoded. */
export function filterUnits(
  request: FilterRequest,
  http = timedHttp(),
): Promise<Answer<ComputationLists | null>> {
  return filter(COMPUTATION_METHODS.filter, request, http);
}

/** The parking option lists (projects, floors, slots) for the filter, read the same way. */
export function filterParking(
  request: FilterRequest,
  http = timedHttp(),
): Promise<Answer<ComputationLists | null>> {
  return filter(COMPUTATION_METHODS.parkingFilter, request, http);
}

/**
 * Asks for a computation document, sent to the agent by e-mail. The answer's code says whether
 * one was sent (200) or none applies to the unit (500); only a 200 answer is decoded.
 */
export async function requestComputation(
  request: ComputationRequestInput,
  http = timedHttp(),
): Promise<Answer<ComputationAnswer>> {
  const response = await http.post(
    methodQueryUrl(COMPUTATION_METHODS.computation),
    await jsonHeaders(false),
    JSON.stringify({ data: request }),
  );
  return readStatusFirst<ComputationAnswer>(response);
}
