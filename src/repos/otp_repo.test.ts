// OtpRepo: matching by id, the not-found line without the password, and read-prune-write as one step.
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kvStore } from '../testing/test_platform';
import { withFreshKvStore } from '../testing/fresh_kv_store';
import { otp } from '../testing/records';
import { OtpRepo } from './otp_repo';

// Runs OtpRepo against the store and checks the decoded history, plus the raw text where nothing
// may be written. Console output is captured for each test, both to find the not-found line and to
// prove what it leaves out.
withFreshKvStore();
let lines: MockInstance<typeof console.log>;

beforeEach(() => {
  lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const statuses = (list: { status: string }[]) => list.map((item) => item.status);

describe('OtpRepo', () => {
  it('insert replaces a record with the same id in place, whatever its content', async () => {
    await OtpRepo.insert(otp({ id: 1 }));
    await OtpRepo.insert(otp({ id: 2 }));
    // Takes the slot of the first record, giving ids 1, 2; removing and appending would give 2, 1.
    await OtpRepo.insert(otp({ id: 1, otp: '999999', status: 'approved' }));
    const list = await OtpRepo.fetch();
    expect(list.map((item) => [item.id, item.status])).toEqual([
      [1, 'approved'],
      [2, 'pending'],
    ]);
  });

  it('update of an unknown id writes nothing and prints the id, never the password', async () => {
    await OtpRepo.write([otp({ id: 1 })]);
    const stored = await kvStore().getString('otp');
    const list = await OtpRepo.update(otp({ id: 4, otp: '424242' }));
    expect(list.map((item) => item.id)).toEqual([1]);
    // Compares raw text, so even a rewrite with a different encoding of the same records would
    // show.
    expect(await kvStore().getString('otp')).toBe(stored);
    expect(lines).toHaveBeenCalledWith('============ NOT FOUND {"id":4}');
    // Searches every captured call, not just the expected line, for the one-time password.
    expect(JSON.stringify(lines.mock.calls)).not.toContain('424242');
  });

  it('update replaces the stored status', async () => {
    await OtpRepo.write([otp({ id: 1 }), otp({ id: 2 })]);
    await OtpRepo.update(otp({ id: 2, status: 'rejected' }));
    expect(statuses(await OtpRepo.fetch())).toEqual(['pending', 'rejected']);
  });

  it('a push update overlapping a history prune loses neither change', async () => {
    await OtpRepo.write([otp({ id: 1 }), otp({ id: 2 }), otp({ id: 3 })]);
    // The three edits give the same list in whichever order they run: 1 goes, 3 is approved, 4 is
    // appended. A prune that fetched and later wrote its own copy could put back the pending 3 or
    // drop 4.
    await Promise.all([
      OtpRepo.modify((list) => list.filter((item) => item.id !== 1)),
      OtpRepo.update(otp({ id: 3, status: 'approved' })),
      OtpRepo.insert(otp({ id: 4 })),
    ]);
    const list = await OtpRepo.fetch();
    expect(list.map((item) => [item.id, item.status])).toEqual([
      [2, 'pending'],
      [3, 'approved'],
      [4, 'pending'],
    ]);
  });

  it('modify writes what fn returns, with changed statuses', async () => {
    await OtpRepo.write([otp({ id: 1 })]);
    // Changes the records in place and returns the same array. That is enough because modify asks
    // for a write every time, whereas prune compares record identity and would take such a list as
    // unchanged.
    const written = await OtpRepo.modify((list) => {
      for (const item of list) item.status = 'expired';
      return list;
    });
    expect(statuses(written)).toEqual(['expired']);
    // Decodes the stored text again, showing that the change was saved and not just made on the
    // returned objects.
    expect(statuses(await OtpRepo.fetch())).toEqual(['expired']);
  });
});
