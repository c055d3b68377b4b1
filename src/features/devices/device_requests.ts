// The device page's server requests: the list, creating, changing, unlinking and redelegating a
// device. Each returns what the screen shows and never throws.
import { CreateDeviceResponse } from '../../dtos/create_device_response';
import { Device } from '../../dtos/device';
import type { LinkedInstitution } from '../../dtos/linked_institution';
import { RedelegatePayload } from '../../dtos/redelegate_payload';
import { enum_HTTP_METHOD } from '../../dtos/vantor_server_response';
import { http, sendChecked } from '../../helper/http';
import { tryJsonDecode } from '../../helper/text_utils';
import { consoleLine, l } from '../../logger';

export const DEVICE_LIST_HEADERS = { 'Content-Type': 'application/json; charset=UTF-8' } as const;

/** The institution asked and the whole "Authorization" header for it. */
export interface DeviceServer {
  readonly institution: LinkedInstitution;
  readonly accessToken: string;
}

/** What a device is saved with, created or changed. */
export interface DeviceFields {
  readonly ring: number | null;
  readonly name: string;
  readonly notiflevel: number | null;
}

/** limited: the server's daily refresh limit (429); failed: any other answer, or none. */
export type DeviceListOutcome =
  | { readonly kind: 'listed'; readonly devices: Device[] }
  | { readonly kind: 'limited' }
  | { readonly kind: 'failed' };

/** Fetches the institution's device list. */
export async function fetchDeviceList({
  institution,
  accessToken,
}: DeviceServer): Promise<DeviceListOutcome> {
  try {
    const answer = await sendChecked({
      method: 'GET',
      url: `${institution.host}/api/device`,
      headers: { ...DEVICE_LIST_HEADERS, Authorization: accessToken },
    });
    if (answer.status === 429) return { kind: 'limited' };
    if (answer.status !== 200) return { kind: 'failed' };
    const decoded = tryJsonDecode(answer.text) ?? [];
    if (!Array.isArray(decoded)) throw new TypeError('the device list is not a JSON array');
    return { kind: 'listed', devices: decoded.map((element: unknown) => Device.fromJson(element)) };
  } catch (error) {
    // No answer, or one that is no device list: told as a refusal is.
    l.e(`Failed to refresh devices ${String(error)}`);
    return { kind: 'failed' };
  }
}

/** Unlinks the device named `name`; true once the server has let it go. */
export async function unlinkDevice({ institution, accessToken }: DeviceServer, name: string) {
  try {
    const answer = await sendChecked({
      method: 'DELETE',
      url: `${institution.host}/api/device`,
      headers: { ...DEVICE_LIST_HEADERS, Authorization: accessToken },
      body: JSON.stringify({ name }),
    });
    if (answer.status === 200) return true;
    l.e(`Failed to unlink device ${answer.text}`);
  } catch (error) {
    l.e(`Failed to unlink device ${String(error)}`);
  }
  return false;
}

export type CreateDeviceOutcome =
  | { readonly kind: 'created'; readonly token: string; readonly duration: number }
  | { readonly kind: 'failed'; readonly message: string };

/** Creates a device below this phone; its link token comes back. */
export async function createDevice(
  { institution, accessToken }: DeviceServer,
  { ring, name, notiflevel }: DeviceFields,
): Promise<CreateDeviceOutcome> {
  const response = await http(`${institution.host}/api/device`, {
    method: enum_HTTP_METHOD.POST,
    accessToken,
    dataFactory: (data) => CreateDeviceResponse.fromJson(data),
    payload: { ring, name, notiflevel },
  });
  if (!response.success) return { kind: 'failed', message: response.error };
  return {
    kind: 'created',
    token: response.data?.token ?? '',
    duration: response.data?.duration ?? 0,
  };
}

/** Changes the name, ring and supervision level of the device with id `deviceId`. */
export async function changeDevice(
  { institution, accessToken }: DeviceServer,
  deviceId: number,
  { ring, name, notiflevel }: DeviceFields,
): Promise<boolean> {
  try {
    const answer = await sendChecked({
      method: 'PUT',
      url: `${institution.host}/api/device/${deviceId}`,
      headers: { Authorization: accessToken },
      body: JSON.stringify({ ring, name, notiflevel }),
    });
    if (answer.status === 200) return true;
    consoleLine(`================ ${answer.text}`);
  } catch (error) {
    consoleLine(`========= ERROR: ${String(error)}`);
  }
  return false;
}

export type RedelegateOutcome =
  { readonly kind: 'moved' } | { readonly kind: 'failed'; readonly message: string };

/** Moves the device below the delegator with id `delegatorId`. */
export async function redelegateDevice(
  { institution, accessToken }: DeviceServer,
  deviceId: number,
  delegatorId: number,
): Promise<RedelegateOutcome> {
  const response = await http(`${institution.host}/api/redelegate`, {
    method: enum_HTTP_METHOD.PUT,
    accessToken,
    payload: new RedelegatePayload(deviceId, delegatorId),
  });
  return response.success ? { kind: 'moved' } : { kind: 'failed', message: response.error };
}
