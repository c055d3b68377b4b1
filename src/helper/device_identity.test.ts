/*
 * Runs the device identity functions against a test platform whose companion and unlock prompt are
 * mocks. A test changes what these two answer, then calls the gate or one of the helpers beneath
 * it. The gate's path is prompt, installation id, keystore hash, marked id, holder; the tests
 * check both its outcome and that a failing step keeps the later ones from running. The mocks are
 * made anew before each test, so changed answers do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogDeviceLock } from '../platform/device_lock/dialog_device_lock';
import type { DeviceLock } from '../platform/device_lock/device_lock';
import { InAppMethodChannel, PlatformException } from '../platform/keystore_channel/method_channel';
import { patchTestPlatform } from '../testing/test_platform';
import { fakeDeviceLock } from '../testing/fake_device_lock';
import {
  authenticateUser,
  exitApp,
  getHashedDeviceId,
  isLockScreen,
  keystoreHash,
  parseDeviceMarker,
  passAuthGate,
  verifyUser,
} from './device_identity';

const INSTALLATION_ID = '00112233445566778899aabbccddeeff';
/**
 * Bytes 100 to 131. The first two, 100 and 101, differ from the marker bytes 0x56 and 0x54 (86 and
 * 84), so overwriting them shows in the result.
 */
const hash32 = Uint8Array.from({ length: 32 }, (_, i) => i + 100);
/**
 * One character per byte, since btoa takes only characters up to 255.
 */
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
/**
 * Gives a plain array, so it can be compared with number lists by toEqual.
 */
const bytesOf = (text: string) => Array.from(atob(text), (c) => c.charCodeAt(0));

let companion: ReturnType<typeof vi.fn<(method: string, args: unknown) => Promise<unknown>>>;
let ask: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
/**
 * Both consoles are silenced and counted: the tests expect exitApp and isLockScreen to report
 * through log, and the gate's faults through error.
 */
const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

function useLock(lock: DeviceLock): void {
  patchTestPlatform({ identity: { deviceLock: lock } });
}

// The spies are only cleared, which keeps their silent implementation, whereas companion and ask
// are replaced so that a changed answer ends with its test.
beforeEach(() => {
  log.mockClear();
  errors.mockClear();
  companion = vi.fn(() => Promise.resolve<unknown>(base64(hash32)));
  ask = vi.fn(() => Promise.resolve(true));
  // The channel and the lock are real classes around the mocks. The channel's handler looks
  // companion up at call time.
  patchTestPlatform({
    identity: {
      channel: new InAppMethodChannel('channel/keystore', (method, args) =>
        companion(method, args),
      ),
      deviceInfo: { getInstallationId: () => Promise.resolve(INSTALLATION_ID) },
      deviceLock: new DialogDeviceLock(ask),
    },
  });
});

/**
 * An empty id means none is held, which sends the gate to the prompt. The setter only records its
 * calls and leaves hashedDeviceId as it was.
 */
function holder(hashedDeviceId = '') {
  return { hashedDeviceId, setHashedDeviId: vi.fn<(id: string) => void>() };
}

describe('the authentication gate', () => {
  it('passes at once with a hashed device id held', async () => {
    // The content does not matter here: the gate compares the held id with the empty string and
    // nothing more.
    const auth = holder('VlRmZ2hpamtsbW5vcHFycw==');
    expect(await authenticateUser(auth)).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    expect(companion).not.toHaveBeenCalled();
    expect(auth.setHashedDeviId).not.toHaveBeenCalled();
  });

  it('stores the marked first 16 bytes of the hash after the prompt', async () => {
    const auth = holder();
    expect(await authenticateUser(auth)).toBe(true);
    expect(companion).toHaveBeenCalledWith('hash', {
      data: INSTALLATION_ID,
      key: 'VANTOR_DEVICE_KEY_001',
    });
    // If the setter was not called, the empty fallback makes the length check fail with a readable
    // message.
    const id = auth.setHashedDeviId.mock.calls[0]?.[0] ?? '';
    // 16 bytes make six Base64 groups, the last one padded: 6 × 4 = 24 characters.
    expect(id).toHaveLength(24);
    // The marker replaces bytes 0 and 1; bytes 2 to 15 of the hash, 102 to 115, follow unchanged.
    expect(bytesOf(id)).toEqual([0x56, 0x54, ...hash32.slice(2, 16)]);
  });

  // A refusal, a platform error and any other error all end as 'refused'. The prompt comes before
  // the hash, so the companion must not have been called.
  it.each<[string, () => void]>([
    ['the user refuses the prompt', () => ask.mockResolvedValue(false)],
    [
      'the prompt fails on the platform',
      () => ask.mockRejectedValue(new PlatformException('NotAllowedError', 'cancelled')),
    ],
    ['the prompt fails otherwise', () => ask.mockRejectedValue(new Error('broken'))],
  ])('is refused when %s, without asking the companion', async (_name, arrange) => {
    arrange();
    const auth = holder();
    expect(await passAuthGate(auth)).toBe('refused');
    expect(companion).not.toHaveBeenCalled();
    expect(auth.setHashedDeviId).not.toHaveBeenCalled();
  });

  // The rows fail at different steps: null becomes a reason in keystoreHash, the bad text fails
  // the Base64 pattern, 15 bytes fail the length check, and 42 raises a TypeError. The gate turns
  // each into 'no-device-id'.
  it.each<[string, unknown]>([
    ['a null hash', null],
    ['a hash that is not Base64', 'not*base64!'],
    ['a hash of 15 bytes', base64(hash32.slice(0, 15))],
    ['a hash that is not text', 42],
  ])('fails cleanly on %s', async (_name, answer) => {
    companion.mockResolvedValue(answer);
    const auth = holder();
    expect(await passAuthGate(auth)).toBe('no-device-id');
    expect(auth.setHashedDeviId).not.toHaveBeenCalled();
    // A null hash is an expected outcome; a malformed one is a fault worth a line.
    expect(errors).toHaveBeenCalledTimes(answer === null ? 0 : 1);
  });

  // keystoreHash turns the platform error into a reason, getHashedDeviceId then gives an empty id,
  // and the gate reads that as a failure.
  it('fails cleanly when the companion fails', async () => {
    companion.mockRejectedValue(new PlatformException('KEYSTORE', 'no key'));
    expect(await authenticateUser(holder())).toBe(false);
  });
});

describe('getHashedDeviceId', () => {
  it('throws on a malformed hash', async () => {
    // Eight bytes are valid Base64, so the length check is what throws. Called directly, the error
    // reaches the caller; the gate would catch it.
    companion.mockResolvedValue(base64(hash32.slice(0, 8)));
    await expect(getHashedDeviceId()).rejects.toThrow(/8 bytes/);
  });

  it('makes ids that differ only in bytes 2 to 15 between two phones', async () => {
    // No byte equals its own mirror, as b and 255 - b differ in parity; 100 becomes 155. The two
    // hashes thus differ at each position.
    const other = hash32.map((byte) => 255 - byte);
    const a = bytesOf(await getHashedDeviceId());
    companion.mockResolvedValue(base64(other));
    const b = bytesOf(await getHashedDeviceId());
    expect(b.slice(0, 2)).toEqual(a.slice(0, 2));
    expect(b.slice(2)).toEqual(Array.from(other.slice(2, 16)));
  });
});

describe('keystoreHash', () => {
  // The second element is the reason, and an empty one stands for success. An error without a
  // message therefore falls back to its code.
  it.each<[string, () => void, [string, string]]>([
    ['a hash', () => undefined, [base64(hash32), '']],
    ['null', () => companion.mockResolvedValue(null), ['', 'Failed to hash']],
    [
      'a platform error',
      () => companion.mockRejectedValue(new PlatformException('E1', 'Key is gone')),
      ['', 'Key is gone'],
    ],
    [
      'a platform error without a message',
      () => companion.mockRejectedValue(new PlatformException('E1')),
      ['', 'PlatformException(E1)'],
    ],
  ])('turns %s into a pair', async (_name, arrange, expected) => {
    arrange();
    expect(await keystoreHash('x')).toEqual(expected);
  });
});

// Both functions share one contract, so one suite runs for each, with the method name and console
// text that differ.
describe.each([
  ['exitApp', exitApp, 'exitApp', '======== FAILED TO EXIT '],
  ['isLockScreen', isLockScreen, 'isLockScreen', '======== FAILED IS LOCKSCREEN '],
])('%s', (_name, call, method, failureLine) => {
  // Only a strict true counts; null is read as false, not as an error.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [null, false],
  ])('reads the answer %j as %j', async (answer, expected) => {
    companion.mockResolvedValue(answer);
    expect(await call()).toBe(expected);
    expect(companion).toHaveBeenCalledWith(method, undefined);
  });

  it('yields false with one console line on a failure', async () => {
    companion.mockRejectedValue(new PlatformException('E2', 'refused'));
    expect(await call()).toBe(false);
    expect(log).toHaveBeenCalledWith(failureLine + 'PlatformException(E2, refused)');
  });
});

describe('verifyUser', () => {
  // Only the exact text 'true' passes; 'yes' is refused like 'false'.
  it.each<[string, DeviceLock, boolean]>([
    ['"true"', fakeDeviceLock({ authenticate: () => Promise.resolve('true') }), true],
    ['"false"', fakeDeviceLock({ authenticate: () => Promise.resolve('false') }), false],
    ['"yes"', fakeDeviceLock({ authenticate: () => Promise.resolve('yes') }), false],
    [
      'a platform error',
      fakeDeviceLock({
        authenticate: () => Promise.reject(new PlatformException('NotAllowedError')),
      }),
      false,
    ],
  ])('reads %s', async (_name, lock, expected) => {
    useLock(lock);
    expect(await verifyUser()).toBe(expected);
  });

  it('lets other errors through', async () => {
    // verifyUser absorbs platform errors only. A RangeError leaves it, and passAuthGate is where
    // such errors become 'refused'.
    useLock(fakeDeviceLock({ authenticate: () => Promise.reject(new RangeError('bug')) }));
    await expect(verifyUser()).rejects.toThrow(RangeError);
  });
});

describe('parseDeviceMarker', () => {
  // The second row shows real parsing, with spaces and mixed notation, since the first gives the
  // same pair as the default. 256 matches the digit pattern but exceeds 0xff; a and b become NaN,
  // which fails the same comparison. One or three parts fail the count.
  it.each<[string, readonly number[]]>([
    ['0x56,0x54', [0x56, 0x54]],
    [' 0x01 , 255 ', [1, 255]],
    ['0x56', [0x56, 0x54]],
    ['0x56,0x54,0x00', [0x56, 0x54]],
    ['256,0', [0x56, 0x54]],
    ['a,b', [0x56, 0x54]],
    ['', [0x56, 0x54]],
  ])('%j gives %j', (text, expected) => {
    expect(parseDeviceMarker(text)).toEqual(expected);
  });
});
