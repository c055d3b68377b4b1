// AuthProvider: tokens per institution and which operations tell watchers.
import { describe, expect, it } from 'vitest';
import { AuthProvider } from './auth';

/**
 * The count is returned as a function because a plain number would be copied at 0 and never show
 * later notifications.
 */
function watched(): [AuthProvider, () => number] {
  const provider = new AuthProvider();
  let count = 0;
  provider.addListener(() => (count += 1));
  return [provider, () => count];
}

describe('AuthProvider', () => {
  it('holds one token per institution and "" for none', () => {
    const [auth] = watched();
    expect(auth.getAccessToken(1)).toBe('');
    auth.setAccessToken(1, 'a');
    // The second token for institution 1 replaces the first, so 'b' is read back below.
    auth.setAccessToken(1, 'b');
    auth.setAccessToken(2, 'c');
    expect([auth.getAccessToken(1), auth.getAccessToken(2)]).toEqual(['b', 'c']);
    auth.removeAccessToken(1);
    expect(auth.getAccessToken(1)).toBe('');
    auth.resetAccessToken();
    // Institution 2 still held 'c' until the reset, so this read shows that the reset itself
    // cleared it.
    expect(auth.getAccessToken(2)).toBe('');
  });

  // Each row gets a new provider, so removeAccessToken notifies even though no token was held.
  // resetAccessToken expects 0: it clears the tokens without telling watchers.
  it.each<[string, (auth: AuthProvider) => void, number]>([
    ['setAccessToken', (auth) => auth.setAccessToken(1, 't'), 1],
    ['removeAccessToken', (auth) => auth.removeAccessToken(1), 1],
    ['setHashedDeviId', (auth) => auth.setHashedDeviId('VlQ='), 1],
    ['resetAccessToken', (auth) => auth.resetAccessToken(), 0],
    ['getAccessToken', (auth) => auth.getAccessToken(1), 0],
  ])('%s notifies %#', (_name, act, notifications) => {
    const [auth, count] = watched();
    act(auth);
    expect(count()).toBe(notifications);
  });

  it('keeps the hashed device id', () => {
    const [auth] = watched();
    expect(auth.hashedDeviceId).toBe('');
    auth.setHashedDeviId('VlQAAAAAAAAAAAAAAAAAAA==');
    expect(auth.hashedDeviceId).toBe('VlQAAAAAAAAAAAAAAAAAAA==');
  });
});
