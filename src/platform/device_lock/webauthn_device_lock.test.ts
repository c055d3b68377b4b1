/*
 * Drives the WebAuthn lock, the demo wrapper and the approval keys with mocked credential calls,
 * while records go through the real platformRecords on indexedDB. Before each test, create and get
 * become fresh mocks that succeed and a platform authenticator is present; a test then changes
 * only what it is about. globals() and webauthn() build locks around those shared variables, so
 * the mocks must exist before a lock is made. The byte builders further down imitate authenticator
 * data closely enough for the COSE key to be cut out and the flags to be read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platformRecords } from '../device_info/platform_idb';
import { PlatformException } from '../keystore_channel/method_channel';
import { credentialPublicKey } from './cose_key';
import { createDeviceLock } from './create_device_lock';
import { CANNOT_SIGN } from './device_lock';
import type { DeviceLockGlobals } from './create_device_lock';
import { withDemoDialog } from './dialog_device_lock';
import { WebAuthnDeviceLock } from './webauthn_device_lock';

const RAW_ID = Uint8Array.of(9, 8, 7, 6).buffer;

/**
 * Authenticator data at its shortest: 32 bytes of rp id hash, the flags byte at index 32 and a
 * 4-byte counter, 37 in all. Flags 0x05 mean user present (0x01) and user verified (0x04); 0x01
 * alone means present but not verified.
 */
function assertion(flags: number) {
  const authenticatorData = new Uint8Array(37);
  authenticatorData[32] = flags;
  return { response: { authenticatorData: authenticatorData.buffer } };
}

/**
 * Not reset between tests, so each call of webauthn() gets a database name of its own.
 */
let database = 0;
let create: ReturnType<typeof vi.fn<(options: CredentialCreationOptions) => Promise<unknown>>>;
let get: ReturnType<typeof vi.fn<(options: CredentialRequestOptions) => Promise<unknown>>>;
/**
 * Read by the fake at each availability call, so a test may change it after the lock was built.
 */
let platformAuthenticator: boolean;

/**
 * The current create and get are captured here. Once a lock exists, change their behaviour through
 * the mock's own methods; assigning a new mock to the variable would not reach that lock.
 */
function globals(): DeviceLockGlobals {
  return {
    navigator: {
      credentials: {
        create: create as unknown as CredentialsContainer['create'],
        get: get as unknown as CredentialsContainer['get'],
      },
    },
    location: { hostname: 'localhost', origin: 'http://localhost:5173' },
    indexedDB,
    crypto,
    PublicKeyCredential: {
      isUserVerifyingPlatformAuthenticatorAvailable: () => Promise.resolve(platformAuthenticator),
    },
  };
}

// Each lock its own storage, so each starts without a credential.
function webauthn(): WebAuthnDeviceLock {
  database += 1;
  const g = globals();
  return new WebAuthnDeviceLock({
    credentials: g.navigator.credentials,
    publicKeyCredential: g.PublicKeyCredential,
    crypto,
    rpId: 'localhost',
    origin: 'http://localhost:5173',
    records: platformRecords(indexedDB, `webauthn-test-${database}`),
  });
}

beforeEach(() => {
  // authenticate() reads only rawId from a new credential. Tests of approval keys need a full
  // attestation response and use created() instead.
  create = vi.fn(() => Promise.resolve<unknown>({ rawId: RAW_ID }));
  get = vi.fn(() => Promise.resolve<unknown>(assertion(0x05)));
  platformAuthenticator = true;
});

describe('WebAuthnDeviceLock', () => {
  it('makes a platform credential on first use and asks for it with verification required', async () => {
    const lock = webauthn();
    expect(await lock.authenticate()).toBe('true');
    expect(await lock.authenticate()).toBe('true');

    // Two prompts but one creation: the second authenticate() finds the credential id in the
    // records.
    expect(create).toHaveBeenCalledTimes(1);
    const made = create.mock.calls[0]?.[0].publicKey;
    expect(made?.rp.id).toBe('localhost');
    expect(made?.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      residentKey: 'preferred',
      userVerification: 'required',
    });

    expect(get).toHaveBeenCalledTimes(2);
    // The second request is the one examined, because its credential id comes from storage and not
    // straight from create.
    const asked = get.mock.calls[1]?.[0].publicKey;
    expect(asked).toMatchObject({
      rpId: 'localhost',
      userVerification: 'required',
      timeout: 60_000,
    });
    expect(asked?.allowCredentials?.map((c) => new Uint8Array(c.id as ArrayBuffer))).toEqual([
      new Uint8Array(RAW_ID),
    ]);
    expect(asked?.challenge).toHaveLength(32);
  });

  it('does not pass an assertion without the user-verified flag', async () => {
    // 0x01 & 0x04 is 0, so the proof does not hold. That is an answer of "false", not a rejection.
    get.mockResolvedValue(assertion(0x01));
    expect(await webauthn().authenticate()).toBe('false');
  });

  // Each row holds a function because the mocks are made anew in beforeEach, after this table is
  // built. The refusals are DOMExceptions that platformError converts; for the null answer
  // assertWith throws the PlatformException itself.
  it.each<[string, () => void]>([
    [
      'a refused prompt',
      () => get.mockRejectedValue(new DOMException('The operation was denied.', 'NotAllowedError')),
    ],
    ['no assertion', () => get.mockResolvedValue(null)],
    [
      'a refused credential',
      () => create.mockRejectedValue(new DOMException('x', 'NotAllowedError')),
    ],
  ])('rejects with a PlatformException on %s', async (_name, arrange) => {
    arrange();
    await expect(webauthn().authenticate()).rejects.toBeInstanceOf(PlatformException);
  });

  it.each([
    [true, 'supported'],
    [false, 'unsupported'],
  ])('with a platform authenticator %s is %s', async (available, expected) => {
    platformAuthenticator = available;
    expect(await webauthn().availability()).toBe(expected);
  });
});

describe('the device lock of each build', () => {
  // Columns: build name, whether the demo wrapper is used, whether a platform authenticator
  // exists, and which prompt is expected. The first row has no authenticator and still expects
  // WebAuthn, since without the wrapper there is no dialog to turn to.
  it.each([
    ['production and e2e', false, false, 'webauthn'],
    ['demo', true, true, 'webauthn'],
    ['demo', true, false, 'dialog'],
  ] as const)(
    'in %s with a platform authenticator %s prompts by %s',
    async (_build, demo, available, by) => {
      platformAuthenticator = available;
      const ask = vi.fn(() => Promise.resolve(true));
      const webauthn = createDeviceLock(globals());
      const lock = demo ? withDemoDialog(webauthn, ask) : webauthn;
      expect(await lock.authenticate()).toBe('true');
      expect(ask).toHaveBeenCalledTimes(by === 'dialog' ? 1 : 0);
      expect(get).toHaveBeenCalledTimes(by === 'webauthn' ? 1 : 0);
    },
  );

  it('answers "false" when the demo dialog is cancelled', async () => {
    platformAuthenticator = false;
    const lock = withDemoDialog(createDeviceLock(globals()), () => Promise.resolve(false));
    expect(await lock.authenticate()).toBe('false');
  });
});

// A COSE_Key of an EC2 P-256 key: {1: 2, 3: -7, -1: 1, -2: x, -3: y}.
const COSE = Uint8Array.from([
  0xa5,
  0x01,
  0x02,
  0x03,
  0x26,
  0x20,
  0x01,
  0x21,
  0x58,
  0x20,
  ...new Uint8Array(32).fill(0x11),
  0x22,
  0x58,
  0x20,
  ...new Uint8Array(32).fill(0x22),
]);
// Extensions after the key: {"credProtect": 2}.
const EXTENSIONS = Uint8Array.from([0xa1, 0x6b, ...new TextEncoder().encode('credProtect'), 0x02]);

/**
 * Lays out creation data as WebAuthn does: the 37-byte head, a 16-byte AAGUID, the id length in
 * two bytes (high byte first), the id, the key, then any extensions. Flags 0x45 add attested
 * credential data (0x40) to present and verified; 0x80 announces extensions. With a 4-byte id the
 * key starts at 37 + 16 + 2 + 4 = 59.
 */
function creationData(credentialId: Uint8Array, extensions: boolean): Uint8Array {
  const head = new Uint8Array(37);
  head[32] = 0x45 | (extensions ? 0x80 : 0);
  return Uint8Array.from([
    ...head,
    ...new Uint8Array(16),
    credentialId.length >> 8,
    credentialId.length & 0xff,
    ...credentialId,
    ...COSE,
    ...(extensions ? EXTENSIONS : []),
  ]);
}

/**
 * A credential told apart by its id: created(1) has the raw id 1, 1, 1, which is "AQEB" in
 * base64url. The same id is built into its authenticator data.
 */
function created(id: number) {
  const rawId = Uint8Array.of(id, id, id).buffer;
  return {
    rawId,
    response: {
      getAuthenticatorData: () => creationData(new Uint8Array(rawId), false).buffer,
      getPublicKeyAlgorithm: () => -7,
    },
  };
}

/**
 * The signature bytes 0xfb 0xff encode to "-_8", so a plain base64 encoder, which gives "+/8=",
 * would fail the comparison.
 */
const signedAssertion = (rawId: ArrayBuffer, flags = 0x05) => ({
  rawId,
  authenticatorAttachment: 'platform',
  response: {
    authenticatorData: assertion(flags).response.authenticatorData,
    clientDataJSON: new TextEncoder().encode('{"type":"webauthn.get"}').buffer,
    signature: Uint8Array.of(0xfb, 0xff).buffer,
    userHandle: Uint8Array.of(1, 2).buffer,
  },
});

const BANK = { institutionId: 1234, serverOrigin: 'http://127.0.0.1:8701', label: 'Vantor: Bank' };
const LIBRARY = {
  institutionId: 20001,
  serverOrigin: 'http://127.0.0.1:8702',
  label: 'Vantor: Lib',
};
const CHALLENGE = Uint8Array.from({ length: 32 }, (_, i) => i);

describe('credentialPublicKey', () => {
  // COSE is 77 bytes long. With extensions present more bytes follow it, so taking everything up
  // to the end of the data would fail the second case.
  it.each([false, true])('cuts the COSE key from the attested data (extensions: %s)', (ext) => {
    expect(credentialPublicKey(creationData(Uint8Array.of(1, 2, 3, 4), ext))).toEqual(COSE);
  });

  it('refuses authenticator data without attested credential data', () => {
    // The 37 zero bytes end right after the counter, with no attested data flag and no key to cut.
    expect(() => credentialPublicKey(new Uint8Array(37))).toThrow(RangeError);
  });
});

describe('approval keys', () => {
  it('makes one credential per institution, kept only once kept, and signs with its own', async () => {
    let made = 0;
    // Counts up per creation, so the bank gets id 1, 1, 1 and the library 2, 2, 2.
    create.mockImplementation(() => Promise.resolve(created(++made)));
    const lock = webauthn();
    const bank = await lock.createApprovalKey(BANK);
    expect(bank.key).toEqual({
      credentialId: 'AQEB',
      publicKey: btoa(String.fromCharCode(...COSE))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, ''),
      algorithm: -7,
      rpId: 'localhost',
      origin: 'http://localhost:5173',
    });
    // Before keep() there is no stored key, so this yields null without calling get. The first
    // recorded get call further down is therefore the bank's signature.
    expect(await lock.signApproval(BANK.serverOrigin, CHALLENGE)).toBeNull();
    await bank.keep();
    await (await lock.createApprovalKey(LIBRARY)).keep();

    const users = create.mock.calls.map((call) => call[0].publicKey?.user);
    expect(users.map((user) => user?.name)).toEqual(['Vantor: Bank', 'Vantor: Lib']);
    // Under one rp id, an authenticator may replace a discoverable credential that has the same
    // user id, so equal ids could cost the first institution its key.
    expect(users[0]?.id).not.toEqual(users[1]?.id);
    expect(create.mock.calls[0]?.[0].publicKey?.authenticatorSelection?.userVerification).toBe(
      'required',
    );

    get.mockResolvedValue(signedAssertion(Uint8Array.of(1, 1, 1).buffer));
    // The expected authenticator data is the 37 bytes of assertion(0x05): 32 zero bytes and the
    // top two bits of the flags give 43 "A", the flags' low six bits (5) give "F", and the zero
    // counter gives six more "A".
    expect(await lock.signApproval(BANK.serverOrigin, CHALLENGE)).toEqual({
      id: 'AQEB',
      rawId: 'AQEB',
      type: 'public-key',
      response: {
        clientDataJSON: 'eyJ0eXBlIjoid2ViYXV0aG4uZ2V0In0',
        authenticatorData: `${'A'.repeat(43)}FAAAAAA`,
        signature: '-_8',
        userHandle: 'AQI',
      },
      clientExtensionResults: {},
      authenticatorAttachment: 'platform',
    });
    const asked = get.mock.calls[0]?.[0].publicKey;
    expect(asked?.challenge).toBe(CHALLENGE);
    expect(asked?.userVerification).toBe('required');
    // The library's key is kept too, yet only the bank's id is offered, because the keys are
    // filtered by server origin.
    expect(asked?.allowCredentials?.map((c) => new Uint8Array(c.id as ArrayBuffer))).toEqual([
      Uint8Array.of(1, 1, 1),
    ]);
    expect(await lock.signApproval('http://127.0.0.1:9999', CHALLENGE)).toBeNull();
  });

  it('rejects an assertion without the user-verified flag', async () => {
    create.mockResolvedValue(created(1));
    const lock = webauthn();
    await (await lock.createApprovalKey(BANK)).keep();
    // Unlike authenticate(), which answers "false" to the same flags, signing rejects, so no
    // unverified assertion is handed on.
    get.mockResolvedValue(signedAssertion(Uint8Array.of(1, 1, 1).buffer, 0x01));
    await expect(lock.signApproval(BANK.serverOrigin, CHALLENGE)).rejects.toBeInstanceOf(
      PlatformException,
    );
  });

  it('gives no key, and forgets the old one when kept, where none could be made', async () => {
    create.mockResolvedValue(created(1));
    const lock = webauthn();
    await (await lock.createApprovalKey(BANK)).keep();
    create.mockRejectedValue(new DOMException('x', 'NotAllowedError'));
    // The refusal alone leaves the bank's first key in place; only failed.keep() removes it, after
    // which signing yields null.
    const failed = await lock.createApprovalKey(BANK);
    expect(failed.key).toBeNull();
    expect(failed.failure).toContain('x');
    await failed.keep();
    expect(await lock.signApproval(BANK.serverOrigin, CHALLENGE)).toBeNull();

    platformAuthenticator = false;
    // Drops the calls counted so far, so the check below covers just the attempt made without an
    // authenticator.
    create.mockClear();
    expect((await lock.createApprovalKey(BANK)).key).toBeNull();
    expect(create).not.toHaveBeenCalled();
  });

  it('in the demo without a platform authenticator makes none and refuses to sign', async () => {
    platformAuthenticator = false;
    const lock = withDemoDialog(createDeviceLock(globals()), () => Promise.resolve(true));
    expect((await lock.createApprovalKey(BANK)).key).toBeNull();
    // The dialog rejects with its own code where WebAuthn would yield null, so a caller can tell a
    // lock that cannot sign from a missing key.
    await expect(lock.signApproval(BANK.serverOrigin, CHALLENGE)).rejects.toMatchObject({
      code: CANNOT_SIGN,
    });
  });
});
