// One approval request received by push message.
import { asObject, readInt, readText } from './json_reader';

export type ApprovalJson = {
  id: number;
  key: string;
  callbackUrl: string;
  level: number;
  title: string;
  body: string;
  duration: number;
  createdAt: number;
};

export class Approval {
  readonly id: number;
  /** Carried back in the answer to the request. */
  readonly key: string;
  readonly callbackUrl: string;
  /** A value of SUPERVISION_LEVELS. */
  readonly level: number;
  readonly title: string;
  readonly body: string;
  /** Seconds the user has to answer, counted from `createdAt`. */
  readonly duration: number;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;

  constructor(fields: ApprovalJson) {
    this.id = fields.id;
    this.key = fields.key;
    this.callbackUrl = fields.callbackUrl;
    this.level = fields.level;
    this.title = fields.title;
    this.body = fields.body;
    this.duration = fields.duration;
    this.createdAt = fields.createdAt;
  }

  static fromJson(value: unknown): Approval {
    const json = asObject(value, 'Approval');
    return new Approval({
      id: readInt(json, 'id', 'Approval'),
      key: readText(json, 'key', 'Approval'),
      callbackUrl: readText(json, 'callbackUrl', 'Approval'),
      level: readInt(json, 'level', 'Approval'),
      title: readText(json, 'title', 'Approval'),
      body: readText(json, 'body', 'Approval'),
      duration: readInt(json, 'duration', 'Approval'),
      createdAt: readInt(json, 'createdAt', 'Approval'),
    });
  }

  toJson(): ApprovalJson {
    return {
      id: this.id,
      key: this.key,
      callbackUrl: this.callbackUrl,
      level: this.level,
      title: this.title,
      body: this.body,
      duration: this.duration,
      createdAt: this.createdAt,
    };
  }

  /** Entries in toJson order as {id: 7, key: k1, ...}, values unquoted. */
  toString(): string {
    const entries = Object.entries(this.toJson()).map(([key, value]) => `${key}: ${value}`);
    return `{${entries.join(', ')}}`;
  }
}
