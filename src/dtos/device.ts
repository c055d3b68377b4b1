// One device of an institution's device tree; absent values are null.
import { asObject, readInt, readNullableInt, readNullableText, readText } from './json_reader';

export type DeviceJson = {
  id: number | null;
  name: string;
  created: number;
  lastused: number;
  ring: number | null;
  delegator: string | null;
  notiflevel: number | null;
};

export class Device {
  readonly id: number | null;
  /** "MASTER" marks the master device. */
  readonly name: string;
  /** Creation time as sent by the server. */
  readonly created: number;
  /** Milliseconds since the epoch. */
  readonly lastused: number;
  /** Null counts as MAX_RING_LEVEL. */
  readonly ring: number | null;
  readonly delegator: string | null;
  /** A value of SUPERVISION_LEVELS. */
  readonly notiflevel: number | null;

  constructor(fields: DeviceJson) {
    this.id = fields.id;
    this.name = fields.name;
    this.created = fields.created;
    this.lastused = fields.lastused;
    this.ring = fields.ring;
    this.delegator = fields.delegator;
    this.notiflevel = fields.notiflevel;
  }

  static fromJson(value: unknown): Device {
    const json = asObject(value, 'Device');
    return new Device({
      id: readNullableInt(json, 'id', 'Device'),
      name: readText(json, 'name', 'Device'),
      created: readInt(json, 'created', 'Device'),
      lastused: readInt(json, 'lastused', 'Device'),
      ring: readNullableInt(json, 'ring', 'Device'),
      delegator: readNullableText(json, 'delegator', 'Device'),
      notiflevel: readNullableInt(json, 'notiflevel', 'Device'),
    });
  }

  toJson(): DeviceJson {
    return {
      id: this.id,
      name: this.name,
      created: this.created,
      lastused: this.lastused,
      ring: this.ring,
      delegator: this.delegator,
      notiflevel: this.notiflevel,
    };
  }
}
