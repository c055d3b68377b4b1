// The response envelope of the servers' answers and the verbs of the request wrapper.

export const enum_HTTP_METHOD = {
  GET: 'GET',
  POST: 'POST',
  PUT: 'PUT',
  DELETE: 'DELETE',
} as const;

export type enum_HTTP_METHOD = (typeof enum_HTTP_METHOD)[keyof typeof enum_HTTP_METHOD];

/** "enum_HTTP_METHOD.GET" and so on. */
export function httpMethodToString(method: enum_HTTP_METHOD): string {
  return `enum_HTTP_METHOD.${method}`;
}

export type DataFactory<T> = (data: unknown) => T;

export interface HttpResponseMap {
  data: string;
  success: boolean;
  error: string;
  code: number;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Records carry their own toString; plain JSON values are shown as JSON.
function dataText(data: unknown): string {
  if (data === null || data === undefined) return 'null';
  if (typeof data === 'string') return data;
  if (typeof data === 'number' || typeof data === 'boolean' || typeof data === 'bigint') {
    return data.toString();
  }
  if (
    typeof data === 'object' &&
    !Array.isArray(data) &&
    data.toString !== Object.prototype.toString
  ) {
    return (data as { toString(): string }).toString();
  }
  return JSON.stringify(data) ?? 'null';
}

export class HttpResponse<T> {
  readonly data: T | null;
  readonly success: boolean;
  readonly error: string;
  #code: number | undefined;

  constructor(fields: { data?: T | null; success: boolean; error?: string; code?: number }) {
    this.data = fields.data ?? null;
    this.success = fields.success;
    this.error = fields.error ?? '';
    if (fields.code !== undefined) this.#code = fields.code;
  }

  /** The HTTP status code, or 400 for an envelope made up after a failure. Set exactly once. */
  get code(): number {
    if (this.#code === undefined) throw new Error('HttpResponse.code read before it was set');
    return this.#code;
  }

  set code(value: number) {
    if (this.#code !== undefined) throw new Error('HttpResponse.code is already set');
    this.#code = value;
  }

  /**
   * The envelope of a decoded answer, without its code. Throws when the answer is not an object,
   * "success" is not a boolean, "error" is neither text nor null, or the factory throws.
   */
  static fromJson<T>(json: unknown, dataFactory?: DataFactory<T>): HttpResponse<T> {
    if (!isJsonObject(json)) throw new TypeError('The answer is not a JSON object');
    const { success, error, data } = json;
    if (typeof success !== 'boolean') throw new TypeError('"success" is not a JSON boolean');
    if (error !== undefined && error !== null && typeof error !== 'string') {
      throw new TypeError('"error" is not text');
    }
    let value: T | null = null;
    if (dataFactory) {
      if (data !== undefined && data !== null) value = dataFactory(data);
    } else {
      value = (data ?? null) as T | null;
    }
    return new HttpResponse<T>({ data: value, success, error: error ?? '' });
  }

  toMap(): HttpResponseMap {
    return { data: dataText(this.data), success: this.success, error: this.error, code: this.code };
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
