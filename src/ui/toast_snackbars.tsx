// The toast library and its configuration: top centre, 440 px wide, 300 ms transitions. Loaded apart
// from the first page, which shows no toast.
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import { closeSnackbar, enqueueSnackbar, MaterialDesignContent, SnackbarProvider } from 'notistack';
import { useEffect } from 'react';
import type { SnackBar } from './snack_bar';
import { attachSnackBarSink, SNACK_BAR_DURATION_MS } from './snack_bar';
import { theme } from './theme';
import { attachToastSink, TOAST_DURATION_MS } from './toast';

const colours = theme.palette.toast;
const paint = (pair: { main: string; contrastText: string }) => ({
  backgroundColor: pair.main,
  color: pair.contrastText,
});

// The theme is read here, not from context: the host stands outside the theme in component tests.
const ToastContent = styled(MaterialDesignContent)({
  width: 440,
  // The container keeps its own margins on a phone.
  maxWidth: '100%',
  boxSizing: 'border-box',
  // A "\n" in a toast's text is a line break.
  whiteSpace: 'pre-line',
  '&.notistack-MuiContent-success': paint(colours.success),
  '&.notistack-MuiContent-info': paint(colours.info),
  '&.notistack-MuiContent-warning': paint(colours.warning),
  '&.notistack-MuiContent-error': paint(colours.error),
});

const components = {
  default: ToastContent,
  success: ToastContent,
  info: ToastContent,
  warning: ToastContent,
  error: ToastContent,
};

function showSnackBar({ message, options }: SnackBar): void {
  const { actionLabel, tone = 'default' } = options;
  enqueueSnackbar(message, {
    variant: 'default',
    anchorOrigin: { vertical: 'bottom', horizontal: 'center' },
    autoHideDuration: SNACK_BAR_DURATION_MS,
    // The error toast's red: white on the scheme's red reads at 3.7:1 only.
    style: tone === 'error' ? paint(colours.error) : undefined,
    action:
      actionLabel === undefined
        ? undefined
        : (key) => (
            <Button color="inherit" size="small" onClick={() => closeSnackbar(key)}>
              {actionLabel}
            </Button>
          ),
  });
}

export function ToastSnackbars() {
  // The provider's own effects run first, so it is ready when the waiting toasts are handed over.
  useEffect(() => {
    const detachToasts = attachToastSink((message, kind) => {
      enqueueSnackbar(message, { variant: kind, autoHideDuration: TOAST_DURATION_MS });
    });
    const detachSnackBars = attachSnackBarSink(showSnackBar);
    return () => {
      detachToasts();
      detachSnackBars();
    };
  }, []);
  return (
    <SnackbarProvider
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      autoHideDuration={TOAST_DURATION_MS}
      transitionDuration={{ enter: 300, exit: 300 }}
      Components={components}
    />
  );
}
