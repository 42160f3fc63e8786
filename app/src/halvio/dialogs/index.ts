/**
 * The common dialogs of the service class, one module per kind. Each opens a modal dialog on
 * the given navigator (the root one when none is given) and, where the caller waits, resolves
 * with what the dialog closes with; a tap outside closes every one of them with null. Their
 * frames are in components/dialog_frames.tsx.
 */
export { sanitizerSettled } from '../../components/sanitizer';
export { customShowAboutDialog } from './about_dialog';
export {
  computationMenu,
  dialogNotGranted,
  dialogNotVerfied,
  updateUserProfileDialog,
  type ComputationKind,
} from './chat_gates';
export {
  customCheckDialogLayout,
  customDialoglayout,
  PictureMessageDialog,
  reserveFailedDialog,
  showPictureMessage,
} from './message_dialogs';
export {
  customReservationDialog,
  FAILURE_ACCENT_COLOR,
  ReservationDialog,
  SUCCESS_ACCENT_COLOR,
  type ReservationDialogProps,
  type ServerText,
} from './reservation_dialog';
