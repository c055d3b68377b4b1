// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { platformRecords } from '../device_info/platform_idb';
import { createKeystoreCompanion, KEYSTORE_DATABASE } from './browser_keystore_companion';
import { InAppMethodChannel, KEYSTORE_CHANNEL, PlatformException } from './method_channel';

/**
 * Each call builds a new companion with an empty key map over the same IndexedDB, so two channels
 * behave like two sessions of the app. Whatever they agree on must have come through the stored
 * key. The aliases differ from case to case because the database is shared by the whole suite.
 */
function channel(window: { close(): void; closed: boolean } = { close: vi.fn(), closed: false }) {
  return new InAppMethodChannel(
    KEYSTORE_CHANNEL,
    createKeystoreCompanion({ subtle: crypto.subtle, indexedDB, window }),
  );
}

const hash = (on: InAppMethodChannel, data: string, key: string) =>
  on.invokeMethod('hash', { data, key });

describe('the browser keystore companion', () => {
  it('hashes the same input to the same 32-byte HMAC, across sessions', async () => {
    const first = await hash(channel(), 'device-1', 'ALIAS_A');
    expect(typeof first).toBe('string');
    // Decoding base64 gives one character per byte, and an HMAC with SHA-256 has 32 bytes.
    expect(atob(first as string)).toHaveLength(32);
    // This channel has no key in memory, so an equal hash shows that the key was read back from
    // the database.
    expect(await hash(channel(), 'device-1', 'ALIAS_A')).toBe(first);
    expect(await hash(channel(), 'device-2', 'ALIAS_A')).not.toBe(first);
    expect(await hash(channel(), 'device-1', 'ALIAS_B')).not.toBe(first);
  });

  it('makes one key for an alias asked for at once from two sessions', async () => {
    // Neither session holds the key when it asks, so both may try to make one; the hashes match
    // only if both end up signing with the same key.
    const [a, b] = await Promise.all([
      hash(channel(), 'd', 'ALIAS_RACE'),
      hash(channel(), 'd', 'ALIAS_RACE'),
    ]);
    expect(a).toBe(b);
  });

  it('keeps a key that cannot be exported', async () => {
    // Hashing is what creates the key; the result itself does not matter here.
    await hash(channel(), 'd', 'ALIAS_KEPT');
    // Reads the record directly, since the channel offers no way to get at a key.
    const key = (await platformRecords(indexedDB, KEYSTORE_DATABASE).get<CryptoKey>('ALIAS_KEPT'))!;
    expect(key.extractable).toBe(false);
    expect(key.usages).toEqual(['sign']);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Absent arguments count as an empty object and so fail the same check as a missing key. An
  // empty key is refused although it is a text.
  it.each([undefined, { data: 'd' }, { data: 1, key: 'K' }, { data: 'd', key: '' }])(
    'refuses the arguments %j',
    async (args) => {
      await expect(channel().invokeMethod('hash', args)).rejects.toBeInstanceOf(PlatformException);
    },
  );

  it('cannot tell the lock screen', async () => {
    expect(await channel().invokeMethod('isLockScreen')).toBeNull();
  });

  it.each([
    ['closes', true],
    ['stays open', false],
  ])('answers exitApp by whether the window %s', async (_name, closes) => {
    // The flag changes only inside close(), so the answer depends on the companion reading it
    // after the call.
    const window = {
      closed: false,
      close: vi.fn(() => {
        window.closed = closes;
      }),
    };
    expect(await channel(window).invokeMethod('exitApp')).toBe(closes);
    expect(window.close).toHaveBeenCalledTimes(1);
  });

  it('fails an unknown method with a PlatformException', async () => {
    // The channel passes a PlatformException on unchanged; another kind of error would arrive with
    // the code "error".
    await expect(channel().invokeMethod('wipe')).rejects.toMatchObject({ code: 'notImplemented' });
  });
});
