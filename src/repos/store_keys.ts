// Every key the app keeps in the key-value store, with its owner, its decoder and its encoder.
import { Device } from '../dtos/device';
import type { JsonValue } from '../dtos/json_reader';
import { decodeJsonArray } from '../dtos/json_reader';
import { LinkedInstitution } from '../dtos/linked_institution';
import { Otp } from '../dtos/otp';
import { ResourceLabel } from '../dtos/resource_label';
import type { ApprovalKey } from '../platform/device_lock/device_lock';
import type { KvValue } from '../platform/kv_store/kv_store';

export interface StoreKey<T> {
  readonly name: string;
  /** The module that alone writes and removes this key. */
  readonly owner: string;
  /** The stored value as the app reads it; an absent key gives the empty value. Fails on damaged data. */
  readonly decode: (raw: KvValue | undefined) => T;
}

/** A key holding a list as text; decoding gives a fresh array the caller may change. */
export interface ListStoreKey<T> extends StoreKey<T[]> {
  readonly encode: (list: readonly T[]) => string;
}

function textOf(name: string, raw: KvValue | undefined): string | undefined {
  if (typeof raw === 'number') throw new TypeError(`"${name}" holds an integer, not a text`);
  return raw;
}

function recordList<T extends { toJson(): JsonValue }>(
  name: string,
  owner: string,
  fromJson: (value: unknown) => T,
): ListStoreKey<T> {
  return {
    name,
    owner,
    decode: (raw) => decodeJsonArray(textOf(name, raw) ?? '[]', `"${name}"`).map(fromJson),
    encode: (list) => JSON.stringify(list.map((record) => record.toJson())),
  };
}

const LABEL_ESCAPED = new Set([',', '|', '\\']);

/**
 * Splits at each unescaped `separator`; `\,` `\|` `\\` read as the character itself (kept escaped
 * when `keepEscapes`, for a second split), and a backslash before anything else reads as itself,
 * so lines written before escaping read as they did.
 */
function splitEscaped(text: string, separator: string, keepEscapes: boolean): string[] {
  const parts: string[] = [];
  let part = '';
  for (let at = 0; at < text.length; at += 1) {
    const character = text.charAt(at);
    const next = text.charAt(at + 1);
    if (character === '\\' && LABEL_ESCAPED.has(next)) {
      part += keepEscapes ? character + next : next;
      at += 1;
    } else if (character === separator) {
      parts.push(part);
      part = '';
    } else {
      part += character;
    }
  }
  parts.push(part);
  return parts;
}

function escapeLabelText(text: string): string {
  return text.replace(/[\\,|]/g, (character) => `\\${character}`);
}

/** RES0002|2000,RES0001|1000: pieces without a "|" or with an empty resource are skipped. */
export function parseLabelLine(text: string): ResourceLabel[] {
  const labels: ResourceLabel[] = [];
  for (const piece of splitEscaped(text, ',', true)) {
    const [resource, time] = splitEscaped(piece, '|', false);
    if (resource === undefined || resource === '' || time === undefined) continue;
    const lastUsed = /^[+-]?\d+$/.test(time) ? Number(time) : NaN;
    labels.push(new ResourceLabel(resource, Number.isSafeInteger(lastUsed) ? lastUsed : 0));
  }
  return labels;
}

/** The labels joined by ",", each as its resource, "|" and its time; "," "|" "\" escaped with "\". */
export function formatLabelLine(labels: readonly ResourceLabel[]): string {
  return labels.map((label) => `${escapeLabelText(label.resource)}|${label.lastUsed}`).join(',');
}

export const INSTITUTION_KEY = recordList('institution', 'InstitutionRepo', (value) =>
  LinkedInstitution.fromJson(value),
);

export const OTP_KEY = recordList('otp', 'OtpRepo', (value) => Otp.fromJson(value));

export const LABELS_KEY: ListStoreKey<ResourceLabel> = {
  name: 'labels',
  owner: 'LabelRepo',
  decode: (raw) => parseLabelLine(textOf('labels', raw) ?? ''),
  encode: formatLabelLine,
};

/** Cached device list of one institution. */
export function devicesKey(institutionId: number): ListStoreKey<Device> {
  return recordList(`devices_${institutionId}`, 'DeviceRepo', (value) => Device.fromJson(value));
}

/** Milliseconds since the epoch of the last successful device-list fetch of one institution. */
export function lastFetchKey(institutionId: number): StoreKey<number | undefined> {
  const name = `lastFetch_${institutionId}`;
  return {
    name,
    owner: 'DeviceRepo',
    decode: (raw) => {
      if (typeof raw === 'string') throw new TypeError(`"${name}" holds a text, not an integer`);
      return raw;
    },
  };
}

/** Push-message data objects stored by the background handler, oldest first. */
export const NOTIF_KEY: ListStoreKey<JsonValue> = {
  name: 'notif',
  owner: 'notif_store',
  decode: (raw) => decodeJsonArray(textOf('notif', raw) ?? '[]', '"notif"'),
  encode: (list) => JSON.stringify(list),
};

/** A link under way: what its request sent, kept until its answer is stored. */
export interface PendingLink {
  readonly institutionId: number;
  readonly name: string;
  readonly host: string;
  readonly deviceid: string;
  readonly token: string;
  readonly peer: boolean;
  /** The approval key sent with the link, when one was made. */
  readonly approvalKey?: ApprovalKey;
}

function pendingLinkOf(value: unknown): PendingLink {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const { institutionId, name, host, deviceid, token, peer, approvalKey } = record;
  if (
    typeof institutionId !== 'number' ||
    typeof name !== 'string' ||
    typeof host !== 'string' ||
    typeof deviceid !== 'string' ||
    typeof token !== 'string' ||
    typeof peer !== 'boolean'
  ) {
    throw new TypeError('"pendingLink" is damaged');
  }
  const key = typeof approvalKey === 'object' && approvalKey !== null ? approvalKey : undefined;
  return {
    institutionId,
    name,
    host,
    deviceid,
    token,
    peer,
    ...(key ? { approvalKey: key as ApprovalKey } : {}),
  };
}

export const PENDING_LINK_KEY: StoreKey<PendingLink | null> = {
  name: 'pendingLink',
  owner: 'pending_link',
  decode: (raw) => {
    const text = textOf('pendingLink', raw);
    return text === undefined ? null : pendingLinkOf(JSON.parse(text));
  },
};
