/**
 * What the app's routes are drawn in. The component library's theme comes with the first
 * route that needs it: the welcome screen draws without the library, so the first paint does
 * not wait for it.
 */
import type { ReactNode } from 'react';
import type { Route } from './toolkit/navigator';
import { NO_INTERNET_DIALOG_ROUTE } from './components/no_internet_dialog';
import { onDemand } from './toolkit/on_demand';

export const ThemeFrame = onDemand(() => import('./theme_frame').then((m) => m.ThemeFrame));

/** Routes drawn without the component library: the first screen, and the dialog it needs offline. */
const PLAIN_ROUTES: ReadonlySet<string> = new Set(['welcome_screen', NO_INTERNET_DIALOG_ROUTE]);

export function routeFrame(route: Route, element: ReactNode): ReactNode {
  if (PLAIN_ROUTES.has(route.settings.name ?? '')) return element;
  return <ThemeFrame>{element}</ThemeFrame>;
}
