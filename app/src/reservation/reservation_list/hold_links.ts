/** The documents' and payments' dialogs: what they share, the room at their edges and a link. */
import { customToast } from '../../components/custom_toast';
import { platform } from '../../platform';
import { text } from './hold_fields';

export const NO_LINK_TOAST = 'NO link available';

/** The room between the titled dialog's edges and the documents' and payments' rows. */
export const HOLD_DIALOG_PADDING = '8px 16px 16px';

/** Opens a document's or slip's address outside the app; a hold without one says so. */
export function openLink(link: unknown): void {
  const address = text(link);
  if (!address) {
    customToast(NO_LINK_TOAST);
    return;
  }
  void platform()
    .urlOpener.launchUrl(encodeURI(address))
    .catch(() => undefined);
}
