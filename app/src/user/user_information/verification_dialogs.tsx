/** What the profile screen tells of the e-mail check: a link was sent, or the account is verified. */
import Divider from '@mui/material/Divider';
import type { ReactNode } from 'react';
import { black87 } from '../../colors';
import { CustomButton } from '../../components/buttons';
import { DialogCloseIcon, PlainDialogFrame, useCloseDialog } from '../../components/dialog_frames';
import { showPictureMessage } from '../../halvio/dialogs';
import { fonts } from '../../theme';
import type { StackNavigator } from '../../toolkit/navigator';
import { VERIFY_BLUE } from './profile_colors';

const SENT_TEXT = 'A verification link has been sent to your email account!';
const SENT_DETAILS =
  "Please click on the link that has just been sent to your email account to verify and continue using some of our features.\n\nIf you're still not receiving the email click Resend or contact your admin.";
const VERIFIED_TEXT =
  'Congratulations!\n\nYour account has been verfied. You can now use the app, explore the various features, and share files to your clients.\n\nHappy Selling!';

/**
 * The pre-line style turns the \n\n inside the message constants into visible blank lines; with
 * normal white space the paragraphs would run together.
 */
function dialogText(children: ReactNode) {
  return (
    <p
      style={{
        margin: '8px 0',
        fontFamily: fonts.montserrat,
        fontSize: 13,
        color: black87,
        textAlign: 'center',
        whiteSpace: 'pre-line',
      }}
    >
      {children}
    </p>
  );
}

/**
 * A component of its own, because useCloseDialog is a hook and has to be called while the dialog
 * itself is drawn. The OK button closes with null, as there is no answer to pass on.
 */
function SentVerificationDialog() {
  const close = useCloseDialog();
  return (
    <PlainDialogFrame>
      <DialogCloseIcon />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img src="images/request_submit.png" alt="" style={{ height: 150, maxWidth: '100%' }} />
        {dialogText(SENT_TEXT)}
        <Divider flexItem />
        {dialogText(SENT_DETAILS)}
        <CustomButton text="OK" filled color={VERIFY_BLUE} onPressed={() => close(null)} />
      </div>
    </PlainDialogFrame>
  );
}

/**
 * Hands the navigator a function that draws the dialog. The profile page discards the returned
 * promise, so nothing there waits for the agent to close it.
 */
export function sentVerficationDialog(context: StackNavigator): Promise<unknown> {
  return context.showDialog(() => <SentVerificationDialog />);
}

/**
 * Uses the shared picture message instead of a frame of its own, and passes the picture as a bare
 * file name, unlike the img above with its images/ path.
 */
export function verfiedDialog(context: StackNavigator): Promise<unknown> {
  return showPictureMessage(context, 'congrats.png', VERIFIED_TEXT);
}
