/** Usage analytics: events, screen views, log-in and sign-up. Sending never blocks a screen. */
import type { TelemetrySink } from './telemetry_sink';

export type AnalyticsParams = Record<string, string | number | boolean | null>;

export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logScreenView(screen: { screenName: string; screenClass?: string }): Promise<void>;
  logLogin(params: { loginMethod: string }): Promise<void>;
  logSignUp(params: { signUpMethod: string }): Promise<void>;
}

/**
 * Hands each record to the sink it was given. Log-in and sign-up take the path of logEvent, while
 * screen views form a record kind of their own.
 */
export class LocalAnalytics implements Analytics {
  constructor(private readonly sink: TelemetrySink) {}

  /**
   * Being async, it turns a throw from the sink into a rejected promise. Params default to an
   * empty object, so the record has that field even when the caller leaves it out.
   */
  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.sink.add({ kind: 'event', name, params });
  }

  /**
   * Without a class the name serves for both: 'chat' alone is recorded with screenClass 'chat'.
   */
  async logScreenView({ screenName, screenClass }: { screenName: string; screenClass?: string }) {
    this.sink.add({ kind: 'screen_view', screenName, screenClass: screenClass ?? screenName });
  }

  /**
   * Renames the field on the way: loginMethod 'password' becomes the event 'login' with params {
   * method: 'password' }.
   */
  logLogin({ loginMethod }: { loginMethod: string }): Promise<void> {
    return this.logEvent('login', { method: loginMethod });
  }

  logSignUp({ signUpMethod }: { signUpMethod: string }): Promise<void> {
    return this.logEvent('sign_up', { method: signUpMethod });
  }
}
