// One OTP request and its result, as the institution server sends it and the store keeps it.
import { asObject, readInt, readText } from './json_reader';

export type OtpJson = {
  id: number;
  otp: string;
  challenge: string;
  updatedAt: number;
  resource: string;
  duration: number;
  status: string;
};

export class Otp {
  readonly id: number;
  readonly otp: string;
  readonly challenge: string;
  /** Milliseconds since the epoch. */
  readonly updatedAt: number;
  readonly resource: string;
  /** Seconds after `updatedAt` during which the OTP is valid. */
  readonly duration: number;
  /** "pending", "success", "approved", "rejected" or "expired". */
  status: string;

  constructor(fields: OtpJson) {
    this.id = fields.id;
    this.otp = fields.otp;
    this.challenge = fields.challenge;
    this.updatedAt = fields.updatedAt;
    this.resource = fields.resource;
    this.duration = fields.duration;
    this.status = fields.status;
  }

  static fromJson(value: unknown): Otp {
    const json = asObject(value, 'Otp');
    return new Otp({
      id: readInt(json, 'id', 'Otp'),
      otp: readText(json, 'otp', 'Otp'),
      challenge: readText(json, 'challenge', 'Otp'),
      updatedAt: readInt(json, 'updatedAt', 'Otp'),
      resource: readText(json, 'resource', 'Otp'),
      duration: readInt(json, 'duration', 'Otp'),
      status: readText(json, 'status', 'Otp'),
    });
  }

  toJson(): OtpJson {
    return {
      id: this.id,
      otp: this.otp,
      challenge: this.challenge,
      updatedAt: this.updatedAt,
      resource: this.resource,
      duration: this.duration,
      status: this.status,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
