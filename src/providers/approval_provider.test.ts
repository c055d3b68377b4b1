// ApprovalProvider: one approval per id, oldest first, and its notification points.
import { describe, expect, it } from 'vitest';
import { approval } from '../testing/records';
import { ApprovalProvider } from './approval_provider';

/**
 * The listener is added after the seeding, so the count starts at 0 and covers only what the test
 * does.
 */
function holding(...ids: number[]): [ApprovalProvider, () => number] {
  const provider = new ApprovalProvider();
  for (const id of ids) provider.add(approval({ id }));
  let count = 0;
  provider.addListener(() => (count += 1));
  return [provider, () => count];
}

const ids = (provider: ApprovalProvider) => provider.approvals.map((item) => item.id);

describe('ApprovalProvider', () => {
  // The last two columns are the ids left and the notifications sent. Calls that change nothing,
  // such as removeAt(5) on three items, expect 0.
  it.each<[string, (provider: ApprovalProvider) => void, number[], number]>([
    ['add of a new id appends', (p) => p.add(approval({ id: 4 })), [1, 2, 3, 4], 1],
    ['add of a held id', (p) => p.add(approval({ id: 2, title: 'other' })), [1, 2, 3], 0],
    ['removeAt(1)', (p) => p.removeAt(1), [1, 3], 1],
    ['removeAt(5) on three', (p) => p.removeAt(5), [1, 2, 3], 0],
    ['removeAt(-1)', (p) => p.removeAt(-1), [1, 2, 3], 0],
    ['clear', (p) => p.clear(), [], 1],
  ])('%s', (_name, act, after, notifications) => {
    const [provider, count] = holding(1, 2, 3);
    const before = provider.approvals;
    act(provider);
    expect(ids(provider)).toEqual(after);
    expect(count()).toBe(notifications);
    // A change puts a new array in place instead of altering the old one, so a reader comparing
    // references notices it.
    if (notifications > 0) expect(provider.approvals).not.toBe(before);
  });

  // Unlike add and removeAt, clear has no early return, so it notifies even with nothing to
  // remove.
  it('clear of an empty list still notifies', () => {
    const [provider, count] = holding();
    provider.clear();
    expect(count()).toBe(1);
  });
});
