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
  /** The status word on each of the status colours above. */
  readonly onStatus: string;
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

interface ToastColours {
  readonly success: Pair;
  readonly info: Pair;
  readonly warning: Pair;
  readonly error: Pair;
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
    /** The dashboard login's result icons. */
    dashboardStatus: { readonly failed: string; readonly done: string };
    toast: ToastColours;
  }
  interface PaletteOptions {
    otpStatus?: StatusColours;
    logStatus?: LogStatusColours;
    ring?: readonly string[];
    tag?: Pair;
    qr?: { readonly foreground: string; readonly background: string };
    skeleton?: { readonly base: string; readonly dark: string; readonly light: string };
    tabUnselected?: string;
    dashboardStatus?: { readonly failed: string; readonly done: string };
    toast?: ToastColours;
  }
}

const css = argbToCss;

// Text on white paper at normal size needs 4.5:1; the scheme's red (3.7:1) serves large bold text only.
const RED_TEXT = '#C62828';

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: css(COLOR_SCHEME.primary), contrastText: css(COLOR_SCHEME.onPrimary) },
    secondary: { main: css(COLOR_SCHEME.secondary), contrastText: css(COLOR_SCHEME.onSecondary) },
    error: {
      main: css(COLOR_SCHEME.error),
      dark: RED_TEXT,
      contrastText: css(COLOR_SCHEME.onError),
    },
    // MUI's dark orange reads at 3.8:1 on paper; this one at 5.2:1.
    warning: { main: '#ED6C02', dark: '#C43E00' },
    // MUI's blue puts white chip text at 3.9:1; this one at 4.8:1.
    info: { main: '#0277BD', contrastText: '#FFFFFF' },
    background: { default: css(COLOR_SCHEME.surface), paper: '#ffffff' },
    text: { primary: css(COLOR_SCHEME.onSurface) },
    otpStatus: {
      pending: css(COLOR_SCHEME.secondary),
      rejected: css(COLOR_SCHEME.error),
      expired: '#9E9E9E',
      done: '#4CAF50',
      waiting: '#FF5722',
      // White reads at 2.2 to 3.7:1 on these; the dark text of the scheme at 5:1 and above.
      onStatus: css(COLOR_SCHEME.onSurface),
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
    dashboardStatus: { failed: '#EF4444', done: '#A3E635' },
    tabUnselected: '#616161',
    // notistack's own colours put white text at 2.2 to 3.3:1 on green, orange and blue.
    toast: {
      success: { main: '#2E7D32', contrastText: '#FFFFFF' },
      info: { main: '#0277BD', contrastText: '#FFFFFF' },
      warning: { main: '#FF9800', contrastText: css(COLOR_SCHEME.onSurface) },
      error: { main: '#D32F2F', contrastText: '#FFFFFF' },
    },
  },
  typography: {
    // Until the web fonts load (after the first page) the fallback faces of index.html draw it.
    fontFamily: 'ubuntu, "ubuntu fallback roboto", "ubuntu fallback arial", Roboto, sans-serif',
    button: { textTransform: 'none' },
  },
  transitions: { duration: { standard: 200 } },
  components: {
    // Material's touch target: every button takes at least 48 by 48 px (MUI's are 40 and 37 high).
    MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    MuiButton: { styleOverrides: { root: { minHeight: 48 } } },
    // MUI's bar is 56 px high whatever the text size: at 200 % text its labels were cut off.
    MuiBottomNavigation: {
      styleOverrides: { root: { height: 'auto', minHeight: 56 } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: ({ theme: t }) => ({
          color: t.palette.tabUnselected,
          paddingTop: 6,
          paddingBottom: 6,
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
