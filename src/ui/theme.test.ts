// Every text colour of the theme against the background it is drawn on: 4.5:1 for text, 3:1 for
// large bold text (18.66 px and up).
import { decomposeColor, getContrastRatio, recomposeColor } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { logStatusColour, logStatusTextColour } from '../features/event_log/log_status_colour';
import { otpStatusColour, theme } from './theme';

const TEXT = 4.5;
/**
 * Used by the two rows drawn in error.main and otpStatus.waiting. A colour that passes here can
 * still fail TEXT, so a row belongs under this limit only when its text is large and bold.
 */
const LARGE_BOLD = 3;

/** A translucent colour as it shows over `background`. */
function over(colour: string, background: string): string {
  const fg = decomposeColor(colour);
  const bg = decomposeColor(background);
  // An opaque colour decomposes to three values, so a missing fourth counts as alpha 1. The alpha
  // of `background` is not read, so it must be opaque.
  const alpha = fg.values[3] ?? 1;
  // Each channel is a weighted mean: black at alpha 0.6 over white gives 0 * 0.6 + 255 * 0.4 =
  // 102.
  const mixed = [0, 1, 2].map((i) => fg.values[i]! * alpha + bg.values[i]! * (1 - alpha));
  return recomposeColor({ type: 'rgb', values: mixed as [number, number, number] });
}

const p = theme.palette;
const paper = p.background.paper;
const page = p.background.default;

describe('theme contrast', () => {
  // A row holds label, text colour, background and least ratio, in the order the title and the
  // callback take them. "approved" has no case of its own in otpStatusColour, so its row measures
  // the default colour.
  it.each<[string, string, string, number]>([
    ['body text on the page', p.text.primary, page, TEXT],
    ['body text on paper', p.text.primary, paper, TEXT],
    ['secondary text on the page', over(p.text.secondary, page), page, TEXT],
    ['unselected tab label', p.tabUnselected, paper, TEXT],
    ['selected tab label and text buttons', p.primary.main, paper, TEXT],
    ['contained button', p.primary.contrastText, p.primary.main, TEXT],
    ['title tag of the panels', p.tag.contrastText, p.tag.main, TEXT],
    ['red resource text of the OTP panel', p.error.dark, paper, TEXT],
    ['"OTP is Rejected" and "Expired"', p.error.main, paper, LARGE_BOLD],
    ['"Please wait for approval"', p.otpStatus.waiting, paper, LARGE_BOLD],
    ...['pending', 'rejected', 'expired', 'approved'].map(
      (status): [string, string, string, number] => [
        `status badge "${status}"`,
        p.otpStatus.onStatus,
        otpStatusColour(status),
        TEXT,
      ],
    ),
    ...['accept', 'success', 'pending', 'deny', 'failed', 'expired'].map(
      (status): [string, string, string, number] => [
        `log status "${status}"`,
        logStatusTextColour(status),
        logStatusColour(status),
        TEXT,
      ],
    ),
    ['warning line of the permission modal', p.warning.dark, paper, TEXT],
    ...(['success', 'info', 'warning', 'error'] as const).map(
      (kind): [string, string, string, number] => [
        `${kind} toast`,
        p.toast[kind].contrastText,
        p.toast[kind].main,
        TEXT,
      ],
    ),
  ])('%s: %s on %s, at least %s:1', (_what, text, background, least) => {
    // The ratio is the same whichever colour comes first, but it ignores alpha: a translucent text
    // colour has to pass through over() before it enters the table.
    expect(getContrastRatio(text, background)).toBeGreaterThanOrEqual(least);
  });
});
