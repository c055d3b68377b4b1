// Request body of a redelegation: move a device under a new delegator.

export type RedelegatePayloadJson = { id: number; delegatorId: number };

export class RedelegatePayload {
  /** The device to move. */
  readonly id: number;
  /** The new delegator. */
  readonly delegatorId: number;

  constructor(id: number, delegatorId: number) {
    this.id = id;
    this.delegatorId = delegatorId;
  }

  toJson(): RedelegatePayloadJson {
    return { id: this.id, delegatorId: this.delegatorId };
  }
}
