// Snack bars: a short message at the bottom, optionally with an action that dismisses it.
import Button from '@mui/material/Button';
import { closeSnackbar, enqueueSnackbar } from 'notistack';
import type { BuildContext } from './build_context';
import { theme } from './theme';

export interface SnackBarOptions {
  /** A button that only dismisses the snack bar. */
  readonly actionLabel?: string;
  /** "error": on the error colour of the colour scheme. */
  readonly tone?: 'default' | 'error';
}

export const SNACK_BAR_DURATION_MS = 4000;

export function showSnackBar(
  _context: BuildContext,
  message: string,
  { actionLabel, tone = 'default' }: SnackBarOptions = {},
): void {
  const error = theme.palette.error;
  enqueueSnackbar(message, {
    variant: 'default',
    anchorOrigin: { vertical: 'bottom', horizontal: 'center' },
    autoHideDuration: SNACK_BAR_DURATION_MS,
    style:
      tone === 'error' ? { backgroundColor: error.main, color: error.contrastText } : undefined,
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
