// The data of the relink request's answer.
import { asObject, readInt } from './json_reader';

export class RelinkReponse {
  /** Milliseconds since the epoch at which the e-mailed code expires. */
  readonly expiredAt: number;

  constructor(expiredAt: number) {
    this.expiredAt = expiredAt;
  }

  static fromJson(value: unknown): RelinkReponse {
    return new RelinkReponse(
      readInt(asObject(value, 'RelinkReponse'), 'expiredAt', 'RelinkReponse'),
    );
  }
}
