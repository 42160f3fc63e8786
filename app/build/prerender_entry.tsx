/**
 * The first screen as the app draws it before anything has answered: the welcome page under
 * its busy overlay. Run by build/prerender.ts in a page-like context at build time.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { installPlatform } from '../src/platform';
import type { Analytics } from '../src/platform/analytics';
import { DazodAdur } from '../src/main';

export function firstScreenMarkup(): string {
  // Drawing asks nothing of the services but the screen view of the first route; the start-up
  // work itself runs in the browser.
  const done = async () => undefined;
  const analytics: Analytics = {
    logEvent: done,
    logScreenView: done,
    logLogin: done,
    logSignUp: done,
  };
  installPlatform({ analytics });
  return renderToStaticMarkup(<DazodAdur />);
}
