// OTP challenges and approvals over real HTTP, with the pushes that carry their results.
import { describe, expect, it } from 'vitest';
import { SYMBOL_VALUES } from '../src/shared/institution_symbols';
import { encodeInstitutionCode } from './challenge';
import { asJson, RelayClient, send, TestSandbox } from './testing/sandbox_client';
import type { Json } from './testing/sandbox_client';
import { anyNumber, anyString, textMatching } from './testing/matchers';

const ACME = 1234;
const sb = TestSandbox.perFile({}, { reset: true });

/** The app's reading of an institution id code, written out from its description. */
function parseInstitutionId(idPart: string, keyPart: string): number {
  // Zero stands for an unreadable code; no id used in these tests is 0.
  if (idPart.length !== 3 || keyPart.length !== 2) return 0;
  const values = [...idPart, ...keyPart].map((char) => SYMBOL_VALUES.get(char.toUpperCase()));
  if (values.some((value) => value === undefined)) return 0;
  const [a = 0, b = 0, c = 0, k0 = 0, k1 = 0] = values as number[];
  // Three five-bit symbols make a 15-bit number whose high part is masked with k0 and low byte
  // with k1. With keys 1 and 2, id 1234 (4 * 256 + 210) is carried as 5 * 256 + 208 = 1488, so as
  // symbols 1, 14 and 16. Unmasking gives 5 ^ 1 = 4 and 208 ^ 2 = 210 again.
  const value = (a << 10) | (b << 5) | c;
  return (((value >> 8) ^ k0) << 8) ^ ((value & 255) ^ k1);
}

async function challenge(institutionId = ACME, resource = 'RES0001'): Promise<string> {
  return String(
    (await sb.controlJson(`/institutions/${institutionId}/challenge`, { resource })).text,
  );
}

/**
 * The first 16 characters of the QR text are the challenge token and the rest is the resource
 * label, so the text is cut here as the app would cut it.
 */
const ask = (token: string, text: string, host = sb.host(ACME)): ReturnType<typeof send> =>
  send(`${host}/api/otp/challenge`, {
    token,
    body: { challengetoken: text.slice(0, 16), reslabel: text.slice(16) },
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
  });

/** A phone linked as master whose relay client is connected. */
async function phoneWithRelay(): Promise<{
  session: string;
  phone: string;
  relay: RelayClient;
  token: string;
}> {
  // The relay comes first because linking needs the push token it gives out. The caller has to
  // close the returned client.
  const { client, token } = await RelayClient.register(sb.sandbox.urls.relay, null);
  const linked = await sb.masterLink(ACME, token);
  return { ...linked, relay: client, token };
}

describe('challenge QR codes', () => {
  it('encode every id under every key so that the app parses it back', () => {
    // 255 and 256 lie on either side of the low byte's edge, and 32767 is the largest number that
    // fits 15 bits. With 32 * 32 key pairs per id, this makes 6144 round trips.
    for (const id of [1, 255, 256, ACME, 20001, 32767]) {
      for (let k0 = 0; k0 < 32; k0++) {
        for (let k1 = 0; k1 < 32; k1++) {
          const { idPart, keyPart } = encodeInstitutionCode(id, k0, k1);
          expect(parseInstitutionId(idPart, keyPart)).toBe(id);
        }
      }
    }
  });

  it.each([ACME, 20001])(
    'of institution %i carry its id at characters 0-1 and 12-14',
    async (id) => {
      const text = await challenge(id, 'Vault door');
      expect(text.slice(16)).toBe('Vault door');
      // Lower-casing the parts checks that the code survives a change of case, since the parser
      // raises each character again.
      expect(
        parseInstitutionId(text.slice(12, 15).toLowerCase(), text.slice(0, 2).toLowerCase()),
      ).toBe(id);
    },
  );
});

describe('POST /api/otp/challenge', () => {
  it('answers a pending Otp with an empty value, once per challenge', async () => {
    const { session } = await sb.masterLink(ACME);
    const text = await challenge();
    const answer = await ask(session, text);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      id: anyNumber,
      otp: '',
      challenge: text.slice(0, 16),
      updatedAt: anyNumber,
      resource: 'RES0001',
      duration: anyNumber,
      status: 'pending',
    });
    // The first request used the challenge up, so the very same text now fails although no time
    // has passed.
    expect((await ask(session, text)).status).toBe(400);
  });

  // The rows hold functions because the table is built before the tests run, when there is no
  // sandbox to ask and moving the clock would be too early.
  it.each([
    ['an unknown token', () => Promise.resolve('AAAAAAAAAAAAAAAARES')],
    [
      'an expired token',
      async () => {
        const text = await challenge();
        sb.ctx.clock.advance(300_000);
        return text;
      },
    ],
    ["another institution's token", async () => challenge(20001)],
  ])('refuses %s with 400', async (_label, make) => {
    // Linking happens before make() may move the clock, so the session ages by the same five
    // minutes. Getting 400 and not 401 shows that the challenge was refused, not the session.
    const { session } = await sb.masterLink(ACME);
    expect((await ask(session, await make())).status).toBe(400);
  });

  it('answers 401 without a valid token', async () => {
    // The challenge is fresh and valid, so the 401 can come from the empty session token alone.
    expect((await ask('', await challenge())).status).toBe(401);
  });
});

describe('OTP decisions', () => {
  it.each([
    ['approved', /^\d{8}$/],
    ['rejected', /^$/],
  ])('push the %s record to the phone that asked, to wake it up', async (status, otpValue) => {
    const phone = await phoneWithRelay();
    const otp = asJson((await ask(phone.session, await challenge())).body);
    // The decision arrives through the control server, as from the console, while the phone merely
    // waits for its push.
    await sb.controlJson(`/otp/${String(otp.id)}`, { status });
    const { data } = await phone.relay.message();
    expect(data).toMatchObject({
      type: 'otp',
      wakeup: 'true',
      title: anyString,
      body: anyString,
    });
    expect(JSON.parse(String(data.payload))).toMatchObject({
      id: otp.id,
      status,
      otp: textMatching(otpValue),
    });
    // decideOtp accepts pending records only, so repeating even the same decision is a conflict.
    expect((await sb.control(`/otp/${String(otp.id)}`, { status })).status).toBe(409);
    await phone.relay.close();
  });

  it('"ask the phone" sends a level-4 approval whose answer decides the OTP', async () => {
    const phone = await phoneWithRelay();
    const otp = asJson((await ask(phone.session, await challenge())).body);
    const approval = await sb.controlJson(`/otp/${String(otp.id)}/ask`, {});
    // Two pushes arrive in turn on this client: first the approval question, then, after the
    // answer, the decided OTP. Reading them in another order would mix up the payloads.
    const pushed = await phone.relay.message();
    expect(JSON.parse(String(pushed.data.payload))).toEqual(approval);
    expect(approval).toMatchObject({ level: 4, callbackUrl: `${sb.host(ACME)}/api/approval` });
    // The answer carries no session token; the key from the push is what identifies the approval.
    const answer = await send(String(approval.callbackUrl), {
      body: { key: approval.key, value: 'approve' },
    });
    expect(answer.status).toBe(200);
    const result = await phone.relay.message();
    expect(JSON.parse(String(result.data.payload))).toMatchObject({
      id: otp.id,
      status: 'approved',
    });
    await phone.relay.close();
  });
});

describe('approvals', () => {
  // The 30-second duration is tied to the clock step in the last test of this group; change both
  // together.
  const approval = { level: 4, duration: 30, title: 'Pay', body: 'Pay 10 EUR?', wakeup: true };
  const answer = (sent: Json, value: string): ReturnType<typeof send> =>
    send(String(sent.callbackUrl), { body: { key: sent.key, value } });

  it('go to every linked phone with one single-use key of at least 128 bits', async () => {
    const first = await phoneWithRelay();
    const second = await RelayClient.register(sb.sandbox.urls.relay, null);
    await sb.peerLink(ACME, { ring: 1, name: 'Second' }, second.token);
    const sent = await sb.controlJson(`/institutions/${ACME}/approval`, approval);
    // 128 bits are 16 bytes, so the length is checked on the decoded key and not on its text.
    expect(Buffer.from(String(sent.key), 'base64url').length).toBeGreaterThanOrEqual(16);
    for (const client of [first.relay, second.client]) {
      const { data } = await client.message();
      expect(data).toMatchObject({
        type: 'approval',
        title: 'Pay',
        body: 'Pay 10 EUR?',
        wakeup: 'true',
      });
      // Both phones receive the same payload as the control answer, and therefore the same key.
      expect(JSON.parse(String(data.payload))).toEqual(sent);
    }
    // One answer settles the approval for all phones. The later "approve" gets 409, and the state
    // still lists the single "reject".
    expect((await answer(sent, 'reject')).status).toBe(200);
    expect((await answer(sent, 'approve')).status).toBe(409);
    expect((await sb.state()).answers).toEqual([
      expect.objectContaining({ approvalId: sent.id, value: 'reject' }),
    ]);
    await Promise.all([first.relay.close(), second.client.close()]);
  });

  it('reach only the chosen phone', async () => {
    const chosen = await phoneWithRelay();
    const other = await RelayClient.register(sb.sandbox.urls.relay, null);
    await sb.peerLink(ACME, { ring: 1, name: 'Other' }, other.token);
    const sent = await sb.controlJson(`/institutions/${ACME}/approval`, {
      ...approval,
      deviceid: chosen.phone,
    });
    expect(JSON.parse(String((await chosen.relay.message()).data.payload))).toMatchObject({
      id: sent.id,
    });
    // Messages for a token arrive in order, so a stray approval would come out ahead of this
    // probe. Receiving the probe first proves its absence without waiting for a timeout.
    await sb.controlJson('/push', { token: other.token, data: { type: 'probe' } });
    expect((await other.client.message()).data).toEqual({ type: 'probe' });
    await Promise.all([chosen.relay.close(), other.client.close()]);
  });

  // The first case moves the clock by exactly the approval's 30 seconds, so the end instant itself
  // already counts as too late. The other two leave the clock alone and fail on the key or the
  // value.
  it.each([
    [
      'after its duration',
      410,
      (sent: Json) => (sb.ctx.clock.advance(30_000), answer(sent, 'approve')),
    ],
    ['with an unknown key', 404, (sent: Json) => answer({ ...sent, key: 'nope' }, 'approve')],
    ['with a value other than approve or reject', 400, (sent: Json) => answer(sent, 'maybe')],
  ])('refuse an answer %s', async (_label, status, respond) => {
    const sent = await sb.controlJson(`/institutions/${ACME}/approval`, approval);
    expect((await respond(sent)).status).toBe(status);
  });
});
