/** The service class: back-office calls, preferences and the common dialogs. */
import { MetricHttpClient } from '../entities/metric_http_client';
import { platform } from '../platform';

let http: MetricHttpClient | null = null;

export class Halvio {
  /** The one timed client every back-office and assistant request goes through. */
  static get http(): MetricHttpClient {
    http ??= new MetricHttpClient(() => platform().performance);
    return http;
  }
}
