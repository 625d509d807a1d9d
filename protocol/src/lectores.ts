// A reply's JSON as the app's parser gives it, and typed readers for its values. The one
// thing JSON.parse loses is kept: whether a number was written as an integer ("5") or a
// real ("5.0", "5e0"), since the service's integer keys must not accept reals. Each
// reader throws MalformedReply when the value is missing or of another JSON type, which
// ends the operation that reads it. A reader given the reply's type takes only that
// type's keys, so a key renamed in a reply type no longer compiles where it is read.

export class JsonReal {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
}

export type Json = null | boolean | string | number | JsonReal | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

/** The keys of a reply type, of each member of a union; any key without one. */
export type Clave<T = JsonObject> = T extends unknown ? keyof T & string : never;

export class MalformedReply extends Error {}

function fail(what: string): never {
  throw new MalformedReply(what);
}

function isObject(value: Json | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal)
  );
}

function field(object: JsonObject, key: string): Json | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

export function asObject(value: Json | undefined): JsonObject {
  return isObject(value) ? value : fail('expected an object');
}

export function asArray(value: Json | undefined): Json[] {
  return Array.isArray(value) ? value : fail('expected an array');
}

function isInteger(value: Json | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function readString<T = JsonObject>(object: JsonObject, key: Clave<T>): string {
  const value = field(object, key);
  return typeof value === 'string' ? value : fail(`"${key}" is not a string`);
}

/** A string, or null when the key holds null or is missing. */
export function readStringOrNull<T = JsonObject>(object: JsonObject, key: Clave<T>): string | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : fail(`"${key}" is not a string or null`);
}

export function readInt<T = JsonObject>(object: JsonObject, key: Clave<T>): number {
  const value = field(object, key);
  return isInteger(value) ? value : fail(`"${key}" is not an integer`);
}

/** An integer, or null when the key holds null or is missing. A real is never an integer. */
export function readIntOrNull<T = JsonObject>(object: JsonObject, key: Clave<T>): number | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  return isInteger(value) ? value : fail(`"${key}" is not an integer or null`);
}

/** Any JSON number, integer or real. */
export function readNumber<T = JsonObject>(object: JsonObject, key: Clave<T>): number {
  const value = field(object, key);
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  return fail(`"${key}" is not a number`);
}

/** The text form of an identifier: an integer as its decimal digits, a string unchanged. */
export function readIdText<T = JsonObject>(object: JsonObject, key: Clave<T>): string {
  const value = field(object, key);
  if (typeof value === 'string') return value;
  if (isInteger(value)) return String(value);
  return fail(`"${key}" is not an identifier`);
}

/** Success is only ever the JSON value true. */
export function isOk(reply: Json): boolean {
  return isObject(reply) && field(reply, 'isok') === true;
}

/** The reply's value under key, when the reply is an object; else undefined. */
export function optionalField<T = JsonObject>(reply: Json, key: Clave<T>): Json | undefined {
  return isObject(reply) ? field(reply, key) : undefined;
}
