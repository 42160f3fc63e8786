/**
 * The message dialogs: warnings and errors with server-written HTML, the screens' picture
 * message and the titled frame for longer content.
 */
import { WARNING_PICTURE } from '../../components/held_pictures';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import type { ReactNode } from 'react';
import { black87 } from '../../colors';
import {
  CloseIconLayout,
  DialogPicture,
  DialogText,
  FilledButton,
  HtmlText,
  PICTURE_HEIGHT,
  PlainDialogFrame,
  SPACE_20,
  TitledDialog,
  useCloseDialog,
} from '../../components/dialog_frames';
import { fonts } from '../../theme';
import type { DialogContext } from '../utilities';
import { navigatorOf } from './context';

/**
 * Overrides the default colour of FilledButton for the OK button of MessageDialog.
 */
const OK_GREEN = '#2BC016';
const ERROR_RED = '#F44336';

/** A warning (picture) or an error (icon) over server-written HTML, closed by "OK". */
function MessageDialog({
  isError,
  html,
  okFace,
}: {
  isError: boolean;
  html: unknown;
  okFace: string;
}) {
  const close = useCloseDialog();
  return (
    <PlainDialogFrame>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {isError ? (
          <ErrorOutlineIcon
            data-testid="error-icon"
            sx={{ fontSize: PICTURE_HEIGHT, color: ERROR_RED }}
          />
        ) : (
          <DialogPicture name={WARNING_PICTURE} alt="Warning" />
        )}
        {SPACE_20}
        {/* A long reason or address wraps inside the dialog instead of running off its edge. */}
        <HtmlText html={html} style={{ color: black87, width: '100%', overflowWrap: 'anywhere' }} />
        {SPACE_20}
        <FilledButton
          text="OK"
          onClick={() => close(null)}
          color={OK_GREEN}
          radius={24}
          face={okFace}
          size={12}
        />
      </div>
    </PlainDialogFrame>
  );
}

/**
 * The screens' message dialog: a picture, a centred text (line breaks kept) and "OK"; the
 * close icon and the button close it.
 */
export function PictureMessageDialog({ image, text }: { image: string; text: string }) {
  const close = useCloseDialog();
  // The text is passed as a child, not as HTML, so tags in it would show as typed. The empty alt
  // marks the picture as decoration.
  return (
    <CloseIconLayout centred>
      <DialogPicture name={image} alt="" />
      <DialogText>{text}</DialogText>
      {SPACE_20}
      <FilledButton text="OK" onClick={() => close(null)} />
    </CloseIconLayout>
  );
}

/** Opens the screens' message dialog with a picture of images/ and a text. */
export function showPictureMessage(
  context: DialogContext,
  image: string,
  text: string,
): Promise<unknown> {
  // Creates a component element rather than calling the function, so the close hook runs when
  // React draws it inside the dialog's route.
  return navigatorOf(context).showDialog(() => <PictureMessageDialog image={image} text={text} />);
}

/**
 * Waiting on the promise means waiting until the user dismisses the dialog; OK gives null, so
 * there is no choice to read from it.
 */
export function reserveFailedDialog(
  context: DialogContext,
  isError: boolean,
  html: unknown,
): Promise<unknown> {
  return navigatorOf(context).showDialog(() => (
    <MessageDialog isError={isError} html={html} okFace={fonts.montserrat} />
  ));
}

/**
 * Fixes isError to false, so this opener shows the warning picture and can't show the error icon.
 */
export function customCheckDialogLayout(context: DialogContext, html: unknown): Promise<unknown> {
  return navigatorOf(context).showDialog(() => (
    <MessageDialog isError={false} html={html} okFace={fonts.arial} />
  ));
}

/**
 * Takes a ready element as content and a plain string as title; the content comes first and the
 * context second, unlike the other openers here.
 */
export function customDialoglayout(
  content: ReactNode,
  context: DialogContext,
  title: string,
): Promise<unknown> {
  return navigatorOf(context).showDialog(() => <TitledDialog content={content} title={title} />);
}
