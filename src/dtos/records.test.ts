// The records' JSON forms: what reads, what fails and why, and the written key order.
import { describe, expect, it } from 'vitest';
import { approval, device, institution, log, otp } from '../testing/records';
import { Approval } from './approval';
import { CreateDeviceResponse } from './create_device_response';
import { Device } from './device';
import { InstitutionInfo } from './institution_info';
import { IsLinkResponse } from './is_link_response';
import type { JsonObject } from './json_reader';
import { LinkedInstitution } from './linked_institution';
import { Log } from './log';
import { Otp } from './otp';
import { RedelegatePayload } from './redelegate_payload';
import { RelinkReponse } from './relink_reponse';
import { ResourceLabel } from './resource_label';

/**
 * Keys stand in the order Otp.toJson writes them, because the round-trip test compares serialized
 * text and a different order would fail it.
 */
const otpJson = {
  id: 3,
  otp: '654321',
  challenge: 'CH',
  updatedAt: 1000,
  resource: 'RES1',
  duration: 30,
  status: 'pending',
};
/**
 * Carries neither verify nor match: toJson leaves clear flags out, so the plain record comes back
 * with exactly these eight keys.
 */
const approvalJson = {
  id: 7,
  key: 'k1',
  callbackUrl: 'u',
  level: 2,
  title: 't',
  body: 'b',
  duration: 60,
  createdAt: 1000,
};
/**
 * Leaves out isConnect, which toJson adds as false. This record would therefore not survive the
 * round-trip comparison, and LinkedInstitution is tested separately below.
 */
const institutionJson = { id: 5, host: 'http://h', ring: 1, linkedAt: 1000, name: 'Inst' };
const deviceJson = {
  id: 4,
  name: 'D',
  created: 1,
  lastused: 2,
  ring: 3,
  delegator: 'MASTER',
  notiflevel: 2,
};
const logJson = {
  status: 'success',
  action: 'otp',
  timestamp: 1,
  ipAddr: '127.0.0.1',
  deviceLabel: 'D',
  deviceRing: 2,
  deviceId: 4,
};

/**
 * Deletes from a shallow copy, since the fixtures are shared by many rows and removing a key in
 * place would break the later ones.
 */
function without(json: JsonObject, key: string): JsonObject {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

describe('written key order', () => {
  it.each([
    [
      'Otp',
      otp().toJson(),
      ['id', 'otp', 'challenge', 'updatedAt', 'resource', 'duration', 'status'],
    ],
    [
      'Approval',
      approval().toJson(),
      ['id', 'key', 'callbackUrl', 'level', 'title', 'body', 'duration', 'createdAt'],
    ],
    [
      'LinkedInstitution',
      institution().toJson(),
      ['id', 'host', 'ring', 'linkedAt', 'name', 'isConnect'],
    ],
    [
      'Device',
      device().toJson(),
      ['id', 'name', 'created', 'lastused', 'ring', 'delegator', 'notiflevel'],
    ],
    [
      'Log',
      log().toJson(),
      ['status', 'action', 'timestamp', 'ipAddr', 'deviceLabel', 'deviceRing', 'deviceId'],
    ],
    ['RedelegatePayload', new RedelegatePayload(4, 1).toJson(), ['id', 'delegatorId']],
  ])('%s', (_name, json, keys) => {
    // Comparing the key arrays makes order count; toEqual on the objects themselves would ignore
    // it.
    expect(Object.keys(json)).toEqual(keys);
  });
});

describe('reading good JSON gives the same JSON back', () => {
  it.each([
    ['Otp', otpJson, (v: unknown) => Otp.fromJson(v).toJson()],
    ['Approval', approvalJson, (v: unknown) => Approval.fromJson(v).toJson()],
    ['Device', deviceJson, (v: unknown) => Device.fromJson(v).toJson()],
    ['Log', logJson, (v: unknown) => Log.fromJson(v).toJson()],
    [
      'Device with four nulls',
      { ...deviceJson, id: null, ring: null, delegator: null, notiflevel: null },
      (v: unknown) => Device.fromJson(v).toJson(),
    ],
  ])('%s', (_name, json, roundTrip) => {
    // The added key must vanish and the rest must come back with the same values in the same
    // order. For Device the four nulls must be written as null, not left out.
    expect(JSON.stringify(roundTrip({ ...json, extra: 'ignored' }))).toBe(JSON.stringify(json));
  });
});

// Rows hold functions, not results, so that the error is thrown inside the expectation. Each
// pattern pins the record, the key or the reason: 30.5 is refused for its fraction, while 2 ** 60
// is a whole number but beyond the safe integer range. An institution holding only an id fails
// under the name LinkedInstitution, not IsLinkResponse, because the nested reader throws, and ring
// is the first required key it misses.
describe('reading fails with the record and key named', () => {
  it.each([
    ['Otp', () => Otp.fromJson({ ...otpJson, duration: 30.5 }), /Otp: key "duration".*fraction/],
    ['Otp', () => Otp.fromJson(without(otpJson, 'status')), /Otp: key "status".*missing/],
    ['Otp', () => Otp.fromJson({ ...otpJson, id: '3' }), /Otp: key "id" must be an integer/],
    ['Otp', () => Otp.fromJson({ ...otpJson, otp: null }), /Otp: key "otp" must be a text/],
    ['Otp', () => Otp.fromJson({ ...otpJson, updatedAt: 2 ** 60 }), /"updatedAt".*out of range/],
    ['Otp', () => Otp.fromJson([otpJson]), /Otp: expected a JSON object/],
    ['Otp', () => Otp.fromJson(null), /Otp: expected a JSON object/],
    ['Approval', () => Approval.fromJson({ ...approvalJson, level: 2.5 }), /Approval: key "level"/],
    ['Approval', () => Approval.fromJson(without(approvalJson, 'callbackUrl')), /"callbackUrl"/],
    [
      'LinkedInstitution',
      () => LinkedInstitution.fromJson({ ...institutionJson, deviceId: 'abc' }),
      /LinkedInstitution: key "deviceId" must be an integer or null/,
    ],
    [
      'LinkedInstitution',
      () => LinkedInstitution.fromJson({ ...institutionJson, deviceId: 1.5 }),
      /"deviceId"/,
    ],
    [
      'LinkedInstitution',
      () => LinkedInstitution.fromJson(without(institutionJson, 'host')),
      /LinkedInstitution: key "host"/,
    ],
    ['Device', () => Device.fromJson(without(deviceJson, 'ring')), /Device: key "ring".*missing/],
    ['Device', () => Device.fromJson({ ...deviceJson, name: null }), /Device: key "name"/],
    ['Device', () => Device.fromJson({ ...deviceJson, delegator: 3 }), /Device: key "delegator"/],
    ['Log', () => Log.fromJson({ ...logJson, deviceRing: '2' }), /Log: key "deviceRing"/],
    [
      'InstitutionInfo',
      () => InstitutionInfo.fromJson('not json'),
      /InstitutionInfo: not valid JSON/,
    ],
    [
      'InstitutionInfo',
      () => InstitutionInfo.fromJson('[1]'),
      /InstitutionInfo: expected a JSON object/,
    ],
    ['InstitutionInfo', () => InstitutionInfo.fromJson('{"id":1,"host":"h"}'), /"name"/],
    [
      'IsLinkResponse',
      () => IsLinkResponse.fromJson({ sessionid: 's', institution: 'x' }),
      /IsLinkResponse: key "institution" must be a JSON object/,
    ],
    [
      'IsLinkResponse',
      () => IsLinkResponse.fromJson({ sessionid: 's', institution: { id: 1 } }),
      /LinkedInstitution: key "ring"/,
    ],
    [
      'RelinkReponse',
      () => RelinkReponse.fromJson({ expiredAt: '1' }),
      /RelinkReponse: key "expiredAt"/,
    ],
    [
      'CreateDeviceResponse',
      () => CreateDeviceResponse.fromJson({ token: 't' }),
      /CreateDeviceResponse: key "duration"/,
    ],
  ])('%s %#', (_name, read, message) => {
    expect(read).toThrow(message);
  });

  it('does not echo the offending value', () => {
    // The pattern is anchored at the end, so the message must stop after the kind of the value.
    // Values can be secrets such as a one-time password, and appending 123456 to the message would
    // fail here.
    expect(() => Otp.fromJson({ ...otpJson, otp: 123456 })).toThrow(/got a number$/);
  });
});

describe('LinkedInstitution', () => {
  // The flag is written but fromJson does not pass it on, so the constructor falls back to false.
  // A stored record thus cannot claim a connection that this run has not confirmed.
  it('never reads isConnect back', () => {
    const written = institution({ isConnect: true }).toJson();
    expect(written.isConnect).toBe(true);
    expect(LinkedInstitution.fromJson(written).isConnect).toBe(false);
  });

  // An absent, null or integer deviceId is accepted and then dropped. Each row is wrapped in its
  // own array because it.each spreads a row into arguments.
  it.each([[{}], [{ deviceId: null }], [{ deviceId: 12 }]])('reads with %j', (extra) => {
    expect(
      LinkedInstitution.fromJson({ ...institutionJson, ...extra }).toJson(),
    ).not.toHaveProperty('deviceId');
  });

  it('renders itself as compact JSON', () => {
    // String() goes through toString, so this fixes the key order and the default isConnect
    // together.
    expect(String(LinkedInstitution.fromJson(institutionJson))).toBe(
      '{"id":5,"host":"http://h","ring":1,"linkedAt":1000,"name":"Inst","isConnect":false}',
    );
  });
});

describe('Approval flags', () => {
  it.each([
    [
      { verify: 'true', match: 'true' },
      { verify: true, match: true },
    ],
    [
      { verify: true, match: 'yes' },
      { verify: true, match: false },
    ],
    [{ verify: 'false' }, { verify: false, match: false }],
    [{}, { verify: false, match: false }],
  ])('%j reads as %j and is written back only when set', (flags, read) => {
    // Flags come in as the text "true" or as the boolean; any other value, such as "yes" or
    // "false", reads as clear without an error.
    const record = Approval.fromJson({ ...approvalJson, ...flags });
    expect({ verify: record.verify, match: record.match }).toEqual(read);
    // A flag that arrived as boolean true is written back as the text "true", so the output has
    // one form whichever way it came in.
    expect(record.toJson()).toEqual({
      ...approvalJson,
      ...(read.verify ? { verify: 'true' } : {}),
      ...(read.match ? { match: 'true' } : {}),
    });
  });
});

// Approval prints its entries unquoted, Otp and Log print compact JSON, and ResourceLabel joins
// its two values with a bar. The records are built while the tests are being collected, so a
// throwing fromJson stops the file from loading instead of failing one row.
describe('text forms', () => {
  it.each([
    [
      Approval.fromJson(approvalJson),
      '{id: 7, key: k1, callbackUrl: u, level: 2, title: t, body: b, duration: 60, createdAt: 1000}',
    ],
    [Otp.fromJson(otpJson), JSON.stringify(otpJson)],
    [Log.fromJson(logJson), JSON.stringify(logJson)],
    [new ResourceLabel('RES0001', 1000), 'RES0001|1000'],
  ])('%s', (record, text) => {
    expect(record.toString()).toBe(text);
  });
});

describe('answer records', () => {
  // Unlike the other records, this one takes undecoded text and parses it itself. The unknown key
  // x is ignored.
  it('InstitutionInfo reads the raw answer text', () => {
    const info = InstitutionInfo.fromJson('{"id":20001,"host":"http://h","name":"N","x":1}');
    expect([info.id, info.host, info.name]).toEqual([20001, 'http://h', 'N']);
  });

  it('IsLinkResponse reads its institution, which starts unconnected', () => {
    const answer = IsLinkResponse.fromJson({
      sessionid: 'tok',
      institution: { ...institutionJson, isConnect: true, deviceId: null },
    });
    expect(answer.sessionid).toBe('tok');
    // The incoming isConnect of true is discarded and the null deviceId leaves no trace in the
    // written form.
    expect(answer.institution.toJson()).toEqual({ ...institutionJson, isConnect: false });
  });

  it.each([
    [RelinkReponse.fromJson({ expiredAt: 5000 }).expiredAt, 5000],
    [CreateDeviceResponse.fromJson({ token: 't', duration: 120 }).duration, 120],
  ])('reads integers %#', (read, value) => {
    // The values were already read when the table was built; this only compares them, and %# in
    // the title gives the row's index.
    expect(read).toBe(value);
  });
});
