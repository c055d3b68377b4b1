// The colour that marks a log status, on the filter's rows and on the cards; unknown words are grey.
import { theme } from '../../ui/theme';

export function logStatusColour(status: string): string {
  const colours = theme.palette.logStatus;
  switch (status) {
    case 'accept':
    case 'success':
    case 'pending':
    case 'deny':
    case 'failed':
      return colours[status];
    default:
      return colours.expired;
  }
}

/** Black or white, whichever reads on the status colour. */
export function logStatusTextColour(status: string): string {
  return theme.palette.getContrastText(logStatusColour(status));
}
