// LogCard: its texts and the colour of its status; the skeleton hides every text.
import { render, screen } from '@testing-library/react';
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { log } from '../../testing/records';
import { theme } from '../../ui/theme';
import { LogCard } from './log_card';
import { LogCardSkeleton } from './log_card_skeleton';
import { logStatusColour } from './log_status_colour';

// The tests render one card or its skeleton from a made-up log record and look for the texts a
// reader would see. Status colours are checked on `logStatusColour` directly, without rendering.
describe('LogCard', () => {
  it('shows the action and status capitalised, the device with its ring, the time and the address', () => {
    const entry = log({
      action: 'sign in',
      status: 'deny',
      deviceLabel: 'Tab',
      deviceRing: 3,
      ipAddr: '10.0.0.2',
    });
    render(<LogCard log={entry} />);
    expect(screen.getByText('Sign in')).toBeInTheDocument();
    expect(screen.getByText('Deny')).toBeInTheDocument();
    expect(screen.getByText('Tab - R3')).toBeInTheDocument();
    // The expected text is formatted from the record's own timestamp, so the test holds in every
    // time zone.
    expect(screen.getByText(format(entry.timestamp, 'yyyy-MM-dd HH:mm:ss'))).toBeInTheDocument();
    expect(screen.getByText('10.0.0.2')).toBeInTheDocument();
  });

  // The last row is a word outside the six known statuses: it takes the colour of expired.
  it.each([
    ['accept', theme.palette.logStatus.accept],
    ['success', theme.palette.logStatus.success],
    ['pending', theme.palette.logStatus.pending],
    ['deny', theme.palette.logStatus.deny],
    ['failed', theme.palette.logStatus.failed],
    ['expired', theme.palette.logStatus.expired],
    ['revoked', theme.palette.logStatus.expired],
  ])('marks %s with its colour', (status, colour) => {
    expect(logStatusColour(status)).toBe(colour);
  });

  it("keeps the skeleton's texts hidden behind their placeholders", () => {
    render(<LogCardSkeleton log={log({ action: 'Sudo access' })} />);
    // One placeholder each for action, status, device, time and address.
    expect(screen.getAllByTestId('skeleton')).toHaveLength(5);
    // The text is in the document, so `getByText` finds it; only its visibility is off.
    expect(screen.getByText('Sudo access')).not.toBeVisible();
  });
});
