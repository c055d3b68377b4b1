// One entry of an institution's event log.
import { asObject, readInt, readText } from './json_reader';

/**
 * The one shape serves both as constructor input and as toJson output, so a new field must be
 * added in both places and in fromJson.
 */
export type LogJson = {
  status: string;
  action: string;
  timestamp: number;
  ipAddr: string;
  deviceLabel: string;
  deviceRing: number;
  deviceId: number;
};

export class Log {
  /** "accept", "success", "pending", "deny", "failed" or "expired". */
  readonly status: string;
  readonly action: string;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
  readonly ipAddr: string;
  readonly deviceLabel: string;
  readonly deviceRing: number;
  readonly deviceId: number;

  constructor(fields: LogJson) {
    this.status = fields.status;
    this.action = fields.action;
    this.timestamp = fields.timestamp;
    this.ipAddr = fields.ipAddr;
    this.deviceLabel = fields.deviceLabel;
    this.deviceRing = fields.deviceRing;
    this.deviceId = fields.deviceId;
  }

  /**
   * Strict: a missing, null or wrongly typed key throws a JsonFormatError naming Log and the key,
   * and the first bad key in reading order is the one reported. Unknown keys are dropped, and a
   * status outside the known words is still accepted.
   */
  static fromJson(value: unknown): Log {
    const json = asObject(value, 'Log');
    return new Log({
      status: readText(json, 'status', 'Log'),
      action: readText(json, 'action', 'Log'),
      timestamp: readInt(json, 'timestamp', 'Log'),
      ipAddr: readText(json, 'ipAddr', 'Log'),
      deviceLabel: readText(json, 'deviceLabel', 'Log'),
      deviceRing: readInt(json, 'deviceRing', 'Log'),
      deviceId: readInt(json, 'deviceId', 'Log'),
    });
  }

  /**
   * The order of these keys is the order in the written text, which toString passes on unchanged.
   */
  toJson(): LogJson {
    return {
      status: this.status,
      action: this.action,
      timestamp: this.timestamp,
      ipAddr: this.ipAddr,
      deviceLabel: this.deviceLabel,
      deviceRing: this.deviceRing,
      deviceId: this.deviceId,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
