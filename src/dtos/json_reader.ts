// Strict readers for decoded JSON: every record's fromJson checks keys and types through these.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** Thrown when a JSON value does not have the shape a record needs. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

// Names the kind of a value without echoing it: values may be secrets.
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isSafeInteger(value)) {
    return Number.isInteger(value) ? 'an integer out of range' : 'a number with a fraction part';
  }
  return `a ${typeof value}`;
}

function fail(record: string, key: string, wanted: string, value: unknown): never {
  const found = value === undefined ? 'it is missing' : `got ${kindOf(value)}`;
  throw new JsonFormatError(`${record}: key "${key}" must be ${wanted}, ${found}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a JsonFormatError naming the record. */
export function asObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new JsonFormatError(`${record}: expected a JSON object, got ${kindOf(value)}`);
  }
  return value;
}

/** Decodes JSON text; a syntax error names what was being read. */
export function decodeJson(text: string, what: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    throw new JsonFormatError(`${what}: not valid JSON (${String(error)})`);
  }
}

/** Decodes JSON text that must be an array. */
export function decodeJsonArray(text: string, what: string): JsonValue[] {
  const value = decodeJson(text, what);
  if (!Array.isArray(value)) {
    throw new JsonFormatError(`${what}: expected a JSON array, got ${kindOf(value)}`);
  }
  return value;
}

function own(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

// Integers beyond 2^53 would be rounded silently, so they are refused like fractions.
function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function readInt(json: JsonObject, key: string, record: string): number {
  const value = own(json, key);
  return isInteger(value) ? value : fail(record, key, 'an integer', value);
}

export function readNullableInt(json: JsonObject, key: string, record: string): number | null {
  const value = own(json, key);
  if (value === null || isInteger(value)) return value;
  return fail(record, key, 'an integer or null', value);
}

export function readText(json: JsonObject, key: string, record: string): string {
  const value = own(json, key);
  return typeof value === 'string' ? value : fail(record, key, 'a text', value);
}

export function readNullableText(json: JsonObject, key: string, record: string): string | null {
  const value = own(json, key);
  if (value === null || typeof value === 'string') return value;
  return fail(record, key, 'a text or null', value);
}

export function readObject(json: JsonObject, key: string, record: string): JsonObject {
  const value = own(json, key);
  return isJsonObject(value) ? value : fail(record, key, 'a JSON object', value);
}

/** An optional key: absent and null both give null; any other non-integer fails. */
export function readOptionalInt(json: JsonObject, key: string, record: string): number | null {
  const value = own(json, key);
  if (value === undefined || value === null || isInteger(value)) return value ?? null;
  return fail(record, key, 'an integer or null', value);
}
