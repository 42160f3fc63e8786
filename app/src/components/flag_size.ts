/** The width of a flag in the phone field's country button and menu (4 by 3). */
export const FLAG_WIDTH = 26;
