// One institution this phone is linked to; `isConnect` is run-time state and never read back.
import { asObject, readInt, readOptionalInt, readText } from './json_reader';

export type LinkedInstitutionJson = {
  id: number;
  host: string;
  ring: number;
  linkedAt: number;
  name: string;
  isConnect: boolean;
};

export interface LinkedInstitutionFields {
  id: number;
  ring: number;
  name: string;
  host: string;
  linkedAt: number;
  isConnect?: boolean;
}

export class LinkedInstitution {
  readonly id: number;
  /** Ring of this phone in the institution's device tree; 0 for a master link. */
  readonly ring: number;
  readonly name: string;
  /** Base URL of the institution server; request paths are appended directly, then checked (checkServerAddress). */
  readonly host: string;
  /** Milliseconds since the epoch. */
  readonly linkedAt: number;
  /** The session check confirmed the link during this run. */
  isConnect: boolean;

  constructor(fields: LinkedInstitutionFields) {
    this.id = fields.id;
    this.ring = fields.ring;
    this.name = fields.name;
    this.host = fields.host;
    this.linkedAt = fields.linkedAt;
    this.isConnect = fields.isConnect ?? false;
  }

  static fromJson(value: unknown): LinkedInstitution {
    const json = asObject(value, 'LinkedInstitution');
    // Checked for its type only; nothing of it is kept.
    readOptionalInt(json, 'deviceId', 'LinkedInstitution');
    return new LinkedInstitution({
      id: readInt(json, 'id', 'LinkedInstitution'),
      ring: readInt(json, 'ring', 'LinkedInstitution'),
      name: readText(json, 'name', 'LinkedInstitution'),
      host: readText(json, 'host', 'LinkedInstitution'),
      linkedAt: readInt(json, 'linkedAt', 'LinkedInstitution'),
    });
  }

  toJson(): LinkedInstitutionJson {
    return {
      id: this.id,
      host: this.host,
      ring: this.ring,
      linkedAt: this.linkedAt,
      name: this.name,
      isConnect: this.isConnect,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
