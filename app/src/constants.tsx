/**
 * The shared helpers under the names the screens' descriptions give the constants file. Each
 * lives in a module of its kind; this file only gathers them for callers that want one import.
 */
export { black54, black87 } from './colors';
export { flatButtonHighlightColor, flatButtonHoverColor, flatButtonSplashColor } from './colors';
export { customToast } from './components/custom_toast';
export {
  backtoTopBottom,
  customAppBar,
  customAppMenuItem,
  customGradientAppBar,
} from './components/app_bars';
export { customAnimatedTextStyle, generalTextField } from './components/fields';
export {
  groupTitleField,
  previewReservation,
  previewTextField,
  type PreviewField,
} from './components/preview_fields';
export {
  customDropdownItems,
  customSelectMenuItems,
  textChoice,
  type Choice,
  type ComputationOption,
} from './components/choices';
export { customEmptyWidget } from './components/empty_widget';
export { dots } from './components/typing_dot';
export { validateEmailAddress, validateMobileNumber } from './helpers/validators';
export { initializeAssetImages, type EncodedImage } from './helpers/encoded_images';
export { calculateAge, timeLeft } from './helpers/dates';
