import type { Analytics } from '../platform/analytics';
import type { NavigatorObserver, Route } from './navigator';

/**
 * Reports the screens of a navigator as screen views: a named page that comes to the top
 * (pushed, put in place of another, or uncovered by a pop) counts; dialogs and unnamed pages
 * do not.
 */
export class AnalyticsNavigatorObserver implements NavigatorObserver {
  constructor(private readonly analytics: () => Analytics) {}

  didPush(route: Route): void {
    this.report(route);
  }

  didReplace(newRoute: Route): void {
    this.report(newRoute);
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (route.kind === 'page' && previousRoute) this.report(previousRoute);
  }

  private report(route: Route): void {
    const name = route.settings.name;
    if (route.kind !== 'page' || !name) return;
    void this.analytics()
      .logScreenView({ screenName: name, screenClass: name })
      .catch(() => undefined);
  }
}
