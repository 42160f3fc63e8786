/**
 * The app's faces. Every screen names a face through `fonts`, so a face is chosen in one
 * place only. ProductSans and SegoeUI are not free to ship: Poppins (a geometric sans) and
 * Open Sans (a humanist sans) stand in for them. This module carries no toolkit code, so the
 * first screen can name its faces without loading the component library's theme.
 */
import '@fontsource/fredoka-one/latin-400.css';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-700.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-700.css';

export const fonts = {
  montserrat: 'Montserrat, Arial, sans-serif',
  arial: 'Arial, "Liberation Sans", Helvetica, sans-serif',
  productSans: 'Poppins, Arial, sans-serif',
  segoeUI: '"Open Sans", Arial, sans-serif',
  fredokaOne: '"Fredoka One", Montserrat, sans-serif',
} as const;

export type FontName = keyof typeof fonts;
