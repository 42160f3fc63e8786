/** The outside form where agents report problems (a setting of the app). */
import { platform } from '../platform';
import { settings } from '../settings';

/** Opens the problem-report form in the browser, its address encoded as a full URL. */
export async function openProblemReportForm(): Promise<void> {
  const url = encodeURI(settings().problemReportUrl);
  const opener = platform().urlOpener;
  if (!(await opener.launchUrl(url))) console.log('Could not open the problem-report form');
}
