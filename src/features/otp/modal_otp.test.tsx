// ModalOtp: the status views, the QR code and its centre picture, and the count-down to the second.
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { otp } from '../../testing/records';
import { ModalOtp, OTP_OVERLAY_IMAGE } from './modal_otp';
import { useFakeClock, seconds } from '../../testing/fake_clock';

// The fake clock has to be in place before a render starts the count-down, or its timer would run
// on real time.
beforeEach(() => {
  useFakeClock();
});
// Real timers come back so that the fake ones don't leak into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Matches only the start of the name, because the number in brackets changes each second.
 */
function closeButton(): HTMLElement {
  return screen.getByRole('button', { name: /^Close \(/ });
}

/**
 * The test DOM doesn't fetch the picture, so its load event is fired by hand. This throws when no
 * QR slot is rendered.
 */
function loadPicture(): void {
  fireEvent.load(screen.getByTestId('otp-overlay-loader'));
}

describe('ModalOtp shows', () => {
  // Only rejected, success and approved have views of their own; expired falls through to the
  // waiting text.
  it.each([
    { status: 'pending', text: 'Please wait for approval' },
    { status: 'expired', text: 'Please wait for approval' },
    { status: 'rejected', text: 'OTP is Rejected' },
  ])('"$text" for status $status, without a QR code', ({ status, text }) => {
    render(
      <ModalOtp otp={otp({ status, challenge: 'abc1', resource: 'RES9' })} onClose={vi.fn()} />,
    );
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText('Vantor OTP')).toBeInTheDocument();
    expect(screen.getByText('Challenge: ABC1')).toBeInTheDocument();
    expect(screen.getByText('RES9')).toBeInTheDocument();
    // The loader belongs to the QR slot, so its absence shows that the slot was not rendered at
    // all.
    expect(screen.queryByTestId('otp-overlay-loader')).toBeNull();
  });

  it.each(['approved', 'success'])(
    'for %s the value upper-cased and, once the picture loaded, its QR code with the picture centred',
    (status) => {
      const { container } = render(
        <ModalOtp otp={otp({ status, otp: 'ab12cd' })} onClose={vi.fn()} />,
      );
      // The text doesn't wait for the picture; only the code does.
      expect(screen.getByText('AB12CD')).toBeInTheDocument();
      // The place stays empty until the picture is there.
      expect(container.querySelector('svg[role="img"]')).toBeNull();
      loadPicture();
      const svg = screen.getByRole('img', { name: 'OTP QR code' });
      expect(svg).toHaveAttribute('width', '240');
      expect(svg).toHaveAttribute('height', '240');
      // The viewBox reads "0 0 N N", so the third number is the count of modules along one side.
      const modules = Number(svg.getAttribute('viewBox')?.split(' ')[2]);
      const image = svg.querySelector('image');
      expect(image).toHaveAttribute('href', OTP_OVERLAY_IMAGE);
      expect(OTP_OVERLAY_IMAGE).toMatch(/assets\/images\/empty\.png$/);
      // 60 of 240 units, in module units, centred.
      const side = Number(image?.getAttribute('width'));
      // With 21 modules the side is 21 * 60 / 240 = 5.25 and the offset (21 - 5.25) / 2 = 7.875;
      // fractions like these call for toBeCloseTo.
      expect(side).toBeCloseTo((modules * 60) / 240);
      expect(Number(image?.getAttribute('x'))).toBeCloseTo((modules - side) / 2);
      expect(Number(image?.getAttribute('y'))).toBeCloseTo((modules - side) / 2);
    },
  );

  // A QR code of version v has 4v + 17 modules a side, so 21 is version 1 and 25 is version 2.
  it.each([
    // The smallest version holding the value keeps its code while level Q fits in it...
    { value: 'ab12cd', modules: 21 },
    { value: 'abcdefghijk', modules: 21 },
    // ...and a longer value moves up only as far as level Q needs (17 bytes fit version 1 at L only).
    { value: 'abcdefghijklmnopq', modules: 25 },
  ])('a QR code of $modules modules for "$value"', ({ value, modules }) => {
    render(<ModalOtp otp={otp({ status: 'approved', otp: value })} onClose={vi.fn()} />);
    loadPicture();
    expect(screen.getByRole('img', { name: 'OTP QR code' })).toHaveAttribute(
      'viewBox',
      `0 0 ${modules} ${modules}`,
    );
  });
});

describe('ModalOtp with a value too long for a QR code', () => {
  it('shows the value upper-cased without a code (the painter would throw)', () => {
    // 1,704 bytes; a QR code holds at most 1,663 at level Q.
    const value = 'k7xq2mz9'.repeat(213);
    render(<ModalOtp otp={otp({ status: 'approved', otp: value })} onClose={vi.fn()} />);
    expect(screen.getByText(value.toUpperCase())).toBeInTheDocument();
    // No slot is rendered, so there is no picture to load and nothing that could call the painter
    // later.
    expect(screen.queryByTestId('otp-overlay-loader')).toBeNull();
    expect(screen.queryByRole('img', { name: 'OTP QR code' })).toBeNull();
    // The count-down doesn't depend on the code being drawn.
    expect(closeButton()).toHaveTextContent('Close (60)');
  });

  it('still draws the code of the longest value that fits', () => {
    // Exactly at the limit, which together with the case above pins the comparison to within 41
    // bytes. The code takes version 40, the largest: 4 * 40 + 17 = 177.
    const value = 'k'.repeat(1663);
    render(<ModalOtp otp={otp({ status: 'approved', otp: value })} onClose={vi.fn()} />);
    loadPicture();
    expect(screen.getByRole('img', { name: 'OTP QR code' })).toHaveAttribute(
      'viewBox',
      '0 0 177 177',
    );
  });
});

describe('ModalOtp counts down', () => {
  // The pending row has a duration of 60 but starts at 5, which shows that its duration is
  // ignored.
  it.each([
    { status: 'pending', duration: 60, start: 5 },
    { status: 'approved', duration: 60, start: 60 },
    { status: 'rejected', duration: 3, start: 3 },
  ])(
    'from $start for $status with duration $duration and closes the second after 0',
    async ({ status, duration, start }) => {
      const onClose = vi.fn();
      render(<ModalOtp otp={otp({ status, duration })} onClose={onClose} />);
      expect(closeButton()).toHaveTextContent(`Close (${start})`);
      await seconds(1);
      expect(closeButton()).toHaveTextContent(`Close (${start - 1})`);
      // One second has already passed, so start - 1 more bring the counter to 0. For a start of 3
      // that is 2, then 0 after two more seconds, and the close comes in the fourth.
      await seconds(start - 1);
      expect(closeButton()).toHaveTextContent('Close (0)');
      expect(onClose).not.toHaveBeenCalled();
      await seconds(1);
      expect(onClose).toHaveBeenCalledTimes(1);
      // Extra time after the end shows that the timer has stopped and doesn't call onClose again.
      await seconds(5);
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  // A counter of 0 may not tick, so the first tick ends the count-down and never shows -1.
  it('closes at the first tick when the duration is 0', async () => {
    const onClose = vi.fn();
    render(<ModalOtp otp={otp({ status: 'approved', duration: 0 })} onClose={onClose} />);
    expect(closeButton()).toHaveTextContent('Close (0)');
    await seconds(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The mock leaves the panel mounted, so the timer runs on: pending needs 5 seconds to reach 0
  // and a sixth to close, which makes the second call.
  it('calls the close action from its button without stopping the count-down', async () => {
    const onClose = vi.fn();
    render(<ModalOtp otp={otp({ status: 'pending' })} onClose={onClose} />);
    fireEvent.click(closeButton());
    expect(onClose).toHaveBeenCalledTimes(1);
    await seconds(6);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // The count-down follows the identity of the record, so a parent that builds a new object on
  // each render would keep restarting it.
  it('restarts for a different record object only', async () => {
    const onClose = vi.fn();
    const first = otp({ status: 'pending' });
    const { rerender } = render(<ModalOtp otp={first} onClose={onClose} />);
    // From 5 down to 2; the same object passed again must not disturb that.
    await seconds(3);
    rerender(<ModalOtp otp={first} onClose={onClose} />);
    expect(closeButton()).toHaveTextContent('Close (2)');
    // Equal contents, another object: a fresh count-down.
    rerender(<ModalOtp otp={otp({ status: 'pending' })} onClose={onClose} />);
    expect(closeButton()).toHaveTextContent('Close (5)');
    await seconds(5);
    expect(onClose).not.toHaveBeenCalled();
    await seconds(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stops when discarded', async () => {
    const onClose = vi.fn();
    const { unmount } = render(<ModalOtp otp={otp({ status: 'pending' })} onClose={onClose} />);
    unmount();
    // Well past the 6 seconds a pending panel needs to close.
    await seconds(10);
    expect(onClose).not.toHaveBeenCalled();
    // No timer is left pending, so unmounting cleared it and didn't merely silence the callback.
    expect(vi.getTimerCount()).toBe(0);
  });
});
