// OtpHistoryPage: pruning at the history limit, overdue pending records expired, order, refresh and failure.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kvStore } from '../../testing/test_platform';
import { OtpRepo } from '../../repos/otp_repo';
import { withFreshKvStore } from '../../testing/fresh_kv_store';
import { otp } from '../../testing/records';
import { renderApp } from '../../testing/render_app';
import { OtpHistoryPage, statusColor } from './otp_history_page';
import { useFakeClock } from '../../testing/fake_clock';
import { stubRowHeight } from '../../testing/layout_stubs';

// Each test writes records into a fresh store, opens the page under a clock fixed at NOW, waits
// for the page's own read to finish and then compares the screen with the store. Both are checked
// because the page's read goes through OtpRepo.prune, which also rewrites what is stored. Ages are
// given relative to NOW, so the limits can be hit to the second.
withFreshKvStore();
// Local time, so the shown times do not depend on the time zone.
const NOW = new Date(2024, 0, 2, 3, 20, 0).getTime();
/**
 * A time before NOW in milliseconds: ago(10, 59) is NOW minus 659,000.
 */
const ago = (minutes: number, seconds = 0) => NOW - (minutes * 60 + seconds) * 1000;
const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

beforeEach(() => {
  useFakeClock(NOW);
  log.mockClear();
  // Also forgets the reads of the previous test, which settled() would otherwise wait for again.
  prune.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

// The store works on real time: wait for every read the page started, then let it redraw.
const prune = vi.spyOn(OtpRepo, 'prune');
/**
 * Waits for the promises that the spied prune has returned so far, so it must be called after the
 * action that starts a read.
 */
async function settled(): Promise<void> {
  await act(async () => {
    // A rejected read counts as finished too; the test with the damaged store depends on that.
    await Promise.allSettled(prune.mock.results.map((result) => result.value as unknown));
  });
}

async function openHistory() {
  const page = renderApp(<OtpHistoryPage />);
  await settled();
  return page;
}

/**
 * One array per row with the texts in the order they are drawn, so the status is the last entry.
 */
function rows(): string[][] {
  return screen.queryAllByRole('listitem').map((row) => {
    const texts = within(row).getAllByText(/./);
    return texts.map((text) => text.textContent ?? '');
  });
}

async function storedStatuses(): Promise<[number, string][]> {
  return (await OtpRepo.fetch()).map((record) => [record.id, record.status]);
}

describe('OtpHistoryPage', () => {
  // Age counts in whole minutes: 10 min 59 s is still 10 and stays, while exactly 11 min goes.
  it('keeps records up to 10 whole minutes old and removes older ones from the store', async () => {
    await OtpRepo.write([
      otp({ id: 1, status: 'approved', updatedAt: ago(11) }),
      otp({ id: 2, status: 'approved', updatedAt: ago(10) }),
      otp({ id: 3, status: 'rejected', updatedAt: ago(10, 59) }),
      otp({ id: 4, status: 'success', updatedAt: ago(11, 1) }),
    ]);
    await openHistory();
    expect(await storedStatuses()).toEqual([
      [2, 'approved'],
      [3, 'rejected'],
    ]);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  // The duration is in seconds and the limit is inclusive: at 60 s record 3 is still pending, at
  // 61 s record 4 has expired. Record 2 is just as overdue as record 1 but keeps its status,
  // because it is not pending.
  it('marks pending records past their duration expired, on screen and in the store', async () => {
    await OtpRepo.write([
      otp({ id: 1, status: 'pending', duration: 60, updatedAt: ago(2) }),
      otp({ id: 2, status: 'approved', duration: 60, updatedAt: ago(2) }),
      otp({ id: 3, status: 'pending', duration: 60, updatedAt: ago(1) }),
      otp({ id: 4, status: 'pending', duration: 60, updatedAt: ago(1, 1) }),
    ]);
    await openHistory();
    expect(await storedStatuses()).toEqual([
      [1, 'expired'],
      [2, 'approved'],
      [3, 'pending'],
      [4, 'expired'],
    ]);
    // The screen shows the stored order reversed, so this reads as records 4, 3, 2, 1.
    expect(rows().map((row) => row.at(-1))).toEqual(['expired', 'pending', 'approved', 'expired']);
  });

  it('lists the newest stored first with its challenge and time', async () => {
    await OtpRepo.write([
      otp({ id: 1, challenge: 'OLDER', status: 'approved', updatedAt: ago(5) }),
      otp({ id: 2, challenge: 'NEWER', status: 'rejected', updatedAt: ago(0, 30) }),
    ]);
    await openHistory();
    // 30 seconds before 03:20:00 is 03:19:30, shown as 03:19 because the seconds are cut and not
    // rounded.
    expect(rows()).toEqual([
      ['Challenge : NEWER', '2024-01-02 03:19', 'rejected'],
      ['Challenge : OLDER', '2024-01-02 03:15', 'approved'],
    ]);
  });

  it('draws only the rows near the view of a long history, newest first, each with its place', async () => {
    await OtpRepo.write(
      Array.from({ length: 10_000 }, (_, at) =>
        otp({ id: at + 1, challenge: `C${at + 1}`, status: 'approved', updatedAt: ago(1) }),
      ),
    );
    // The test DOM does no layout, so rows need a given height before the windowed list can work
    // out which ones are in view.
    const undo = stubRowHeight(74);
    try {
      await openHistory();
      const list = screen.getAllByRole('listitem');
      // A range, so the test does not depend on how many rows are drawn beyond the view.
      expect(list.length).toBeGreaterThan(5);
      expect(list.length).toBeLessThan(25);
      expect(rows()[0]?.[0]).toBe('Challenge : C10000');
      expect(list[0]).toHaveAttribute('aria-posinset', '1');
      // Tells assistive technology the full length although only a few rows exist in the DOM.
      expect(list[0]).toHaveAttribute('aria-setsize', '10000');
    } finally {
      // Runs even when an expectation fails, so the stub does not leak into later tests.
      undo();
    }
  });

  it('disables its refresh button while reading, and shows what was stored meanwhile', async () => {
    await openHistory();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    // Written straight to the store behind the page's back; the page shows it only after another
    // read.
    await OtpRepo.insert(otp({ id: 9, challenge: 'LATE', status: 'approved', updatedAt: NOW }));
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    fireEvent.click(refresh);
    // Checked before waiting, since the loading state is set in the click itself.
    expect(refresh).toBeDisabled();
    await settled();
    expect(screen.getByText('Challenge : LATE')).toBeInTheDocument();
  });

  it('keeps the list shown and says so when the store cannot be read', async () => {
    await OtpRepo.write([otp({ id: 1, challenge: 'KEPT', status: 'approved', updatedAt: NOW })]);
    await openHistory();
    // An id that is not a number makes the read fail, after a first read has already filled the
    // list.
    await kvStore().setString('otp', '[{"id": "broken"}]');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settled();
    expect(await screen.findByText('Failed to read otp status')).toBeInTheDocument();
    expect(
      log.mock.calls.some(([line]) => String(line).startsWith('=============== FAILED: ')),
    ).toBe(true);
    expect(screen.getByText('Challenge : KEPT')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    // The damaged value is left as it was.
    expect(await kvStore().getString('otp')).toBe('[{"id": "broken"}]');
  });
});

describe('OtpHistoryPage above another page', () => {
  it('goes back with its back button', async () => {
    const app = renderApp(<p>home</p>);
    let route!: ReturnType<typeof app.navigator.push>;
    act(() => {
      route = app.navigator.push('/otp-history', { kind: 'page' }, () => <OtpHistoryPage />);
    });
    await settled();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The clock is fake, so timers that are due at once run only when it is advanced, even by
    // zero.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(route.isActive).toBe(false);
  });
});

describe('statusColor', () => {
  // Approved and success share one colour. The strings are compared exactly, including the case of
  // the hex digits.
  it.each([
    ['pending', '#f69b28'],
    ['rejected', '#f44336'],
    ['expired', '#9E9E9E'],
    ['approved', '#4CAF50'],
    ['success', '#4CAF50'],
  ])('%s is %s', (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });
});
