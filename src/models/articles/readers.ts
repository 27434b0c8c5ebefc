import { isJsonObject, jsonKind, type JsonObject } from '../../lib/json';

/*
 * The readers of one value each, which the records' decoding (list.ts) calls once per field,
 * in reading order. Each tests its value right after reading it; the first value of the wrong kind
 * throws a TypeError that names the record, the key, the kind expected and the kind found.
 *
 * `value` is read at the call site as `object.key`: a property access written out, which engines
 * make fast, where a key taken from a table would be a computed load shared by every field. It
 * counts only when it is an own member of `object`: a missing or inherited member is no value.
 */

/**
 * How a record's values were read. `vouched`: from JSON.parse's reading of a page whose members
 * under the integer keys the scan has vouched for (a number there was written as an integer of at
 * most 15 digits, and is that integer); otherwise only a bigint is an integer.
 */
export type Vouched = boolean;

function kindError(record: string, key: string, expected: string, value: unknown): TypeError {
  const found = value === undefined ? 'no value (key missing)' : jsonKind(value);
  return new TypeError(`${record} "${key}": expected ${expected}, got ${found}`);
}

/** The record's JSON object, or a TypeError naming the record. */
export function asObject(record: string, json: unknown): JsonObject {
  if (isJsonObject(json)) return json;
  throw new TypeError(`${record}: expected object, got ${jsonKind(json)}`);
}

const hasOwn = Object.prototype.hasOwnProperty;

function isAbsent(object: JsonObject, key: string, value: unknown): boolean {
  return value === undefined || value === null || !hasOwn.call(object, key);
}

/** An optional integer: a signed 64-bit integer, or undefined for a missing key or null. */
export function integer(
  record: string,
  object: JsonObject,
  key: string,
  value: unknown,
  vouched: Vouched,
): bigint | undefined {
  if (isAbsent(object, key, value)) return undefined;
  if (typeof value === 'bigint' && BigInt.asIntN(64, value) === value) return value;
  if (vouched && typeof value === 'number') return BigInt(value);
  throw kindError(record, key, 'integer or null', value);
}

export function text(
  record: string,
  object: JsonObject,
  key: string,
  value: unknown,
): string | undefined {
  if (isAbsent(object, key, value)) return undefined;
  if (typeof value === 'string') return value;
  throw kindError(record, key, 'text or null', value);
}

export function boolean(
  record: string,
  object: JsonObject,
  key: string,
  value: unknown,
): boolean | undefined {
  if (isAbsent(object, key, value)) return undefined;
  if (typeof value === 'boolean') return value;
  throw kindError(record, key, 'boolean or null', value);
}

/** A required member: its value, or undefined for a missing or inherited one. */
function required(object: JsonObject, key: string, value: unknown): unknown {
  return value === undefined || hasOwn.call(object, key) ? value : undefined;
}

/** A required object, decoded at once by its record's `decode`. */
export function recordOf<T>(
  record: string,
  object: JsonObject,
  key: string,
  value: unknown,
  decode: (json: unknown, vouched: Vouched) => T,
  vouched: Vouched,
): T {
  const member = required(object, key, value);
  if (isJsonObject(member)) return decode(member, vouched);
  throw kindError(record, key, 'object', member);
}

/** A required array, each element decoded in order by its record's `decode`; frozen. */
export function listOf<T>(
  record: string,
  object: JsonObject,
  key: string,
  value: unknown,
  decode: (json: unknown, vouched: Vouched) => T,
  vouched: Vouched,
): readonly T[] {
  const member = required(object, key, value);
  if (!Array.isArray(member)) throw kindError(record, key, 'array', member);
  return Object.freeze(member.map((element: unknown) => decode(element, vouched)));
}
