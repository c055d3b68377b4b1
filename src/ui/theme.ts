// The app's MUI theme: the colour scheme and the "ubuntu" font family.
import { createTheme } from '@mui/material/styles';
import { argbToCss, COLOR_SCHEME } from '../constants';

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: {
      main: argbToCss(COLOR_SCHEME.primary),
      contrastText: argbToCss(COLOR_SCHEME.onPrimary),
    },
    secondary: {
      main: argbToCss(COLOR_SCHEME.secondary),
      contrastText: argbToCss(COLOR_SCHEME.onSecondary),
    },
    error: { main: argbToCss(COLOR_SCHEME.error), contrastText: argbToCss(COLOR_SCHEME.onError) },
    background: { default: argbToCss(COLOR_SCHEME.surface), paper: '#ffffff' },
    text: { primary: argbToCss(COLOR_SCHEME.onSurface) },
  },
  typography: { fontFamily: 'ubuntu, Roboto, sans-serif', button: { textTransform: 'none' } },
  transitions: { duration: { standard: 200 } },
});
