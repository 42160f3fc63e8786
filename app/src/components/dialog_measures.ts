/** The measures every dialog shares; free of the component library, so plain dialogs use them too. */
export const DIALOG_RADIUS = 15;
export const PLAIN_DIALOG_MAX_WIDTH = 280;
/** A dialog keeps this much of the screen free on the left and right, and above and below. */
export const DIALOG_INSET_X = 40;
export const DIALOG_INSET_Y = 24;
export const PICTURE_HEIGHT = 150;
export const ACTION_BLUE = '#2680EB';
