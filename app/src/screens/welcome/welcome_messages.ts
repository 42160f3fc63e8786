/**
 * The texts of the welcome screen's message dialogs. They stand apart from the dialogs, which
 * load when the first one opens.
 */

export interface MessageDialogProps {
  image: string;
  title?: string;
  text: string;
  /** The only way out: a tap outside does not close these dialogs either. */
  button: string;
}

export const WAIT_REQUEST_DIALOG: MessageDialogProps = {
  image: 'images/lock.png',
  title: 'Hi there!',
  text: "It seems that you've already requested access using this account.\n\nIf you don't receive an update within 24 hours. Please contact your developer.",
  button: "I'll wait for the update..",
};

export const REQUEST_ACCESS_DIALOG: MessageDialogProps = {
  image: 'images/phone.png',
  title: 'Just a few things to set up your account...',
  text: 'You need to be an accredited seller before you can use this app.',
  button: 'Request access',
};

export const REQUEST_SENT_DIALOG: MessageDialogProps = {
  image: 'images/phone.png',
  title: 'Awesome!',
  text: 'Your account will be sent for review. We will notify you within 24 hours.',
  button: 'Nofify me',
};

export const ALREADY_AUTHENTICATED_DIALOG: MessageDialogProps = {
  image: 'images/user_data.png',
  title: 'Hi there!',
  text: 'It seems that you already have an account in our Halvio database.\n\nYou can use that email and password directly.',
  button: 'OK',
};
