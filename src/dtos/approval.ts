// One approval request received by push message.
import { asObject, readInt, readText } from './json_reader';
import type { JsonObject } from './json_reader';

export type ApprovalJson = {
  id: number;
  key: string;
  callbackUrl: string;
  level: number;
  title: string;
  body: string;
  duration: number;
  createdAt: number;
  /** Both optional, present only when set: the push carries them as the text "true". */
  verify?: 'true';
  match?: 'true';
};

// A flag is set by the text "true" (push data is text) or true; anything else leaves it clear.
function flags(json: JsonObject): Pick<ApprovalJson, 'verify' | 'match'> {
  const set = (key: string): boolean => json[key] === 'true' || json[key] === true;
  return {
    ...(set('verify') ? { verify: 'true' } : {}),
    ...(set('match') ? { match: 'true' } : {}),
  };
}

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
  /** The answer must be signed with this institution's approval key (a WebAuthn assertion). */
  readonly verify: boolean;
  /** Approve needs the number the institution's sign-in page shows. */
  readonly match: boolean;

  constructor(fields: ApprovalJson) {
    this.id = fields.id;
    this.key = fields.key;
    this.callbackUrl = fields.callbackUrl;
    this.level = fields.level;
    this.title = fields.title;
    this.body = fields.body;
    this.duration = fields.duration;
    this.createdAt = fields.createdAt;
    this.verify = fields.verify === 'true';
    this.match = fields.match === 'true';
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
      ...flags(json),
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
      ...(this.verify ? { verify: 'true' } : {}),
      ...(this.match ? { match: 'true' } : {}),
    };
  }

  /** Entries in toJson order as {id: 7, key: k1, ...}, values unquoted. */
  toString(): string {
    const entries = Object.entries(this.toJson()).map(([key, value]) => `${key}: ${value}`);
    return `{${entries.join(', ')}}`;
  }
}
