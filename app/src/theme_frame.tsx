/** The MUI theme around a route: loaded with the first route that draws MUI components. */
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { appTheme } from './theme';

export function ThemeFrame({ children }: { children?: ReactNode }) {
  return <ThemeProvider theme={appTheme}>{children}</ThemeProvider>;
}
