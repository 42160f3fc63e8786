/**
 * The one timed client every back-office and assistant request goes through, `Halvio.http`.
 * It lives apart from the service class so that the back-office client can reach it without
 * importing the class that in turn offers the client's calls.
 */
import { MetricHttpClient } from '../entities/metric_http_client';
import { platform } from '../platform';

let http: MetricHttpClient | null = null;

export function timedHttp(): MetricHttpClient {
  http ??= new MetricHttpClient(() => platform().performance);
  return http;
}
