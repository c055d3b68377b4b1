// The rules of the device screens: supervision texts, ring choices, when the form may be sent, who may
// become a new delegator, and when a list counts as fetched today.
import { Constants, supervisionLabel } from '../../constants';
import type { Device } from '../../dtos/device';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import type { LabelValue } from '../../models/label_value';

/** "Logs supervision", "Need approval", "Unknown supervision"… as a card shows it. */
export function supervisionText(notiflevel: number | null): string {
  const label = supervisionLabel(notiflevel) ?? 'Unknown supervision';
  return notiflevel === 0 || notiflevel === 1 ? `${label} supervision` : label;
}

/** A device without a ring counts as the deepest ring. */
export function ringOf(device: Device): number {
  return device.ring ?? Constants.MAX_RING_LEVEL;
}

/** The rings a device may be placed at: strictly below this phone, down to the deepest ring. */
export function ringChoices(institution: LinkedInstitution | undefined): LabelValue<number>[] {
  const phoneRing = institution?.ring ?? Constants.MAX_RING_LEVEL;
  const choices: LabelValue<number>[] = [];
  for (let ring = phoneRing + 1; ring <= Constants.MAX_RING_LEVEL; ring++) {
    choices.push({ value: ring, label: `Ring ${ring}` });
  }
  return choices;
}

export interface DeviceFormFields {
  readonly name: string;
  readonly ring: number | null;
  readonly notiflevel: number | null;
}

/** True when Submit must be disabled: a choice missing, no name, or (editing) nothing changed. */
export function disableForm(fields: DeviceFormFields, device: Device | undefined): boolean {
  if (fields.ring === null || fields.notiflevel === null) return true;
  if (fields.name === '') return true;
  return (
    device !== undefined &&
    fields.name === device.name &&
    fields.ring === device.ring &&
    fields.notiflevel === device.notiflevel
  );
}

/** The present delegator: the first device named as the device's delegator. */
export function findDelegator(device: Device, devices: readonly Device[]): Device | undefined {
  return devices.find((other) => other.name === device.delegator);
}

/**
 * The devices that may become the new delegator: strictly between this phone's ring and the moved
 * device's ring, never the present delegator. A device without a ring is offered none.
 */
export function redelegateCandidates(
  device: Device,
  delegatorInfo: Device | undefined,
  devices: readonly Device[],
  phoneRing: number,
): Device[] {
  const movedRing = device.ring ?? -1;
  return devices.filter((candidate) => {
    const notPresent = delegatorInfo ? candidate.id !== delegatorInfo.id : candidate.id !== null;
    const ring = ringOf(candidate);
    return notPresent && ring < movedRing && phoneRing < ring;
  });
}

/** A new delegator must lie strictly between the two rings, so the device must be two rings below. */
export function canRedelegate(device: Device, institution: LinkedInstitution): boolean {
  return ringOf(device) - institution.ring >= 2;
}

/** "name (Ring n)", with null for what is missing. */
export function deviceWithRing(device: Device | undefined): string {
  return `${device?.name ?? 'null'} (Ring ${device?.ring ?? 'null'})`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "dd/MM/yyyy, HH:mm" of the instant in UTC, whatever the phone's time zone. */
export function formatUtc(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}, ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** "yyyy-MM-dd HH:mm:ss" of the instant in local time. */
export function formatLocal(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Whether the last fetch lies on today's local calendar date (year, month and day). */
export function fetchedToday(lastFetch: number, now: number): boolean {
  const a = new Date(lastFetch);
  const b = new Date(now);
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
