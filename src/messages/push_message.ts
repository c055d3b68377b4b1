// Push data decoded into what it asks for; the page's dispatch and the worker's handler read messages only through here.
import { Approval } from '../dtos/approval';
import { asObject, decodeJson } from '../dtos/json_reader';
import type { JsonObject } from '../dtos/json_reader';
import { Otp } from '../dtos/otp';

export type DecodedPush =
  | { readonly kind: 'approval'; readonly approval: Approval }
  | { readonly kind: 'otp'; readonly otp: Otp }
  | { readonly kind: 'unlink'; readonly institutionId: number }
  /** An approval or OTP message without a payload: nothing to do. */
  | { readonly kind: 'empty'; readonly type: 'approval' | 'otp' }
  | { readonly kind: 'unknown'; readonly type: unknown };

function payloadOf(data: JsonObject): unknown {
  const payload = data.payload;
  if (payload === undefined || payload === null) return undefined;
  if (typeof payload !== 'string') throw new TypeError('"payload" must be JSON text');
  return decodeJson(payload, 'payload');
}

function unlinkedInstitutionId(data: JsonObject): number {
  const payload = asObject(payloadOf(data), 'unlink payload');
  const id = payload.institutionId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new TypeError('unlink payload: "institutionId" must be an integer');
  }
  return id;
}

/** Decodes one message's data part; throws when a known type's payload cannot be read. */
export function decodePush(data: unknown): DecodedPush {
  const message = asObject(data, 'push message');
  switch (message.type) {
    case 'approval': {
      const payload = payloadOf(message);
      if (payload === undefined) return { kind: 'empty', type: 'approval' };
      return { kind: 'approval', approval: Approval.fromJson(payload) };
    }
    case 'otp': {
      const payload = payloadOf(message);
      if (payload === undefined) return { kind: 'empty', type: 'otp' };
      return { kind: 'otp', otp: Otp.fromJson(payload) };
    }
    case 'unlink':
      return { kind: 'unlink', institutionId: unlinkedInstitutionId(message) };
    default:
      return { kind: 'unknown', type: message.type };
  }
}
