/** The app's MUI theme; the faces themselves are in fonts.ts (re-exported here). */
import { createTheme } from '@mui/material/styles';
import { fonts } from './fonts';

export { fonts, type FontName } from './fonts';

/** The toolkit's defaults, with the app's main face: every screen sets its own colours. */
export const appTheme = createTheme({
  typography: { fontFamily: fonts.montserrat },
});
