// Record builders for tests: plausible defaults, any field overridden.
import { Approval } from '../dtos/approval';
import type { ApprovalJson } from '../dtos/approval';
import { Device } from '../dtos/device';
import type { DeviceJson } from '../dtos/device';
import { LinkedInstitution } from '../dtos/linked_institution';
import type { LinkedInstitutionFields } from '../dtos/linked_institution';
import { Log } from '../dtos/log';
import type { LogJson } from '../dtos/log';
import { Otp } from '../dtos/otp';
import type { OtpJson } from '../dtos/otp';

/**
 * The overrides are spread last in each builder here, so they win over the defaults: otp({
 * duration: 30 }) changes the duration and keeps id 1 and the rest. A field passed explicitly as
 * undefined also replaces its default.
 */
export function otp(overrides: Partial<OtpJson> = {}): Otp {
  return new Otp({
    id: 1,
    otp: '123456',
    challenge: 'CHALLENGE1',
    updatedAt: 1_700_000_000_000,
    resource: 'RES0001',
    duration: 60,
    status: 'pending',
    ...overrides,
  });
}

/**
 * The callbackUrl does not follow the id: approval({ id: 9 }) still calls back to the path ending
 * in 7, so override both where they must agree.
 */
export function approval(overrides: Partial<ApprovalJson> = {}): Approval {
  return new Approval({
    id: 7,
    key: 'k1',
    callbackUrl: 'http://127.0.0.1:8601/api/approval/7',
    level: 2,
    title: 'Sign in',
    body: 'Approve the sign-in?',
    duration: 60,
    createdAt: 1_700_000_000_000,
    ...overrides,
  });
}

/**
 * The host matches the origin of the default callbackUrl in approval(), so the two records fit
 * together until one is overridden. The name is fixed text and stays "Institution 101" for any id.
 */
export function institution(overrides: Partial<LinkedInstitutionFields> = {}): LinkedInstitution {
  return new LinkedInstitution({
    id: 101,
    ring: 0,
    name: 'Institution 101',
    host: 'http://127.0.0.1:8601',
    linkedAt: 1_700_000_000_000,
    ...overrides,
  });
}

/**
 * The id, name and ring are the ones log() refers to by default; change them in both builders to
 * keep a log entry tied to its device.
 */
export function device(overrides: Partial<DeviceJson> = {}): Device {
  return new Device({
    id: 1,
    name: 'MASTER',
    created: 1_700_000_000_000,
    lastused: 1_700_000_000_000,
    ring: 0,
    delegator: null,
    notiflevel: 4,
    ...overrides,
  });
}

export function log(overrides: Partial<LogJson> = {}): Log {
  return new Log({
    status: 'success',
    action: 'otp',
    timestamp: 1_700_000_000_000,
    ipAddr: '127.0.0.1',
    deviceLabel: 'MASTER',
    deviceRing: 0,
    deviceId: 1,
    ...overrides,
  });
}
