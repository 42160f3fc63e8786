/** The chat drawer's feature gates, its computation menu and the chat's profile reminder. */
import {
  CloseIconLayout,
  DialogPicture,
  DialogText,
  FilledButton,
  SPACE_20,
  useCloseDialog,
} from '../../components/dialog_frames';
import { fonts } from '../../theme';
import type { DialogContext } from '../utilities';
import { navigatorOf } from './context';

/**
 * The button only runs `onConfirm` and never closes the dialog: the callback has to pop the
 * navigator itself, or the dialog stays up over whatever it started.
 */
function NotVerifiedDialog({ onConfirm }: { onConfirm: () => void }) {
  return (
    <CloseIconLayout>
      <DialogPicture name="verified.png" alt="Verify your email" />
      <DialogText>
        To continue with this feature, we just need to confirm that we got your email right
      </DialogText>
      {SPACE_20}
      <FilledButton text="Confirm my email" onClick={onConfirm} />
    </CloseIconLayout>
  );
}

/** Reservations are closed to this agent by the developer's block table, not by the app. */
export const NOT_GRANTED_TEXT =
  'Your developer has not opened reservations to your account. Please contact your Sales Admin to be given access.';

/**
 * Closing with null gives the caller the same result as a tap outside, so nothing can be read from
 * how the agent dismissed it.
 */
function NotGrantedDialog() {
  const close = useCloseDialog();
  return (
    <CloseIconLayout>
      <DialogPicture name="feature_not_available.png" alt="Feature not available" />
      <DialogText>{NOT_GRANTED_TEXT}</DialogText>
      {SPACE_20}
      <FilledButton text="OK" onClick={() => close(null)} />
    </CloseIconLayout>
  );
}

/**
 * The values the menu closes with; callers branch on these strings, so a button and this type have
 * to change together.
 */
export type ComputationKind = 'computation' | 'parking_computation';

/**
 * Each button only closes with its kind; opening the chosen computation is left to whoever awaits
 * `computationMenu`.
 */
function ComputationMenuDialog() {
  const close = useCloseDialog();
  return (
    <CloseIconLayout centred>
      <div style={{ height: 25 }} />
      <FilledButton text="Unit Computation" onClick={() => close('computation')} />
      <div style={{ height: 5 }} />
      <FilledButton text="Parking Computation" onClick={() => close('parking_computation')} />
    </CloseIconLayout>
  );
}

/**
 * As with the email reminder, "OK" leaves closing to `onOk`.
 */
function UpdateProfileDialog({ onOk }: { onOk: () => void }) {
  return (
    <CloseIconLayout centred>
      <DialogPicture name="profile.png" alt="Update your profile" />
      <DialogText face={fonts.arial} size={15}>
        Please update your profile and get verified to access more features in the app and receive
        important notifications.
      </DialogText>
      {SPACE_20}
      <FilledButton text="OK" onClick={onOk} />
    </CloseIconLayout>
  );
}

/**
 * The promise settles when the dialog closes, not when `onConfirm` runs, so work that follows the
 * confirmation belongs in the callback.
 */
export function dialogNotVerfied(context: DialogContext, onConfirm: () => void): Promise<unknown> {
  return navigatorOf(context).showDialog(() => <NotVerifiedDialog onConfirm={onConfirm} />);
}

export function dialogNotGranted(context: DialogContext): Promise<unknown> {
  return navigatorOf(context).showDialog(() => <NotGrantedDialog />);
}

/**
 * Null means the menu was dismissed by its close icon or a tap outside, so callers must handle it
 * before using the kind.
 */
export function computationMenu(context: DialogContext): Promise<ComputationKind | null> {
  return navigatorOf(context).showDialog<ComputationKind>(() => <ComputationMenuDialog />);
}

export function updateUserProfileDialog(
  context: DialogContext,
  onOk: () => void,
): Promise<unknown> {
  // `onOk` is handed over without the navigator, so the caller must keep hold of the one it needs
  // to pop.
  return navigatorOf(context).showDialog(() => <UpdateProfileDialog onOk={onOk} />);
}
