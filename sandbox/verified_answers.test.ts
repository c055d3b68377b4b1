// Answers the institution can verify: the phone's key sent at link, signed answers and number matching.
import { webcrypto } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { approvalChallenge } from '../src/shared/approval_challenge';
import { REASONS } from './approval_keys';
import { asJson, dataOf, RelayClient, send, TestSandbox } from './testing/sandbox_client';
import type { Json } from './testing/sandbox_client';
import { TestAuthenticator } from './testing/test_authenticator';
import type { AssertionOptions } from './testing/test_authenticator';

const ACME = 1234;
/**
 * Must stay above the `beforeEach` below: its reset hook is then registered first and clears the
 * state before the phone is linked, not after.
 */
const sb = TestSandbox.perFile({}, { reset: true });
let phone: TestAuthenticator;
let phoneId: string;

// A new key pair and link for each test, so a counter stored by one test can't affect the next.
beforeEach(async () => {
  phone = new TestAuthenticator();
  phoneId = (await sb.masterLink(ACME, null, { approvalKey: phone.approvalKey() })).phone;
});

const request = { level: 4, duration: 30, title: 'Sign in', body: 'Sign in to the portal?' };

/**
 * `flags` is spread last, so it can add `verify`, `match` or `token` and also override the
 * defaults in `request`. The result carries the approval's id, key, callback URL and, with
 * `match`, its number.
 */
function sendApproval(flags: Json): Promise<Json> {
  return sb.controlJson(`/institutions/${ACME}/approval`, { ...request, ...flags });
}

/**
 * The challenge binds the approval's id, its key and the answer's value. `value` is given apart
 * from the one later sent in `answer`, so a test can sign one answer and send another.
 */
async function signed(
  approval: Json,
  value: string,
  options: AssertionOptions = {},
): Promise<Record<string, unknown>> {
  const challenge = await approvalChallenge(
    webcrypto.subtle,
    Number(approval.id),
    String(approval.key),
    value,
  );
  return phone.assert(challenge, options);
}

function answer(approval: Json, body: Json): ReturnType<typeof send> {
  return send(String(approval.callbackUrl), { body: { key: approval.key, ...body } });
}

/**
 * Reads index 0; the tests that call this have had one answer recorded by then. With none
 * recorded, `asJson` throws on undefined, so the test fails here.
 */
async function lastAnswer(): Promise<Json> {
  const answers = (await sb.state()).answers as Json[];
  return asJson(answers[0]);
}

describe('the approval key', () => {
  it('is kept per phone from the link and replaced at relink; a link without one forgets it', async () => {
    const phones = async (): Promise<Json[]> => (await sb.state()).phones as Json[];
    // The one-element array also proves that the reset left no earlier phone. `counter: 0` is not
    // sent by the phone; the sandbox adds it to the stored key.
    expect(await phones()).toEqual([
      expect.objectContaining({
        deviceid: phoneId,
        approvalKey: { ...phone.approvalKey(), counter: 0 },
      }),
    ]);

    const next = new TestAuthenticator();
    await send(`${sb.host(ACME)}/api/relink`, {
      body: { institutionId: ACME, identifier: 'security@acme-bank.example' },
    });
    // The relink code is read from the sandbox's outbox, where the request above put it. The
    // validation then sends the same `phoneId` with the new authenticator's key.
    const outbox = (await sb.state()).outbox as Json[];
    const relinked = await send(`${sb.host(ACME)}/api/relink/validate`, {
      body: {
        token: outbox[0]?.code,
        institutionId: ACME,
        id: phoneId,
        fcmtoken: null,
        approvalKey: next.approvalKey(),
      },
    });
    expect(dataOf(relinked).sessionid).toEqual(expect.any(String));
    expect((await phones())[0]?.approvalKey).toMatchObject({
      credentialId: next.approvalKey().credentialId,
    });

    // `masterLink` makes up a new device id on each call, so the state is cleared first to have
    // index 0 be the phone linked without a key.
    await sb.control('/reset');
    await sb.masterLink(ACME);
    expect((await phones())[0]?.approvalKey).toBeNull();
  });

  it('is refused when it is not base64url', async () => {
    const { text } = await sb.controlJson(`/institutions/${ACME}/link-qr`);
    const answered = await send(`${sb.host(ACME)}/api/link`, {
      body: {
        deviceid: 'x',
        token: String(text),
        peer: false,
        approvalKey: { ...phone.approvalKey(), publicKey: 'not base64url!' },
      },
    });
    expect(answered.status).toBe(400);
  });
});

describe('a verify approval', () => {
  it('pushes the flags but never the number, and the console sees the number', async () => {
    // The relay token goes into the approval request, so the push reaches this client; the phone
    // from `beforeEach` was linked with a null `fcmtoken`.
    const { client, token } = await RelayClient.register(sb.sandbox.urls.relay, null);
    const sent = await sendApproval({ verify: true, match: true, token });
    expect(String(sent.number)).toMatch(/^[1-9]\d$/);
    // The payload is JSON text inside the message's data, hence the second parse. The flags arrive
    // there as the text "true", while the console state below holds booleans.
    const payload = asJson(JSON.parse(String((await client.message()).data.payload)));
    expect(payload).toMatchObject({ id: sent.id, verify: 'true', match: 'true' });
    expect(payload).not.toHaveProperty('number');
    expect(((await sb.state()).approvals as Json[])[0]).toMatchObject({
      verify: true,
      match: true,
      number: sent.number,
    });
    await client.close();
  });

  // The stored counter starts at 0 from the link, so 5 is an increase and becomes the value the
  // next assertion is compared with.
  it('is recorded as verified with the right assertion and number, and its counter kept', async () => {
    const sent = await sendApproval({ verify: true, match: true });
    const assertion = await signed(sent, 'approve', { counter: 5 });
    const answered = await answer(sent, { value: 'approve', number: sent.number, assertion });
    expect(answered.status).toBe(200);
    expect(await lastAnswer()).toMatchObject({ value: 'approve', verified: true, reason: null });
    const phones = (await sb.state()).phones as Json[];
    expect(asJson(phones[0]?.approvalKey).counter).toBe(5);
  });

  // `signed` defaults to counter 0 and the stored one is 0 too. WebAuthn lets a pair of zeros
  // pass, as authenticators without a counter report 0; equal counters above zero are refused, as
  // a later test shows.
  it('takes a rejection without a number, and counters of 0 on both sides', async () => {
    const sent = await sendApproval({ verify: true, match: true });
    const answered = await answer(sent, {
      value: 'reject',
      assertion: await signed(sent, 'reject'),
    });
    expect(answered.status).toBe(200);
    expect(await lastAnswer()).toMatchObject({ value: 'reject', verified: true });
  });

  // Each row makes the fields added to an "approve" answer for `sent`; `other` is a second open
  // approval. Signing the other value and signing the other approval both yield a different
  // challenge, so they share one reason.
  it.each<[string, (sent: Json, other: Json) => Promise<Json>, string]>([
    ['no assertion', () => Promise.resolve({}), REASONS.missing],
    [
      'an assertion for the other answer',
      async (sent) => ({ assertion: await signed(sent, 'reject') }),
      REASONS.otherApproval,
    ],
    [
      'an assertion made for another approval',
      async (_sent, other) => ({ assertion: await signed(other, 'approve') }),
      REASONS.otherApproval,
    ],
    [
      'an assertion from another origin',
      async (sent) => ({
        assertion: await signed(sent, 'approve', { origin: 'https://evil.example' }),
      }),
      REASONS.origin,
    ],
    [
      'an assertion for another relying party',
      async (sent) => ({ assertion: await signed(sent, 'approve', { rpId: 'evil.example' }) }),
      REASONS.invalid,
    ],
    [
      'an assertion without the user-verified flag',
      async (sent) => ({ assertion: await signed(sent, 'approve', { userVerified: false }) }),
      REASONS.notVerified,
    ],
    [
      'a forged signature',
      async (sent) => {
        // Both assertions cover the same bytes: same challenge, origin, flags and counter. Just
        // the signature is swapped, so the credential id still names the linked key and the check
        // fails at the signature. The next row sends the stranger's whole assertion, so there the
        // id itself is unknown.
        const assertion = await signed(sent, 'approve');
        const forged = new TestAuthenticator().assert(
          await approvalChallenge(webcrypto.subtle, Number(sent.id), String(sent.key), 'approve'),
        );
        return {
          assertion: {
            ...assertion,
            response: {
              ...asJson(assertion.response),
              signature: asJson(forged.response).signature,
            },
          },
        };
      },
      REASONS.invalid,
    ],
    [
      'a key that is not linked',
      async (sent) => ({
        assertion: new TestAuthenticator().assert(
          await approvalChallenge(webcrypto.subtle, Number(sent.id), String(sent.key), 'approve'),
        ),
      }),
      REASONS.unknownKey,
    ],
  ])('refuses %s with 403 and its reason, leaving it open', async (_label, make, reason) => {
    const sent = await sendApproval({ verify: true });
    const other = await sendApproval({ verify: true });
    const answered = await answer(sent, { value: 'approve', ...(await make(sent, other)) });
    expect(answered.status).toBe(403);
    expect(answered.body).toEqual({ reason });
    // A refusal must record nothing and use nothing up: the proper assertion sent next for the
    // same approval still gets 200.
    expect((await sb.state()).answers).toEqual([]);
    const retried = await answer(sent, {
      value: 'approve',
      assertion: await signed(sent, 'approve'),
    });
    expect(retried.status).toBe(200);
  });

  // The first answer stores 3. The second is for a new approval with a correctly signed challenge,
  // so the repeated 3 is what gets it refused: a non-zero counter has to exceed the stored one.
  it('refuses a counter that does not increase', async () => {
    const first = await sendApproval({ verify: true });
    await answer(first, {
      value: 'approve',
      assertion: await signed(first, 'approve', { counter: 3 }),
    });
    const second = await sendApproval({ verify: true });
    const answered = await answer(second, {
      value: 'approve',
      assertion: await signed(second, 'approve', { counter: 3 }),
    });
    expect(answered.body).toEqual({ reason: REASONS.invalid });
  });
});

describe('number matching', () => {
  // The formula steps to the next two-digit number and wraps, so it stays within 10 to 99 and
  // never equals the right one: 42 gives 33 % 90 + 10 = 43, and 99 gives 90 % 90 + 10 = 10. For
  // "no number", `JSON.stringify` drops the undefined field, so the body has no `number` at all.
  it.each([
    ['a wrong number', (number: string) => String(((Number(number) - 9) % 90) + 10)],
    ['no number', () => undefined],
  ])('takes %s as a rejection, once', async (_label, typed) => {
    const sent = await sendApproval({ match: true });
    const answered = await answer(sent, { value: 'approve', number: typed(String(sent.number)) });
    expect(answered.status).toBe(403);
    expect(answered.body).toEqual({ reason: REASONS.wrongNumber });
    // Unlike a failed assertion, a wrong number settles the approval: "approve" was sent, yet
    // "reject" is recorded, and even the right number afterwards gets 409.
    expect(await lastAnswer()).toMatchObject({ value: 'reject', reason: REASONS.wrongNumber });
    const again = await answer(sent, { value: 'approve', number: sent.number });
    expect(again.status).toBe(409);
  });

  // Without `verify` no assertion is needed, but the answer is then recorded with `verified:
  // false`: a matching number alone doesn't count as verification.
  it('approves with the right number, unsigned when the approval does not ask for it', async () => {
    const sent = await sendApproval({ match: true });
    expect((await answer(sent, { value: 'approve', number: sent.number })).status).toBe(200);
    expect(await lastAnswer()).toMatchObject({ value: 'approve', verified: false });
  });
});
