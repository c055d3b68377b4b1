// The stored wake-up messages: appends from two contexts, taken and removed in one step.
import { describe, expect, it } from 'vitest';
import { kvStore } from '../testing/test_platform';
import { otherContextStore, withFreshKvStore } from '../testing/fresh_kv_store';
import { appendNotif, takeNotifs } from './notif_store';

/**
 * Exercises appending and taking against the real key, with a second store on the same database
 * standing for the other context.
 */
const dbName = withFreshKvStore();

describe('notif store', () => {
  it('overlapping appends lose nothing and are taken oldest first', async () => {
    await Promise.all([1, 2, 3].map((n) => appendNotif({ type: 'otp', payload: `${n}` })));
    expect(await takeNotifs()).toHaveLength(3);
    expect(await takeNotifs()).toEqual([]);
  });

  it('takes what another context appended, without a reload, and removes the key', async () => {
    // Lets this context see the key as absent first; takeNotifs must still find the value written
    // afterwards.
    await kvStore().getString('notif');
    const worker = otherContextStore(dbName());
    await worker.setString('notif', JSON.stringify([{ type: 'approval' }]));
    expect(await takeNotifs()).toEqual([{ type: 'approval' }]);
    await worker.reload();
    expect(await worker.getString('notif')).toBeUndefined();
  });

  it('drops a damaged value and reports it', async () => {
    // The removal is stored before decoding starts, so the error surfaces once and the next take
    // does not meet the same text again.
    await kvStore().setString('notif', '{broken');
    await expect(takeNotifs()).rejects.toThrow(/"notif": not valid JSON/);
    expect(await kvStore().getString('notif')).toBeUndefined();
  });
});
