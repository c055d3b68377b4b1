// A device lock for tests: each operation given, the rest as a phone without approval keys answers.
import type { DeviceLock } from '../platform/device_lock/device_lock';

export function fakeDeviceLock(operations: Partial<DeviceLock> = {}): DeviceLock {
  return {
    availability: () => Promise.resolve('supported'),
    authenticate: () => Promise.resolve('true'),
    createApprovalKey: () => Promise.resolve({ key: null, keep: () => Promise.resolve() }),
    signApproval: () => Promise.resolve(null),
    ...operations,
  };
}
