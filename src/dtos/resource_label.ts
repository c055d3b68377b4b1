// A resource name used in an OTP request, remembered with its last-use time for the manual form.

export class ResourceLabel {
  /** Labels are matched by this text, exactly. */
  readonly resource: string;
  /** Milliseconds since the epoch. */
  readonly lastUsed: number;

  constructor(resource: string, lastUsed: number) {
    this.resource = resource;
    this.lastUsed = lastUsed;
  }

  /** RES0001|1000 for RES0001 last used at 1000. */
  toString(): string {
    return `${this.resource}|${this.lastUsed}`;
  }
}
