// Exact 64-bit integers: ids and revisions arrive as safe-integer numbers,
// bigints or decimal text, and leave as bigint (or canonical text where a
// double would lose digits).

import { FormatError, OutOfRangeError } from "./errors";

export type Int64 = bigint;

const canonicalInteger = /^-?(0|[1-9][0-9]*)$/;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const jsonSafeMax = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * A safe-integer number, a bigint or canonical decimal text, as an exact
 * 64-bit integer. A number that is not a safe integer (12.5, NaN, 2^53) is
 * refused rather than rounded.
 */
export function readInt64(value: unknown): Int64 {
  let text: string;
  if (typeof value === "bigint") text = value.toString();
  else if (typeof value === "number" && Number.isSafeInteger(value)) text = String(value);
  else if (typeof value === "string") text = value;
  else throw new FormatError("Expected an exact SQL integer", value);
  if (!canonicalInteger.test(text)) throw new FormatError("Invalid SQL integer", text);
  const parsed = BigInt(text);
  if (parsed < int64Min || parsed > int64Max) throw new FormatError("SQL bigint overflow", text);
  return parsed;
}

/** Null for null or undefined, else `readInt64`. */
export function readNullableInt64(value: unknown): Int64 | null {
  return value === null || value === undefined ? null : readInt64(value);
}

/** Canonical decimal text of `readInt64(value)`. */
export function int64Text(value: unknown): string {
  return readInt64(value).toString();
}

/** Negative, zero or positive as `a` is below, equal to or above `b`. */
export function compareInt64(a: unknown, b: unknown): number {
  const left = BigInt(int64Text(a));
  const right = BigInt(int64Text(b));
  return left < right ? -1 : left > right ? 1 : 0;
}

/** The JSON encoder's refusal of a value it cannot write. */
export class JsonUnsupportedObjectError extends Error {
  override name = "JsonUnsupportedObjectError";
  readonly unsupportedObject: unknown;
  constructor(value: unknown, options?: { cause?: unknown }) {
    super(`Converting object to an encodable object failed: ${describe(value)}`, options);
    this.unsupportedObject = value;
  }
}

function describe(value: unknown): string {
  if (typeof value === "function") return `function ${value.name || "(anonymous)"}`;
  if (typeof value === "symbol") return value.toString();
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * JSON of maps (plain objects or `Map`s with text keys), arrays, text, finite
 * numbers, booleans and null. A bigint is range-checked and written as a
 * number within ±(2^53−1), else as a string of its digits. Properties whose
 * value is `undefined` are left out, as `JSON.stringify` does; every other
 * value JSON cannot hold fails with `JsonUnsupportedObjectError`.
 */
export function encodeExactJson(value: unknown): string {
  const open = new Set<object>();

  const encode = (item: unknown): string => {
    switch (typeof item) {
      case "string":
        return JSON.stringify(item);
      case "boolean":
        return item ? "true" : "false";
      case "number":
        if (!Number.isFinite(item)) throw new JsonUnsupportedObjectError(item);
        return JSON.stringify(item);
      case "bigint": {
        let exact: Int64;
        try {
          exact = readInt64(item);
        } catch (error) {
          throw new JsonUnsupportedObjectError(item, { cause: error });
        }
        const digits = exact.toString();
        return exact >= -jsonSafeMax && exact <= jsonSafeMax ? digits : `"${digits}"`;
      }
      case "object":
        if (item === null) return "null";
        return encodeContainer(item);
      default:
        throw new JsonUnsupportedObjectError(item);
    }
  };

  const encodeContainer = (item: object): string => {
    let entries: [string, unknown][] | null = null;
    let list: readonly unknown[] | null = null;
    if (Array.isArray(item)) list = item;
    else if (item instanceof Map) {
      entries = [];
      for (const [key, entry] of item) {
        if (typeof key !== "string") throw new JsonUnsupportedObjectError(item);
        entries.push([key, entry]);
      }
    } else if (isPlainObject(item)) entries = Object.entries(item);
    else throw new JsonUnsupportedObjectError(item);

    if (open.has(item)) throw new JsonUnsupportedObjectError(item, { cause: new Error("Cyclic object") });
    open.add(item);
    let text: string;
    if (list !== null) {
      // Holes and undefined are refused: writing them as null would change the list.
      const parts: string[] = [];
      for (let i = 0; i < list.length; i++) {
        if (!(i in list)) throw new JsonUnsupportedObjectError(undefined);
        parts.push(encode(list[i]));
      }
      text = `[${parts.join(",")}]`;
    } else {
      const parts: string[] = [];
      for (const [key, entry] of entries ?? []) {
        if (entry === undefined) continue;
        parts.push(`${JSON.stringify(key)}:${encode(entry)}`);
      }
      text = `{${parts.join(",")}}`;
    }
    open.delete(item);
    return text;
  };

  return encode(value);
}

const highLimit = 4194304; // 2^22
const lowLimit = 2147483648; // 2^31

/** The negative personal-exercise id from two random parts, -(2^53−1) to -1. */
export function personalExerciseIdFromParts(high: number, low: number): Int64 {
  if (!Number.isInteger(high) || !Number.isInteger(low) || high < 0 || high >= highLimit) {
    throw new OutOfRangeError("Invalid ID entropy");
  }
  if (low < 0 || low >= lowLimit) throw new OutOfRangeError("Invalid ID entropy");
  const value = high * lowLimit + low;
  return -BigInt(value === 0 ? 1 : value);
}
