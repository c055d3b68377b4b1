// Linking over real HTTP: master links with encrypted device ids, peer links, the session check and relink.
import { describe, expect, it } from 'vitest';
import {
  asJson,
  dataOf,
  encryptDeviceId,
  phoneId,
  RelayClient,
  send,
  TestSandbox,
} from './testing/sandbox_client';
import type { Json } from './testing/sandbox_client';

const ACME = 1234;
/**
 * One sandbox serves the whole file, with reset switched on. Many tests compare the full list of
 * phones, so they rely on none being left over from the test before.
 */
const sb = TestSandbox.perFile({}, { reset: true });

/**
 * Returns the raw answer, so a test can look at refusals as well. dataOf is applied where a
 * success is expected.
 */
const link = (body: Json): ReturnType<typeof send> => send(`${sb.host(ACME)}/api/link`, { body });

/**
 * Fetches the text of a new master link code through the control API. Without a length an empty
 * body is sent and the server picks its default.
 */
async function linkQr(keyLength?: number): Promise<string> {
  return String(
    (await sb.controlJson(`/institutions/${ACME}/link-qr`, keyLength ? { keyLength } : {})).text,
  );
}

describe('link QR codes', () => {
  it.each([16, 24, 32])(
    'carry a %i-byte key and the institution id masked with it',
    async (keyLength) => {
      // The text has four fields split by "|", of which the first two are base64: the key and the
      // masked id.
      const fields = (await linkQr(keyLength)).split('|');
      expect(fields).toHaveLength(4);
      const key = Buffer.from(fields[0] ?? '', 'base64');
      const masked = Buffer.from(fields[1] ?? '', 'base64');
      expect(key).toHaveLength(keyLength);
      // XOR undoes itself: a byte masked as b ^ k gives b again when combined with k. The id
      // "1234" has four characters, so even the 16-byte key covers it without being repeated.
      expect(String.fromCharCode(...masked.map((byte, i) => byte ^ (key[i] ?? 0)))).toBe(
        String(ACME),
      );
    },
  );
});

describe('master link', () => {
  it.each([16, 24, 32])(
    'decrypts the device id under a %i-byte key and answers an IsLinkResponse',
    async (keyLength) => {
      const text = await linkQr(keyLength);
      const phone = phoneId();
      // The registration code is used twice, once in encrypting the id and once as the token. Both
      // must agree with the server's for the link to succeed.
      const answer = await link({
        deviceid: encryptDeviceId(text, sb.code(ACME), phone),
        token: sb.code(ACME),
        peer: false,
        fcmtoken: 'fcm-1',
      });
      const data = dataOf(answer);
      expect(typeof data.sessionid).toBe('string');
      const institution = asJson(data.institution);
      // Compares the sorted key names, so an added field fails the test as much as a missing one.
      expect(Object.keys(institution).sort()).toEqual(['host', 'id', 'linkedAt', 'name', 'ring']);
      expect(institution).toMatchObject({
        id: ACME,
        host: sb.host(ACME),
        ring: 0,
        name: 'Acme Bank',
      });
      // The stored id equals the plain phone id, which shows that the server decrypted it. The
      // list must hold this one phone and no other.
      expect((await sb.state()).phones).toEqual([
        expect.objectContaining({
          institutionId: ACME,
          deviceid: phone,
          ring: 0,
          fcmtoken: 'fcm-1',
        }),
      ]);
    },
  );

  it('finds the right code among several outstanding ones, and each code links one phone', async () => {
    // Three codes are outstanding and the middle one is used first, so a server that tried only
    // the oldest or the newest would fail.
    const first = await linkQr();
    const second = await linkQr();
    await linkQr();
    const phone = phoneId();
    const body = {
      deviceid: encryptDeviceId(second, sb.code(ACME), phone),
      token: sb.code(ACME),
      peer: false,
      fcmtoken: null,
    };
    expect(dataOf(await link(body)).sessionid).toBeTruthy();
    // The same code with another phone is refused: once used, it answers only the phone it bound.
    const again = { ...body, deviceid: encryptDeviceId(second, sb.code(ACME), phoneId()) };
    expect(asJson((await link(again)).body)).toMatchObject({ success: false });
    // The first code still works after the second was used, so taking one code leaves the others
    // open. This phone replaces the earlier one as master.
    const other = { ...body, deviceid: encryptDeviceId(first, sb.code(ACME), phoneId()) };
    expect(dataOf(await link(other)).sessionid).toBeTruthy();
  });

  it('answers the same link sent again by the phone it bound, until another phone is master', async () => {
    const text = await linkQr();
    const phone = phoneId();
    const body = {
      deviceid: encryptDeviceId(text, sb.code(ACME), phone),
      token: sb.code(ACME),
      peer: false,
      fcmtoken: null,
    };
    const first = dataOf(await link(body));
    // Later than the code's ten minutes: the phone may come back from a crash at any time.
    sb.ctx.clock.advance(10 * 60 * 1000 + 1);
    // Only the institution is compared with the first answer. The session id is merely required to
    // exist, because each answer opens a new session.
    const repeated = dataOf(await link(body));
    expect(repeated.institution).toEqual(first.institution);
    expect(repeated.sessionid).toBeTruthy();
    expect((await sb.state()).phones).toHaveLength(1);
    // Another phone takes over the master device, so the old request no longer matches the phone
    // held there and is refused.
    await sb.masterLink(ACME);
    expect(asJson((await link(body)).body)).toMatchObject({ success: false });
  });

  // Each row builds a request that is wrong in one way. The second encrypts under "111111" but
  // sends the right registration code, so the token check passes and the id fails to decrypt
  // properly.
  it.each([
    [
      'a wrong registration code',
      (text: string, phone: string) => ({
        deviceid: encryptDeviceId(text, '111111', phone),
        token: '111111',
      }),
    ],
    [
      'an IV from another code',
      (text: string, phone: string) => ({
        deviceid: encryptDeviceId(text, '111111', phone),
        token: sb.code(ACME),
      }),
    ],
    [
      'a device id without the marker',
      (text: string) => ({
        deviceid: encryptDeviceId(text, sb.code(ACME), Buffer.alloc(16, 7).toString('base64')),
        token: sb.code(ACME),
      }),
    ],
    [
      'a device id in clear',
      (_text: string, phone: string) => ({ deviceid: phone, token: sb.code(ACME) }),
    ],
  ])('refuses %s and leaves the code usable', async (_label, make) => {
    // A new code for each row, and the same text is used for the bad and the good request.
    const text = await linkQr();
    const phone = phoneId();
    const answer = await link({ ...make(text, phone), peer: false, fcmtoken: null });
    expect(asJson(answer.body)).toMatchObject({ success: false });
    expect((await sb.state()).phones).toEqual([]);
    // The correct request with the same code must still succeed, which proves that the refusal did
    // not use the code up.
    const good = {
      deviceid: encryptDeviceId(text, sb.code(ACME), phone),
      token: sb.code(ACME),
      peer: false,
      fcmtoken: null,
    };
    expect(dataOf(await link(good)).sessionid).toBeTruthy();
  });

  it('refuses a code after its ten minutes', async () => {
    const text = await linkQr();
    // One millisecond past ten minutes, 600,001 in all. The code was never used, unlike in the
    // repeat test, where the same delay does no harm.
    sb.ctx.clock.advance(10 * 60 * 1000 + 1);
    const answer = await link({
      deviceid: encryptDeviceId(text, sb.code(ACME), phoneId()),
      token: sb.code(ACME),
      peer: false,
      fcmtoken: null,
    });
    expect(asJson(answer.body)).toMatchObject({ success: false });
  });

  it('a new master pushes "unlink" to the one before and ends its sessions', async () => {
    // The relay must be registered first, since its token goes with the first master's link and is
    // where the "unlink" push has to arrive.
    const relay = await RelayClient.register(sb.sandbox.urls.relay, null);
    const before = await sb.masterLink(ACME, relay.token);
    await sb.masterLink(ACME);
    const { data } = await relay.client.message();
    expect(data).toMatchObject({ type: 'unlink' });
    // The payload is JSON inside a string field, so it has to be parsed before it can be compared.
    expect(JSON.parse(String(data.payload))).toEqual({ institutionId: ACME });
    // The session of the former master was valid until the second link, so the 401 shows that the
    // change of master ended it.
    expect((await send(`${sb.host(ACME)}/api/device`, { token: before.session })).status).toBe(401);
    await relay.client.close();
  });
});

describe('peer link', () => {
  it('links a phone to a device created by the master phone, at that device ring, once', async () => {
    const master = await sb.masterLink(ACME);
    const created = dataOf(
      await send(`${sb.host(ACME)}/api/device`, {
        token: master.session,
        body: { ring: 2, name: 'Pad', notiflevel: 3 },
      }),
    );
    // The lifetime in seconds, which the test on refused tokens below oversteps by a millisecond.
    expect(created.duration).toBe(60);
    // A peer sends its phone id as it is, with the device's token, where a master link sends an
    // encrypted id and the registration code.
    const body = { deviceid: phoneId(), token: created.token, peer: true, fcmtoken: null };
    const data = dataOf(await link(body));
    expect(asJson(data.institution)).toMatchObject({ id: ACME, ring: 2 });
    // Another phone with the same token is refused and must not displace the first, as the
    // repeated request after it still succeeds.
    expect(asJson((await link({ ...body, deviceid: phoneId() })).body)).toMatchObject({
      success: false,
    });
    // The phone that used it may send it again, and is given the same answer.
    expect(asJson(dataOf(await link(body)).institution)).toMatchObject({ id: ACME, ring: 2 });
  });

  // The comma expression moves the clock and then hands the token back unchanged. The second row
  // replaces the last "|" field, so the rest of the token stays genuine. The third alters nothing
  // and differs only in how the token is sent.
  it.each([
    ['after its 60 seconds', (token: string) => (sb.ctx.clock.advance(60_001), token)],
    ['with a changed field', (token: string) => token.replace(/\|[^|]+$/, '|forged')],
    ['given as a master link code', (token: string) => token],
  ])('refuses a token %s', async (label, alter) => {
    // The control API creates the device, so no master phone has to be linked first.
    const { token } = await sb.controlJson(`/institutions/${ACME}/device`, {
      ring: 1,
      name: 'Late',
      notiflevel: 2,
    });
    // The label selects the third row, where the peer token serves as the text to encrypt under
    // and the request goes out as a master link.
    const master = label.startsWith('given as a master');
    const deviceid = master ? encryptDeviceId(String(token), sb.code(ACME), phoneId()) : phoneId();
    const answer = await link({
      deviceid,
      token: master ? sb.code(ACME) : alter(String(token)),
      peer: !master,
      fcmtoken: null,
    });
    expect(asJson(answer.body)).toMatchObject({ success: false });
  });
});

describe('session check', () => {
  it('gives a linked phone a new session beside the old one and keeps its new fcmtoken', async () => {
    const { phone, session } = await sb.peerLink(ACME, { ring: 1, name: 'Phone' });
    const data = dataOf(
      await send(`${sb.host(ACME)}/api/islink`, {
        body: { deviceid: phone, regid: ACME, fcmtoken: 'fresh' },
      }),
    );
    expect(asJson(data.institution)).toMatchObject({ id: ACME, ring: 1 });
    // Both the session from the link and the one from the check must open the device list. Each
    // call also counts toward the device's daily refresh limit.
    for (const token of [session, String(data.sessionid)]) {
      expect((await send(`${sb.host(ACME)}/api/device`, { token })).status).toBe(200);
    }
    // Still a single phone: the check updates the token on the existing row and adds no second
    // one.
    expect((await sb.state()).phones).toEqual([
      expect.objectContaining({ deviceid: phone, fcmtoken: 'fresh' }),
    ]);
  });

  // The second row sends a phone that is linked, so only the institution id can cause the refusal.
  // The error text is the same for both.
  it.each([
    ['an unknown phone', () => ({ deviceid: phoneId(), regid: ACME })],
    ['another institution id', (phone: string) => ({ deviceid: phone, regid: 20001 })],
  ])('answers "device not linked" for %s', async (_label, make) => {
    const { phone } = await sb.peerLink(ACME, { ring: 1, name: 'Phone' });
    const answer = await send(`${sb.host(ACME)}/api/islink`, {
      body: { ...make(phone), fcmtoken: null },
    });
    expect(asJson(answer.body)).toMatchObject({ success: false, error: 'device not linked' });
  });
});

describe('relink', () => {
  const relink = (body: Json): ReturnType<typeof send> =>
    send(`${sb.host(ACME)}/api/relink`, { body });
  const validate = (body: Json): ReturnType<typeof send> =>
    send(`${sb.host(ACME)}/api/relink/validate`, { body });
  const email = 'security@acme-bank.example';
  // Takes the first outbox entry as the newest. The tests that ask for a second code depend on
  // this order.
  const latestCode = async (): Promise<string> =>
    String(asJson(((await sb.state()).outbox as Json[])[0]).code);

  it.each([
    ['an unknown institution id', { institutionId: 999, identifier: email }],
    ['an unknown e-mail', { institutionId: ACME, identifier: 'nobody@example.com' }],
  ])('refuses %s with "unknown account"', async (_label, body) => {
    expect(asJson((await relink(body)).body)).toMatchObject({
      success: false,
      error: 'unknown account',
    });
  });

  it('sends a six-digit code valid 90 seconds to the outbox; the right code makes the phone master', async () => {
    // Read before the request, so the difference to expiredAt cannot come out below 90 seconds;
    // the upper bound leaves less than a second of slack.
    const now = sb.ctx.clock.now();
    const { expiredAt } = dataOf(await relink({ institutionId: ACME, identifier: email }));
    expect(Number(expiredAt) - now).toBeGreaterThanOrEqual(90_000);
    expect(Number(expiredAt) - now).toBeLessThan(91_000);
    const code = await latestCode();
    expect(code).toMatch(/^\d{6}$/);
    const phone = phoneId();
    const data = dataOf(
      await validate({ token: code, institutionId: ACME, id: phone, fcmtoken: 'fcm-r' }),
    );
    expect(asJson(data.institution)).toMatchObject({ id: ACME, ring: 0 });
    expect((await sb.state()).phones).toEqual([
      expect.objectContaining({ deviceid: phone, ring: 0, fcmtoken: 'fcm-r' }),
    ]);
    // A relink code works once, even for the same phone. This differs from a link code, which may
    // be sent again by the phone it bound.
    expect(
      asJson(
        (await validate({ token: code, institutionId: ACME, id: phone, fcmtoken: null })).body,
      ),
    ).toMatchObject({ success: false });
  });

  // The wrong code is chosen by looking at the real one, so it can never match by chance. The
  // second row asks for another code and then types the old one. The third moves the clock by the
  // full 90 seconds, with no millisecond added.
  it.each([
    [
      'a wrong code',
      'invalid token',
      (code: string) => Promise.resolve(code === '000000' ? '000001' : '000000'),
    ],
    [
      'the code before a resend',
      'invalid token',
      async (code: string) => (await relink({ institutionId: ACME, identifier: email }), code),
    ],
    [
      'an expired code',
      'expired token',
      (code: string) => (sb.ctx.clock.advance(90_000), Promise.resolve(code)),
    ],
  ])('refuses %s with "%s"', async (_label, error, typed) => {
    await relink({ institutionId: ACME, identifier: email });
    // The code is read from the outbox before typed runs, so the resend row really holds the
    // earlier code.
    const token = await typed(await latestCode());
    const answer = await validate({ token, institutionId: ACME, id: phoneId(), fcmtoken: null });
    expect(asJson(answer.body)).toMatchObject({ success: false, error });
  });

  it('voids the code after five wrong tries, and says so to the fifth and to every later try', async () => {
    await relink({ institutionId: ACME, identifier: email });
    const code = await latestCode();
    const wrong = code === '000000' ? '000001' : '000000';
    const errors: unknown[] = [];
    // Five wrong tries and then the right code. The count has to last from request to request,
    // which works because the route returns its refusal and the transaction is committed.
    for (const token of [wrong, wrong, wrong, wrong, wrong, code]) {
      const answer = await validate({ token, institutionId: ACME, id: phoneId(), fcmtoken: null });
      errors.push(asJson(answer.body).error);
    }
    const voided = 'too many wrong tries, ask for a new code';
    // Tries one to four say "invalid token", the fifth already reports the limit, and the sixth
    // gets the same text although its code is right.
    expect(errors).toEqual([...Array<string>(4).fill('invalid token'), voided, voided]);
    // A new code is taken again.
    await relink({ institutionId: ACME, identifier: email });
    // The new code starts with a clean count, or this first try would be refused like the sixth
    // above.
    const fresh = await validate({
      token: await latestCode(),
      institutionId: ACME,
      id: phoneId(),
      fcmtoken: null,
    });
    expect(asJson(fresh.body)).toMatchObject({ success: true });
  });
});
