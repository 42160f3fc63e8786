/** The buyer check both sales forms run before the buyer's form goes on. */
import { checkBuyer } from '../../halvio/backoffice/buyers';
import { Halvio } from '../../halvio/halvio';
import type { StackNavigator } from '../../toolkit/navigator';
import { DialogButton } from './buttons';
import { checkDialog } from './dialog_texts';

/**
 * The buyer check of a sales form (`checkBuyerVerifySubmit`): the back office's dialog with
 * the form's forward button when the buyer is free, "Contact Sales Admin" when not. Answers
 * whether the agent took the forward button; any failure on the way shows nothing more.
 */
export async function runBuyerCheck(
  navigator: StackNavigator,
  check: Parameters<typeof checkBuyer>[0],
  forwardText: string,
  setLoading: (on: boolean) => void,
): Promise<boolean> {
  setLoading(true);
  try {
    const answer = await checkBuyer(check);
    setLoading(false);
    const dialog = checkDialog('Error in Buyer Verification', answer);
    if (dialog.kind === 'refusal') {
      void Halvio.reserveFailedDialog(navigator, false, dialog.html);
      return false;
    }
    const { texts } = dialog;
    const choice = await Halvio.customReservationDialog(navigator, {
      ...texts,
      actions: texts.success ? (
        <DialogButton text={forwardText} filled result="forward" />
      ) : (
        <DialogButton text="Contact Sales Admin" result="contact" />
      ),
    });
    return texts.success && choice === 'forward';
  } catch {
    setLoading(false);
    return false;
  }
}
