// OtpQueuePage: the first result in the panel, the challenges of the others waiting, one after another.
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Otp } from '../../dtos/otp';
import { otp } from '../../testing/records';
import { OtpQueuePage } from './otp_queue_page';
import { useFakeClock, seconds } from '../../testing/fake_clock';

// The panel closes itself on a countdown, so the tests advance a fake clock instead of waiting;
// real timers come back after each test.
beforeEach(() => {
  useFakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Plays the owner's part: it holds the queue in state and drops the entry at the index it is
 * given, so each close redraws the page with the next entry first.
 */
function Owner({ initial }: { initial: Otp[] }) {
  const [queue, setQueue] = useState(initial);
  return (
    <OtpQueuePage
      otps={queue}
      onClose={(index) => setQueue((list) => list.filter((_, at) => at !== index))}
    />
  );
}

/**
 * Texts of the waiting list in drawn order. queryByRole gives null rather than throwing, so a page
 * without the list yields an empty array.
 */
function waitingChallenges(): string[] {
  const list = screen.queryByRole('region', { name: 'Next OTP :' });
  return list
    ? within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent ?? '')
    : [];
}

/**
 * Matches only the start of the label, since the number in brackets changes with the countdown,
 * and looks the button up again on each call so that no stale element is used.
 */
const closeButton = () => screen.getByRole('button', { name: /^Close \(/ });

describe('OtpQueuePage', () => {
  it("moves the focus to the panel's title", () => {
    render(<Owner initial={[otp({ id: 1, status: 'approved' })]} />);
    expect(screen.getByRole('heading', { name: 'Vantor OTP' })).toHaveFocus();
  });

  it('shows the first in the panel and the others under "Next OTP :", then moves on', async () => {
    render(
      <Owner
        initial={[
          otp({ id: 1, challenge: 'ch-one', status: 'rejected', duration: 3 }),
          otp({ id: 2, challenge: 'ch-two', status: 'approved', duration: 30 }),
          otp({ id: 3, challenge: 'ch-three', status: 'pending' }),
        ]}
      />,
    );
    // The panel shows the challenge in upper case, whereas the waiting list shows it as the record
    // has it.
    expect(screen.getByText('Challenge: CH-ONE')).toBeInTheDocument();
    expect(waitingChallenges()).toEqual(['ch-two', 'ch-three']);

    // The first closes itself 4 s later; the next one counts afresh from its own duration.
    await seconds(4);
    expect(screen.getByText('Challenge: CH-TWO')).toBeInTheDocument();
    // Still the full 30 after four seconds have passed: time spent on the first entry is not taken
    // from the second.
    expect(closeButton()).toHaveTextContent('Close (30)');
    expect(waitingChallenges()).toEqual(['ch-three']);

    // Closing by hand goes through the same onClose(0) as running out, so the third entry moves up
    // at once.
    fireEvent.click(closeButton());
    expect(screen.getByText('Challenge: CH-THREE')).toBeInTheDocument();
    expect(closeButton()).toHaveTextContent('Close (5)');
    // With the last entry in the panel nothing waits, so the header must go along with the list.
    expect(screen.queryByText('Next OTP :')).toBeNull();
  });
});
