// The app's MUI theme: the colour scheme, the colours that carry meaning (statuses, rings, badges),
// the "ubuntu" font family, and the component defaults screens rely on.
import { createTheme } from '@mui/material/styles';
import { argbToCss, COLOR_SCHEME } from '../constants';

interface StatusColours {
  readonly pending: string;
  readonly rejected: string;
  readonly expired: string;
  /** "approved", "success" and any other final status. */
  readonly done: string;
  /** The "Please wait for approval" line. */
  readonly waiting: string;
}

interface LogStatusColours {
  readonly accept: string;
  readonly success: string;
  readonly pending: string;
  readonly deny: string;
  readonly failed: string;
  readonly expired: string;
}

interface Pair {
  readonly main: string;
  readonly contrastText: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    otpStatus: StatusColours;
    logStatus: LogStatusColours;
    /** Card colours by ring, 0 first; deeper rings take the last. */
    ring: readonly string[];
    /** The black title tag of the approval and OTP panels. */
    tag: Pair;
    qr: { readonly foreground: string; readonly background: string };
    skeleton: { readonly base: string; readonly dark: string; readonly light: string };
    tabUnselected: string;
  }
  interface PaletteOptions {
    otpStatus?: StatusColours;
    logStatus?: LogStatusColours;
    ring?: readonly string[];
    tag?: Pair;
    qr?: { readonly foreground: string; readonly background: string };
    skeleton?: { readonly base: string; readonly dark: string; readonly light: string };
    tabUnselected?: string;
  }
}

const css = argbToCss;

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: css(COLOR_SCHEME.primary), contrastText: css(COLOR_SCHEME.onPrimary) },
    secondary: { main: css(COLOR_SCHEME.secondary), contrastText: css(COLOR_SCHEME.onSecondary) },
    error: { main: css(COLOR_SCHEME.error), contrastText: css(COLOR_SCHEME.onError) },
    background: { default: css(COLOR_SCHEME.surface), paper: '#ffffff' },
    text: { primary: css(COLOR_SCHEME.onSurface) },
    otpStatus: {
      pending: css(COLOR_SCHEME.secondary),
      rejected: css(COLOR_SCHEME.error),
      expired: '#9E9E9E',
      done: '#4CAF50',
      waiting: '#FF5722',
    },
    logStatus: {
      accept: '#2E7D32',
      success: '#66BB6A',
      pending: '#FB8C00',
      deny: '#EF5350',
      failed: '#C62828',
      expired: '#9E9E9E',
    },
    ring: ['#BA68C8', '#1565C0', '#42A5F5', '#90CAF9', '#B3E5FC'],
    tag: { main: '#000000', contrastText: '#ffffff' },
    qr: { foreground: css(COLOR_SCHEME.onSurface), background: '#FFFFFF' },
    skeleton: { base: '#FFFFFF', dark: '#9E9E9E', light: '#E0E0E0' },
    tabUnselected: '#9E9E9E',
  },
  typography: {
    // Until the web fonts load (after the first page) the fallback faces of index.html draw it.
    fontFamily: 'ubuntu, "ubuntu fallback roboto", "ubuntu fallback arial", Roboto, sans-serif',
    button: { textTransform: 'none' },
  },
  transitions: { duration: { standard: 200 } },
  components: {
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: ({ theme: t }) => ({
          color: t.palette.tabUnselected,
          '& .MuiBottomNavigationAction-label': { fontWeight: 600 },
          // MUI enlarges the selected label by default; fixed sizes keep the items still.
          '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: '0.75rem' },
          '&.Mui-selected': { color: t.palette.primary.main },
        }),
      },
    },
  },
});

/** The colour of an OTP status word in the history. */
export function otpStatusColour(status: string): string {
  const colours = theme.palette.otpStatus;
  switch (status) {
    case 'pending':
      return colours.pending;
    case 'rejected':
      return colours.rejected;
    case 'expired':
      return colours.expired;
    default:
      return colours.done;
  }
}
