// Readers of request fields that turn a missing or mistyped value into a clear 400.
import { HttpError } from './http_util';

export type Fields = Record<string, unknown>;

const MAX_TEXT = 2000;

function bad(message: string): HttpError {
  return new HttpError(400, message);
}

export function asObject(value: unknown): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw bad('body must be a JSON object');
  }
  return value as Fields;
}

/** An object body, or {} when the body was empty. */
export function asOptionalObject(value: unknown): Fields {
  return value === undefined ? {} : asObject(value);
}

export function reqString(fields: Fields, key: string, max = MAX_TEXT): string {
  const value = fields[key];
  if (typeof value !== 'string') throw bad(`"${key}" must be a string`);
  if (value.length > max) throw bad(`"${key}" is too long`);
  return value;
}

export function nonEmptyString(fields: Fields, key: string, max = MAX_TEXT): string {
  const value = reqString(fields, key, max);
  if (value === '') throw bad(`"${key}" must not be empty`);
  return value;
}

/** A string, or null when absent or null. */
export function stringOrNull(fields: Fields, key: string, max = MAX_TEXT): string | null {
  if (fields[key] === undefined || fields[key] === null) return null;
  return reqString(fields, key, max);
}

export function reqInt(fields: Fields, key: string, min: number, max: number): number {
  const value = fields[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw bad(`"${key}" must be an integer`);
  if (value < min || value > max) throw bad(`"${key}" must be from ${min} to ${max}`);
  return value;
}

export function optInt(fields: Fields, key: string, min: number, max: number): number | undefined {
  if (fields[key] === undefined || fields[key] === null) return undefined;
  return reqInt(fields, key, min, max);
}

export function reqBool(fields: Fields, key: string): boolean {
  const value = fields[key];
  if (typeof value !== 'boolean') throw bad(`"${key}" must be a boolean`);
  return value;
}

/** A boolean, also given as the text "true" or "false"; the fallback when absent. */
export function flag(fields: Fields, key: string, fallback: boolean): boolean {
  const value = fields[key];
  if (value === undefined || value === null) return fallback;
  if (value === 'true' || value === 'false') return value === 'true';
  return reqBool(fields, key);
}

/** A query parameter as a non-negative integer, the fallback when absent or empty. */
export function queryInt(
  query: URLSearchParams,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = query.get(key);
  if (text === null || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text)) throw bad(`"${key}" must be an integer`);
  const value = Number(text);
  if (value < min || value > max) throw bad(`"${key}" must be from ${min} to ${max}`);
  return value;
}

/** A path segment of decimal digits as an integer. */
export function pathInt(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,9}$/.test(text)) throw new HttpError(404, `unknown ${what}`);
  return Number(text);
}
