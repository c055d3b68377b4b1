import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platformRecords } from '../device_info/platform_idb';
import { PlatformException } from '../keystore_channel/method_channel';
import { createDeviceLock } from './create_device_lock';
import type { DeviceLockGlobals } from './create_device_lock';
import { withDemoDialog } from './dialog_device_lock';
import { WebAuthnDeviceLock } from './webauthn_device_lock';

const RAW_ID = Uint8Array.of(9, 8, 7, 6).buffer;

function assertion(flags: number) {
  const authenticatorData = new Uint8Array(37);
  authenticatorData[32] = flags;
  return { response: { authenticatorData: authenticatorData.buffer } };
}

let database = 0;
let create: ReturnType<typeof vi.fn<(options: CredentialCreationOptions) => Promise<unknown>>>;
let get: ReturnType<typeof vi.fn<(options: CredentialRequestOptions) => Promise<unknown>>>;
let platformAuthenticator: boolean;

function globals(): DeviceLockGlobals {
  return {
    navigator: {
      credentials: {
        create: create as unknown as CredentialsContainer['create'],
        get: get as unknown as CredentialsContainer['get'],
      },
    },
    location: { hostname: 'localhost' },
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
    records: platformRecords(indexedDB, `webauthn-test-${database}`),
  });
}

beforeEach(() => {
  create = vi.fn(() => Promise.resolve<unknown>({ rawId: RAW_ID }));
  get = vi.fn(() => Promise.resolve<unknown>(assertion(0x05)));
  platformAuthenticator = true;
});

describe('WebAuthnDeviceLock', () => {
  it('makes a platform credential on first use and asks for it with verification required', async () => {
    const lock = webauthn();
    expect(await lock.authenticate()).toBe('true');
    expect(await lock.authenticate()).toBe('true');

    expect(create).toHaveBeenCalledTimes(1);
    const made = create.mock.calls[0]?.[0].publicKey;
    expect(made?.rp.id).toBe('localhost');
    expect(made?.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      residentKey: 'preferred',
      userVerification: 'required',
    });

    expect(get).toHaveBeenCalledTimes(2);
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
    get.mockResolvedValue(assertion(0x01));
    expect(await webauthn().authenticate()).toBe('false');
  });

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
