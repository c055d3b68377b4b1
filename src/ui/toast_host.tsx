// The toast configuration: top centre, 440 px wide, 300 ms transitions. It stands above the
// restart holder and needs nothing below it, so a toast shown just before a restart stays.
import { styled } from '@mui/material/styles';
import { MaterialDesignContent, SnackbarProvider } from 'notistack';
import type { ReactNode } from 'react';
import { TOAST_DURATION_MS } from './toast';

const ToastContent = styled(MaterialDesignContent)({
  width: 440,
  // The container keeps its own margins on a phone.
  maxWidth: '100%',
  boxSizing: 'border-box',
  // A "\n" in a toast's text is a line break.
  whiteSpace: 'pre-line',
});

const components = {
  default: ToastContent,
  success: ToastContent,
  info: ToastContent,
  warning: ToastContent,
  error: ToastContent,
};

export function ToastHost({ children }: { children: ReactNode }) {
  return (
    <SnackbarProvider
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      autoHideDuration={TOAST_DURATION_MS}
      transitionDuration={{ enter: 300, exit: 300 }}
      Components={components}
    >
      {children}
    </SnackbarProvider>
  );
}
