// The data of the create-device answer: the token the new device scans.
import { asObject, readInt, readText } from './json_reader';

export class CreateDeviceResponse {
  readonly token: string;
  /** Seconds the token stays valid. */
  readonly duration: number;

  constructor(token: string, duration: number) {
    this.token = token;
    this.duration = duration;
  }

  static fromJson(value: unknown): CreateDeviceResponse {
    const json = asObject(value, 'CreateDeviceResponse');
    return new CreateDeviceResponse(
      readText(json, 'token', 'CreateDeviceResponse'),
      readInt(json, 'duration', 'CreateDeviceResponse'),
    );
  }
}
