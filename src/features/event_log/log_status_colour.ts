// The colour that marks a log status, on the filter's rows and on the cards; unknown words are grey.
import { getContrastRatio } from '@mui/material/styles';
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

const textColours = new Map<string, string>();

/** The body text colour or white, whichever reads better on the status colour. */
export function logStatusTextColour(status: string): string {
  const background = logStatusColour(status);
  // Worked out once per colour: a long list asks for it on every card.
  const known = textColours.get(background);
  if (known !== undefined) return known;
  const dark = theme.palette.text.primary;
  const light = theme.palette.common.white;
  const chosen =
    getContrastRatio(dark, background) >= getContrastRatio(light, background) ? dark : light;
  textColours.set(background, chosen);
  return chosen;
}
