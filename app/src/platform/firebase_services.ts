/**
 * The real services, through the Firebase JS SDK. Loaded only when the settings ask for them,
 * so the local stack never pulls the SDK into its start-up.
 */
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  getAnalytics,
  logEvent,
  type Analytics as FirebaseAnalyticsInstance,
} from 'firebase/analytics';
import { getPerformance, trace, type FirebasePerformance } from 'firebase/performance';
import type { Analytics, AnalyticsParams } from './analytics';
import type { HttpMethod, HttpMetric, Performance } from './timing';

export function initializeFirebase(config: Record<string, string>): FirebaseApp {
  return initializeApp(config);
}

export class FirebaseAnalytics implements Analytics {
  private readonly analytics: FirebaseAnalyticsInstance;

  constructor(app: FirebaseApp) {
    this.analytics = getAnalytics(app);
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    logEvent(this.analytics, name, params);
  }

  async logScreenView({ screenName, screenClass }: { screenName: string; screenClass?: string }) {
    logEvent(this.analytics, 'screen_view', {
      firebase_screen: screenName,
      firebase_screen_class: screenClass ?? screenName,
    });
  }

  logLogin({ loginMethod }: { loginMethod: string }): Promise<void> {
    return this.logEvent('login', { method: loginMethod });
  }

  logSignUp({ signUpMethod }: { signUpMethod: string }): Promise<void> {
    return this.logEvent('sign_up', { method: signUpMethod });
  }
}

/**
 * The JS SDK has no manual HTTP metric, so each request becomes a custom trace carrying the
 * same attributes and counters.
 */
export class FirebasePerformanceTiming implements Performance {
  private readonly performance: FirebasePerformance;

  constructor(app: FirebaseApp) {
    this.performance = getPerformance(app);
  }

  newHttpMetric(url: string, method: HttpMethod): HttpMetric {
    const t = trace(this.performance, 'http_request');
    const metric: HttpMetric = {
      url,
      httpMethod: method,
      requestPayloadSize: null,
      responsePayloadSize: null,
      responseContentType: null,
      httpResponseCode: null,
      async start() {
        t.putAttribute('url', url.slice(0, 100));
        t.putAttribute('method', method);
        t.start();
      },
      async stop() {
        // The SDK refuses an empty attribute value, and a response may have no content type.
        if (metric.responseContentType) {
          t.putAttribute('content_type', metric.responseContentType.slice(0, 100));
        }
        if (metric.httpResponseCode !== null) t.putMetric('status', metric.httpResponseCode);
        if (metric.requestPayloadSize !== null) {
          t.putMetric('request_bytes', metric.requestPayloadSize);
        }
        if (metric.responsePayloadSize !== null) {
          t.putMetric('response_bytes', metric.responsePayloadSize);
        }
        t.stop();
      },
    };
    return metric;
  }
}
