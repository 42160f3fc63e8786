/**
 * The colours the screens share, beside the theme (theme.ts) and its faces. Colours that
 * belong to one widget stand with that widget.
 */

/** Blue 100: the hover and splash colour of the flat rows and buttons. */
export const flatButtonHoverColor = '#BBDEFB';
export const flatButtonSplashColor = '#BBDEFB';
/** Blue 200: their highlight colour. */
export const flatButtonHighlightColor = '#90CAF9';

/** The top-to-bottom gradient of the app bars and dialog headers. */
export const gradientTopColor = '#3271A8';
export const gradientMiddleColor = '#285788';
export const gradientBottomColor = '#1F3662';
export const appBarGradient = `linear-gradient(to bottom, ${gradientTopColor}, ${gradientMiddleColor}, ${gradientBottomColor})`;

/** The sales forms' blue: their buttons, their dialogs' buttons, the signature screen's. */
export const FORM_BLUE = '#1179D3';

/** Titles of the white app bar and of the form sections. */
export const titleColor = '#1F3662';
/** The text of form fields and choices. */
export const fieldTextColor = '#2758DF';
/** Icons of the drawer rows and the close icons of dialogs. */
export const accentColor = '#3372AA';
/** Red 400: error texts of the form fields. */
export const fieldErrorColor = '#EF5350';
export const hintColor = '#B5B5B5';
export const black87 = 'rgba(0, 0, 0, 0.87)';
export const black54 = 'rgba(0, 0, 0, 0.54)';

/** Light blue accent A200: the login screen's "Log In". */
export const lightBlueAccent = '#40C4FF';
